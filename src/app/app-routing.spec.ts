import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { routes } from './app-routing.module';

// Development checks are on here, as in `npm run dev`: a redirect loop would fail the navigation.
describe('route table', () => {
  it('ends an address that no row matches, and /page404 itself, on /page404', async () => {
    for (const address of ['/nulle-part', '/accueil/de-trop', '/page404', '/page404/', '/page404/x']) {
      // A fresh router each time: a navigation to the address already shown would be skipped.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
      const router = TestBed.inject(Router);
      expect(await router.navigateByUrl(address), address).toBe(true);
      expect(router.url, address).toBe('/page404');
    }
  });
});

describe('route table of the application', () => {
  it('has no test host: /test-host is an unknown address', async () => {
    const paths = JSON.stringify(routes, (_key, value: unknown) => (typeof value === 'function' ? String(value) : value));
    expect(paths).not.toContain('test-host');
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const router = TestBed.inject(Router);
    expect(await router.navigateByUrl('/test-host?widget=tete')).toBe(true);
    expect(router.url).toBe('/page404');
  });
});
