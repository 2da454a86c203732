import { ChangeDetectorRef, Directive, ElementRef, NgZone, OnDestroy, OnInit, inject } from '@angular/core';

/**
 * On a component of a long list whose elements have `content-visibility: auto`: while the browser
 * skips drawing it (it is far out of view), the display refreshes skip it too (its inputs still
 * arrive); when the browser is about to draw it again, it is brought up to date at once. The
 * refreshes of a list of thousands of cards then cost what the cards near the screen cost. Where
 * the browser does not tell, every card is refreshed, as without this.
 */
@Directive({ selector: '[appOutOfView]', standalone: false })
export class OutOfViewDirective implements OnInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private detached = false;

  private readonly changed = (e: Event): void => {
    const skipped = (e as Event & { skipped?: boolean }).skipped === true;
    if (skipped === this.detached) return;
    this.detached = skipped;
    if (skipped) {
      this.cdr.detach();
    } else {
      this.cdr.reattach();
      this.cdr.detectChanges();
    }
  };

  ngOnInit(): void {
    // Outside Angular's zone: a card that comes or goes refreshes itself alone, not the whole page.
    this.zone.runOutsideAngular(() => this.el.nativeElement.addEventListener('contentvisibilityautostatechange', this.changed));
  }

  ngOnDestroy(): void {
    this.el.nativeElement.removeEventListener('contentvisibilityautostatechange', this.changed);
  }
}
