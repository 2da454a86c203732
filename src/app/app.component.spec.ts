/*
 * Renders AppComponent with the real AppModule and hand-made services, then checks the menu, the
 * start-up calls and the footer. `setUp` builds plain objects in place of the services and creates
 * the component, whose constructor runs the start-up at once. Tests then change those objects
 * directly, refresh, and read the DOM. Service calls land in the shared `calls` list and
 * navigations in the `ui` fake, so both the calls and their order can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';

import { AppComponent } from './app.component';
import { AppModule } from './app.module';
import { BACKEND_APP } from './services/backend.token';
import type { User } from './models';
import { AuthService } from './services/auth.service';
import { ElasticsearchService } from './services/elasticsearch.service';
import { GlobalService } from './services/global.service';
import { NotifService } from './services/notif.service';
import { ProjetService } from './services/projet.service';
import { fakeUi, textOf as text } from './testing';

// The menu reads the sign-in state, the member's position and the unread count at each refresh.
function setUp(connectAtOnce = false) {
  const calls: string[] = [];
  const ui = fakeUi();
  const auth = {
    isConnected: { data: null as boolean | null, subject: new Subject<void>() },
    user: {} as User,
    chatCount: 0,
    justConnected: new Subject<void>(),
    // A kept sign-in may signal as soon as the following starts.
    userHandling: () => {
      // Recorded before the signal is sent, so a `setArray` triggered by it comes after
      // `userHandling` in the list.
      calls.push('userHandling');
      if (connectAtOnce) auth.justConnected.next();
    },
    // The comma expression records the call and returns a promise, which the component needs
    // because it chains `.catch` on the result.
    userLogOut: () => (calls.push('userLogOut'), Promise.resolve()),
  };
  const projets = {
    getAllProjectValueChange: () => (calls.push('projects'), Promise.resolve()),
    getParticipationJeu2020: () => (calls.push('contest'), Promise.resolve()),
    setArray: () => calls.push('setArray'),
    // The number of navigations made so far is written into the entry, which lets a test prove
    // that the project was started before the page was opened.
    startNewProject: () => calls.push(`startNewProject (after ${ui.nav.navigations.length} navigations)`),
  };
  const global = {
    openCGU: (to: string) => (calls.push(`cgu:${to}`), Promise.resolve()),
    openMentions: (to: string) => (calls.push(`mentions:${to}`), Promise.resolve()),
    openUrl: (url: string) => calls.push(`url:${url}`),
  };
  // Providers given here win over those of the imported AppModule. Empty objects do where no test
  // reaches a method of the service.
  TestBed.configureTestingModule({
    imports: [AppModule],
    providers: [
      ...ui.providers,
      { provide: BACKEND_APP, useValue: {} },
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: ProjetService, useValue: projets },
      { provide: GlobalService, useValue: global },
      { provide: NotifService, useValue: {} },
      { provide: ElasticsearchService, useValue: {} },
    ],
  });
  // The constructor runs here, so `connectAtOnce` must be settled by now; the template is not
  // filled in until the first `detectChanges`.
  const fixture = TestBed.createComponent(AppComponent);
  const el = fixture.nativeElement as HTMLElement;
  // Refreshes before reading, so a test can change `auth` and call this straight away.
  const labels = () => {
    fixture.detectChanges();
    return Array.from(el.querySelectorAll('ion-list ion-label')).map((l) => text(l));
  };
  return { fixture, el, auth, calls, labels, ui };
}

const PUBLIC = ['Accueil', 'Bourse des projets', 'Services'];

describe('AppComponent', () => {
  it('starts the public lists, then follows the sign-in state after subscribing to the just-connected signal', () => {
    const { auth, calls } = setUp();
    // No waiting is needed: the constructor makes these three calls synchronously.
    expect(calls).toEqual(['projects', 'contest', 'userHandling']);
    auth.justConnected.next();
    expect(calls).toContain('setArray');
  });

  it('misses no just-connected signal fired as the following of the sign-in state starts', () => {
    // A Subject does not replay. Were the component to subscribe after calling `userHandling`,
    // this signal would be lost and `setArray` missing.
    const { calls } = setUp(true);
    expect(calls).toEqual(['projects', 'contest', 'userHandling', 'setArray']);
  });

  it('shows each state its entries (sub-list open)', () => {
    // Entries build up with the position: 3 adds project creation, conversations and "Mes
    // projets", 4 adds "Mes projets Filleuls", 5 adds "Tableau de bord". Null and false give the
    // same menu because `signedIn` tests for exactly true.
    const cases: [string, boolean | null, User, string[]][] = [
      ['before the first answer', null, {}, [...PUBLIC, 'Connexion']],
      ['visitor', false, {}, [...PUBLIC, 'Connexion']],
      ['rejected', true, { position: 1 }, [...PUBLIC, 'Annuaire des parrains', 'Mon compte', 'Voir mon profil', 'Déconnexion']],
      ['waiting', true, { position: 2 }, [...PUBLIC, 'Annuaire des parrains', 'Mon compte', 'Voir mon profil', 'Déconnexion']],
      // A record without a position counts as not validated.
      ['no position', true, {}, [...PUBLIC, 'Annuaire des parrains', 'Mon compte', 'Voir mon profil', 'Déconnexion']],
      [
        'validated',
        true,
        { position: 3 },
        [...PUBLIC, 'Annuaire des parrains', 'Créer un projet', 'Conversations', 'Mon compte', 'Voir mon profil', 'Mes projets', 'Déconnexion'],
      ],
      [
        'sponsor',
        true,
        { position: 4 },
        [
          ...PUBLIC,
          'Annuaire des parrains',
          'Créer un projet',
          'Conversations',
          'Mon compte',
          'Voir mon profil',
          'Mes projets',
          'Mes projets Filleuls',
          'Déconnexion',
        ],
      ],
      [
        'administrator',
        true,
        { position: 5 },
        [
          ...PUBLIC,
          'Annuaire des parrains',
          'Créer un projet',
          'Conversations',
          'Mon compte',
          'Voir mon profil',
          'Mes projets',
          'Mes projets Filleuls',
          'Tableau de bord',
          'Déconnexion',
        ],
      ],
    ];
    for (const [name, data, user, expected] of cases) {
      const { fixture, auth, labels } = setUp();
      fixture.componentInstance.seeProfil = true;
      auth.isConnected.data = data;
      auth.user = user;
      expect(labels(), name).toEqual(expected);
      // TestBed refuses new configuration once a component has been created, so it is reset before
      // the next case calls `setUp`.
      TestBed.resetTestingModule();
    }
  });

  it('keeps the sub-list state across sign-out and the next sign-in; a position change shows at once', () => {
    const { el, auth, labels } = setUp();
    auth.isConnected.data = true;
    auth.user = { position: 2 };
    expect(labels()).not.toContain('Voir mon profil');
    (el.querySelector('ion-item.mon-compte') as HTMLElement).click();
    expect(labels()).toContain('Voir mon profil');
    auth.isConnected.data = false;
    expect(labels()).toEqual([...PUBLIC, 'Connexion']);
    auth.isConnected.data = true;
    auth.user = { position: 3 };
    // "Mes projets" sits in the sub-list, so finding it proves two things: the sub-list stayed
    // open through the sign-out, and position 3 took effect without another click.
    expect(labels()).toContain('Mes projets');
  });

  it('badges "Conversations" only while messages are unread', () => {
    const { fixture, el, auth } = setUp();
    auth.isConnected.data = true;
    auth.user = { position: 3 };
    fixture.detectChanges();
    expect(el.querySelector('ion-badge')).toBeNull();
    auth.chatCount = 3;
    fixture.detectChanges();
    // The id contains a slash, which a `#` selector would need escaped; the attribute form avoids
    // that.
    expect(text(el.querySelector('[id="/conversations"] ion-badge'))).toBe('3');
  });

  it('marks as active only the entry whose route is the whole address', async () => {
    const { fixture } = setUp();
    const router = TestBed.inject(Router);
    const app = fixture.componentInstance;
    const active = () =>
      ['/accueil', '/projets/bourse', '/projets/services', '/annuaire', '/connexion'].filter((r) => app.setClass(r) === 'active-item-menu');
    // `url` is a getter on the Router class, so an own property on the instance hides it.
    // `configurable` allows the loop below to define it again.
    Object.defineProperty(router, 'url', { configurable: true, get: () => '/projets/bourse' });
    expect(active()).toEqual(['/projets/bourse']);
    // The comparison is strict equality: a query string or an extra segment is enough to leave
    // `/accueil` or `/projets/bourse` unmarked.
    for (const url of ['/', '/accueil?path=x', '/profil', '/projets/bourse/x']) {
      Object.defineProperty(router, 'url', { configurable: true, get: () => url });
      expect(active(), url).toEqual([]);
    }
    expect(app.setClass('/annuaire')).toBe('inactive-item-menu');
  });

  it('"Créer un projet" starts a new project before opening the first page of the wizard', () => {
    const { fixture, el, auth, calls, ui } = setUp();
    auth.isConnected.data = true;
    auth.user = { position: 3 };
    fixture.detectChanges();
    // Emptied in place, because the fake services hold this same array; start-up calls drop out of
    // the comparison.
    calls.length = 0;
    (el.querySelector('[id="/nouveau-projet/creation"]') as HTMLElement).click();
    expect(calls).toEqual(['startNewProject (after 0 navigations)']);
    expect(ui.nav.of('root')).toEqual(['/nouveau-projet/creation']);
  });

  it('footer: the legal texts open above the open menu, the information pages close it first', () => {
    const { fixture, el, calls, ui } = setUp();
    fixture.detectChanges();
    calls.length = 0;
    // A label that isn't found gives undefined despite the cast, and the `click()` then throws,
    // failing the test.
    const button = (label: string) => Array.from(el.querySelectorAll('ion-footer .links ion-button')).find((b) => text(b) === label) as HTMLElement;
    button("Conditions Générales d'Utilisation").click();
    button('Politique de confidentialité').click();
    button('Mentions légales').click();
    expect(calls).toEqual(['cgu:cgu', 'cgu:pol', 'mentions:mentions']);
    button('A propos').click();
    button('Aide et contact').click();
    // Five buttons were clicked but two closings recorded, so the three legal texts left the menu
    // open.
    expect(ui.menu.closed).toEqual(['myMenu', 'myMenu']);
    expect(ui.nav.of('root')).toEqual(['/tisserel', '/contact']);
  });
});
