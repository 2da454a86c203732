/*
 * Tests the service page and the services directory through their real modules, with navigation,
 * toasts and URL opening faked. The first test stores a service mixing web addresses with other
 * schemes, then checks what is linked and what a click opens. The second makes the list succeed
 * once and fail the next time, to see what the directory keeps. Both wait by polling, since the
 * pages start their reads without returning a promise.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';

import { BACKEND_APP } from '../../../services/backend.token';
import { GlobalService } from '../../../services/global.service';
import { ServiceOfferService } from '../../../services/service-offer.service';
import { deleteApp, fakeUi, newId, pageServer, provide, textOf } from '../../../testing';
import { ServicesPage } from '../services/services.page';
import { ServicesPageModule } from '../services/services.module';
import { ServiceDetailPage } from './service-detail.page';
import { ServiceDetailPageModule } from './service-detail.module';

/**
 * Both recorders are shared by the whole spec and not emptied between tests; the directory test
 * counts on toasts being empty when it starts.
 */
const opened: string[] = [];
const toasts: string[] = [];
const global = { openUrl: (u: string) => void opened.push(u), toast: async (t: string) => void toasts.push(t) };

/**
 * Polls every 10 ms, 200 times at most, so about two seconds; the closing expectation turns a
 * timeout into a test failure.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

describe('service page', () => {
  // RS holds three addresses, but 'javascript:twitter()' must leave no chip although it contains a
  // known network's name: the scheme is checked before the label is drawn.
  it('shows the logo and links web addresses only; other schemes are neither links nor opened', async () => {
    const s = pageServer();
    const id = newId();
    await s.put({
      [`services/${id}`]: {
        serviceID: id,
        titre: 'Coaching',
        entreprise: 'Atelier',
        desc: 'd',
        logo: 'assets/images/logos-service/atelier-conseil.svg',
        pays: 'France',
        secteurs: [],
        besoins: ['Expertise'],
        url: 'javascript:alert(1)',
        contact: 'a@b.example?bcc=c@d.example',
        CTA_url: 'data:text/html,x',
        RS: ['https://twitter.com/a', 'javascript:twitter()', 'https://mastodon.example/@a'],
        liens: [
          { name: 'Fiche', url: 'https://a.example/fiche' },
          { name: 'Piège', url: 'javascript:alert(2)' },
        ],
      },
    });
    const app = s.app();
    try {
      TestBed.configureTestingModule({
        imports: [ServiceDetailPageModule],
        providers: [
          ...fakeUi().providers,
          provideRouter([]),
          provide(BACKEND_APP, app),
          { provide: GlobalService, useValue: global },
          { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ serviceID: id }) } } },
        ],
      });
      // The first detectChanges runs ngOnInit, which starts the read; the second draws what it
      // brought.
      const fixture = TestBed.createComponent(ServiceDetailPage);
      fixture.detectChanges();
      await until(() => fixture.componentInstance.chargementOK);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('img.logo')?.getAttribute('src')).toBe('assets/images/logos-service/atelier-conseil.svg');
      expect(el.querySelector('img.logo')?.getAttribute('alt')).toBe('Logo de la société fournissant le service');
      expect(textOf(el.querySelector('h1')!)).toBe('COACHING');
      // The elements stay on the page without an href, so the clicks below still reach openSite
      // and openContact.
      expect(el.querySelector('a.site')?.hasAttribute('href')).toBe(false);
      expect(el.querySelector('a.contact')?.hasAttribute('href')).toBe(false);
      (el.querySelector('a.site') as HTMLElement).click();
      (el.querySelector('a.contact') as HTMLElement).click();
      // Called directly, to cover the data: address in CTA_url whatever the template shows.
      fixture.componentInstance.openCTA();
      // Three attempts, three refused addresses: openUrl must not have been called once.
      expect(opened).toEqual([]);
      // Two links are stored, but 'Piège' has a null url and gives no anchor.
      expect([...el.querySelectorAll('.liens a')].map((a) => a.getAttribute('href'))).toEqual(['https://a.example/fiche']);
      // Each chip is checked for label, address and icon. The mastodon address is a valid web
      // address with no known network name, so it gets the general label and no icon.
      expect([...el.querySelectorAll('.reseau')].map((a) => [textOf(a), a.getAttribute('href'), !!a.querySelector('ion-icon')])).toEqual([
        ['twitter', 'https://twitter.com/a', true],
        ['Réseau Social', 'https://mastodon.example/@a', false],
      ]);
    } finally {
      await deleteApp(app);
    }
  });
});

describe('services directory', () => {
  it('says so when the directory cannot be read, and keeps the needs it had', async () => {
    // Read by list at each call, so flipping it between two entries makes only the second one
    // fail.
    let fail = false;
    const offers = {
      list: async () => {
        if (fail) throw new Error('offline');
        return [{ serviceID: 'a', titre: 'A', entreprise: '', desc: '', pays: '', secteurs: [], besoins: ['Expertise'], url: '', contact: '' }];
      },
    };
    const app = pageServer().app();
    try {
      TestBed.configureTestingModule({
        imports: [ServicesPageModule],
        providers: [
          ...fakeUi().providers,
          provideRouter([]),
          provide(BACKEND_APP, app),
          { provide: GlobalService, useValue: global },
          { provide: ServiceOfferService, useValue: offers },
        ],
      });
      // No detectChanges here: the test reads the page's fields, not its drawing.
      const page = TestBed.createComponent(ServicesPage).componentInstance;
      page.ionViewWillEnter();
      await until(() => page.services.length === 1);
      fail = true;
      page.ionViewWillEnter();
      await until(() => toasts.length === 1);
      expect(toasts).toEqual(['Impossible de charger les services, réessayez plus tard.']);
      // The entry empties the list before reading, so a failed read shows no services from the
      // former visit.
      expect(page.services).toEqual([]);
      // The needs came from the first, successful read and must outlive the failure.
      expect(page.besoins).toEqual(['Expertise']);
    } finally {
      await deleteApp(app);
    }
  });
});
