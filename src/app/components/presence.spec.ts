/*
 * Checks `presenceFlag` through real Angular templates. A page component receives a different
 * template for each case, and the flag is then read from the child it renders.
 */
import { Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { presenceFlag } from './presence';

@Component({ selector: 'app-flagged', template: '', standalone: false })
class FlaggedComponent {
  /**
   * Left out of the template, the input is not set and this default remains.
   */
  @Input({ transform: presenceFlag }) tiny = false;
}

@Component({ selector: 'app-page', template: '', standalone: false })
class PageComponent {}

describe('presence flags', () => {
  it.each([
    ['absent', '<app-flagged />', false],
    ['bare', '<app-flagged tiny />', true],
    ['"false"', '<app-flagged tiny="false" />', true],
    ['bound to false', '<app-flagged [tiny]="false" />', true],
    ['bound to null', '<app-flagged [tiny]="null" />', true],
  ])('%s gives %s', (_case, template, expected) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ declarations: [FlaggedComponent, PageComponent] });
    // Has to precede `createComponent`, which compiles the page with the template it has by then.
    TestBed.overrideTemplate(PageComponent, template);
    const fixture = TestBed.createComponent(PageComponent);
    // Bound values such as `[tiny]="false"` reach the child during this pass.
    fixture.detectChanges();
    const flagged = fixture.debugElement.children[0].componentInstance as FlaggedComponent;
    expect(flagged.tiny).toBe(expected);
  });
});
