/*
 * Drives the page in TestBed against the in-memory pieces of the testing helpers, with the sign-in
 * state, the user wait and the project wizard faked. setUp builds one page and hands back the
 * objects a test changes or reads, including the mutable auth object the page keeps consulting.
 * The first test follows the live list through a delivery, a later write and a change of member.
 * The second walks the positions that do or do not get the creation button. Each test deletes its
 * app in a finally block, so a failed expectation leaves no app behind.
 */
import { NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import type { User } from '../../../models';
import { AuthService } from '../../../services/auth.service';
import { BACKEND_APP } from '../../../services/backend.token';
import { GlobalService } from '../../../services/global.service';
import { ProjetService } from '../../../services/projet.service';
import { at, deleteApp, fakeUi, newId, pageServer, provide, until } from '../../../testing';
import { MesProjetsPage } from './mes-projets.page';

// The page's own logic: cards and header are other widgets' business.
async function setUp(user: User, signedIn = true) {
  const s = pageServer();
  const app = s.app();
  const ui = fakeUi();
  const started: string[] = [];
  // The page holds this same object, so replacing auth.user later acts as another member signing
  // in, without rebuilding the page.
  const auth = { user, isConnected: { data: signedIn, subject: new Subject<void>() } };
  TestBed.configureTestingModule({
    declarations: [MesProjetsPage],
    schemas: [NO_ERRORS_SCHEMA],
    providers: [
      ...ui.providers,
      provide(AuthService, auth),
      provide(GlobalService, { waitForUser: () => Promise.resolve() }),
      provide(ProjetService, { startNewProject: () => void started.push('new') }),
      provide(BACKEND_APP, app),
    ],
  });
  // NO_ERRORS_SCHEMA lets the template's undeclared widgets render as plain elements, which is why
  // the tests look for tags such as ion-progress-bar.
  const fixture = TestBed.createComponent(MesProjetsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { s, app, ui, fixture, page: fixture.componentInstance, el, auth, started };
}

// Complete, so that this spec's client reads them without signing in.
const project = (userID: string, titre: string) => ({
  projectID: newId(),
  userID,
  titre,
  validation: 2,
  step: 4,
  finished: true,
  date_rec: at(Date.now()),
});

describe('my projects page', () => {
  it('shows the progress bar and placeholders until the first delivery, then the own projects live, and follows the member of the last entry', async () => {
    const me = newId();
    const other = newId();
    const mine = project(me, 'Le mien');
    const theirs = project(other, 'Le leur');
    const t = await setUp({ userID: me, position: 3 });
    try {
      // Both projects exist before the entry, so a list holding only one proves the userID filter
      // rather than the timing of the writes.
      await t.s.put({ [`projects/${mine.projectID}`]: mine, [`projects/${theirs.projectID}`]: theirs });
      // Not awaited yet: the drawing that follows must catch the page while load is still true.
      // TestBed does not run Ionic's view hooks, so enter is called directly.
      const entry = t.page.enter();
      t.fixture.detectChanges();
      expect(t.el.querySelector('ion-progress-bar')).not.toBeNull();
      expect(t.el.querySelectorAll('ion-skeleton-text').length).toBeGreaterThan(0);
      await entry;
      // enter resolves once the listener is attached, not once it has delivered, hence the wait on
      // load.
      await until(() => !t.page.load);
      t.fixture.detectChanges();
      expect(t.el.querySelector('ion-progress-bar')).toBeNull();
      expect(t.el.querySelector('ion-skeleton-text')).toBeNull();
      expect(t.page.projets.map((p) => p.titre)).toEqual(['Le mien']);

      const later = project(me, 'Un autre');
      // No new entry here: the listener already attached has to bring the second project by
      // itself.
      await t.s.put({ [`projects/${later.projectID}`]: later });
      await until(() => t.page.projets.length === 2);

      // Another member signed in by the next entry: their projects only.
      t.auth.user = { userID: other, position: 3 };
      await t.page.enter();
      await until(() => t.page.projets.map((p) => p.titre).join() === 'Le leur');
      // This write touches a project of the former member. A listener left over from the first
      // entry would deliver it and overwrite the list.
      await t.s.put({ [`projects/${mine.projectID}`]: { ...mine, titre: 'Modifié' } });
      // An absence cannot be polled for, so a fixed 150 ms gives a stray delivery time to arrive.
      await new Promise((r) => setTimeout(r, 150));
      expect(t.page.projets.map((p) => p.titre)).toEqual(['Le leur']);
    } finally {
      await deleteApp(t.app);
    }
  });

  it.each([
    [1, false],
    [2, false],
    [3, true],
    [4, true],
    [5, true],
    [undefined, false],
  ])('position %s: "Créer un projet" shown %s', async (position, shown) => {
    const t = await setUp({ userID: newId(), position });
    try {
      // Looked up afresh at each call by its text, since no class or id is relied on.
      const button = () =>
        [...t.el.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Créer un projet')) as HTMLElement | undefined;
      expect(!!button()).toBe(shown);
      if (!shown) return;
      button()!.click();
      expect(t.started).toEqual(['new']);
      // One click must both start a new project and navigate to the wizard's creation step.
      expect(t.ui.nav.urls()).toEqual(['/nouveau-projet/creation']);
    } finally {
      await deleteApp(t.app);
    }
  });
});
