/*
 * Checks the back office from its plain functions up to its pages. The tables and filters are
 * called directly, and the guard runs on a hand-made sign-in state and a fake interface. The tab
 * tests seed accounts and documents on a server, sign in on a client of their own and build the
 * page class without its template. What the administrator would see is then read from the fake
 * alerts and toasts or from the page's fields.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { getAuth, signInWithEmailAndPassword, type App } from '../../backend';
import { AdminGuard, NOT_ADMIN_HEADER, NOT_ADMIN_MESSAGE } from '../../guard/admin.guard';
import type { SignInState, User } from '../../models';
import { AuthService } from '../../services/auth.service';
import { BACKEND_APP } from '../../services/backend.token';
import { ElasticsearchService, type SearchReply } from '../../services/elasticsearch.service';
import { at, deleteApp, fakeUi, make, newId, pageServer, PASSWORD, provide, until, type FakeUi } from '../../testing';
import { ProjectsPage, type ProjectRow } from './projects/projects.page';
import { admits, SignalPage } from './signal/signal.page';
import { roleOf, ROLES, validationOf, VALIDATIONS } from './states';
import { passes, UsersPage } from './users/users.page';

describe('role and validation tables', () => {
  it('offers the roles in chip order 1 to 5 and the validations in the order 0, 2, 1', () => {
    // Order matters beyond display: ROLES[4] and VALIDATIONS[1] are the fallbacks for odd values,
    // so moving a row would change what those read as.
    expect(ROLES.map((r) => [r.value, r.chip, r.badge, r.choice, r.colour])).toEqual([
      [1, 'Refusé', 'Rejeté', 'Refusé', 'danger'],
      [2, 'Attente', 'Attente', 'En attente', 'primary'],
      [3, 'Validé', 'Validé', 'Validé', 'success'],
      [4, 'Parrain', 'Parrain', 'Parrain', 'secondary'],
      [5, 'Admin', 'Admin', 'Administrateur', 'dark'],
    ]);
    expect(VALIDATIONS.map((v) => [v.value, v.chip, v.badge, v.choice, v.colour])).toEqual([
      [0, 'Rejeté', 'Rejeté', 'Refusé', 'danger'],
      [2, 'Attente', 'Attente', 'En attente', 'warning'],
      [1, 'Validé', 'Validé', 'Validé', 'success'],
    ]);
  });

  // The lookup uses strict equality, so the string '4' misses the row of the number 4 and falls
  // back to the last role.
  it.each([0, 6, -1, 2.5, '4', null, undefined])('an odd position %j reads as an administrator', (odd) => {
    expect([roleOf(odd).badge, roleOf(odd).colour]).toEqual(['Admin', 'dark']);
  });

  it.each([3, -1, 0.5, '1', null, undefined])('an odd validation %j reads as waiting', (odd) => {
    expect([validationOf(odd).badge, validationOf(odd).colour]).toEqual(['Attente', 'warning']);
  });
});

describe('users filter', () => {
  const sponsor: User = { prenom: 'Zélie', nom: 'DUPONT', email: 'z@x.fr', position: 4, entreprise: 'Atelier' };
  // The blank inside "Zélie Anne" is what lets 'zélie ' find this member and not the sponsor,
  // since the text is not trimmed.
  const member: User = { prenom: 'Zélie Anne', nom: 'Dupont', position: 3, entreprise: '' };
  // Position 7 matches no chip and entreprise is absent, which covers both an unknown role and a
  // missing field.
  const odd: User = { prenom: 'Odile', nom: 'Dupont', position: 7 };
  // Each row gives role chip, field, text and expected members. In the first, the text 'x' is
  // ignored because no field is chosen.
  it.each([
    ['no filter', null, null, 'x', [sponsor, member, odd]],
    ['lower case finds capitals', null, 'nom', 'dupont', [sponsor, member, odd]],
    ['capitals find lower case', null, 'prenom', 'ZÉLIE', [sponsor, member]],
    ['a trailing blank counts', null, 'prenom', 'zélie ', [member]],
    ['accents differ', null, 'prenom', 'zelie', []],
    ['an empty or absent field is hidden once a text is typed', null, 'entreprise', 'a', [sponsor]],
    ['an empty text shows everyone', null, 'entreprise', '', [sponsor, member, odd]],
    ['the chip combines with the text', 4, 'nom', 'dupont', [sponsor]],
    ['an odd role only under no chip', 5, null, '', []],
  ] as const)('%s', (_case, pos, field, text, expected) => {
    expect([sponsor, member, odd].filter((u) => passes(u, pos, field, text))).toEqual(expected);
  });
});

describe('reports filter', () => {
  it.each([
    ['all', ['project', 'user', 'autre']],
    ['project', ['project']],
    ['user', ['user']],
  ] as const)('%s', (filter, expected) => {
    // The cast lets 'autre' past the declared types; such a report shows under "all" alone.
    const reports = (['project', 'user', 'autre'] as const).map((type) => ({ type: type as 'project' | 'user' }));
    expect(reports.filter((r) => admits(filter, r)).map((r) => r.type)).toEqual(expected);
  });
});

describe('AdminGuard', () => {
  function guard(data: boolean | null, user: User) {
    const ui = fakeUi();
    // The subject never emits, so the guard has to decide from the data given here.
    const isConnected: SignInState = { data, subject: new Subject<void>() };
    const auth = { isConnected, user } as unknown as AuthService;
    return { ui, guard: make(AdminGuard, ...ui.providers, provide(AuthService, auth)) };
  }

  it('lets the administrator through, on the route and on each tab', async () => {
    const { ui, guard: g } = guard(true, { position: 5 });
    // Both hooks are asked because the panel's route calls canActivateChild for its tabs.
    expect([await g.canActivate(), await g.canActivateChild()]).toEqual([true, true]);
    expect(ui.alerts.shown).toEqual([]);
  });

  it('refuses a visitor silently: the sign-in guard sends them to the login page', async () => {
    const { ui, guard: g } = guard(false, {});
    expect(await g.canActivate()).toBe(false);
    expect(ui.alerts.shown).toEqual([]);
    expect(ui.nav.urls()).toEqual([]);
  });

  // The string '5' is refused like any other position: only the number 5 is an administrator.
  it.each([1, 4, '5', undefined])('refuses position %j with the alert, whose button leads to the own profile', async (position) => {
    const { ui, guard: g } = guard(true, { position: position as number });
    expect(await g.canActivate()).toBe(false);
    // The alert may still be opening when the guard has answered, hence the wait before reading
    // it.
    await until(() => ui.alerts.last()?.presented === true);
    const a = ui.alerts.last()!;
    expect([a.options.header, a.options.message, a.buttons.map((b) => b.text)]).toEqual([NOT_ADMIN_HEADER, NOT_ADMIN_MESSAGE, ["D'accord"]]);
    await a.press("D'accord");
    await until(() => ui.nav.urls().length > 0);
    expect(ui.nav.of('root')).toEqual(['/profil']);
  });
});

describe('back-office tabs on the server', () => {
  const s = pageServer();
  let apps: App[] = [];
  // Each client is closed after its test, and the reset lets the next test configure providers
  // again, which TestBed refuses once its injector exists.
  afterEach(async () => {
    await Promise.all(apps.map((a) => deleteApp(a)));
    apps = [];
    TestBed.resetTestingModule();
  });

  /** A signed-in member of `position` on a client of its own. */
  async function signedIn(position: number): Promise<App> {
    const who = await s.account();
    // The record is stored under the account's own uid before sign-in, so the position is in place
    // when the client starts.
    await s.put({ [`users/${who.uid}`]: { userID: who.uid, position, step: 5, date_last: at(Date.now()) } });
    const app = s.app();
    // Registered before the sign-in, so the client is deleted even if signing in fails.
    apps.push(app);
    await signInWithEmailAndPassword(getAuth(app), who.email, PASSWORD);
    return app;
  }

  // Builds the page with plain "new" inside an injection context, so its inject() fields resolve
  // but no lifecycle hook runs: ngOnInit never subscribes to the live list. Call it once per test,
  // as it configures TestBed.
  function tab<T>(type: new () => T, app: App, ui: FakeUi, search?: Partial<ElasticsearchService>): T {
    TestBed.configureTestingModule({
      providers: [...ui.providers, provide(BACKEND_APP, app), ...(search ? [provide(ElasticsearchService, search)] : [])],
    });
    return TestBed.runInInjectionContext(() => new type());
  }

  it('role confirmations carry the header of the role, none for 1 and 5; "Non" writes nothing', async () => {
    const ui = fakeUi();
    const users = tab(UsersPage, await signedIn(5), ui);
    const headers: (string | undefined)[] = [];
    for (const position of [1, 2, 3, 4, 5]) {
      // Not awaited yet: the promise settles only after the alert is answered below.
      const done = users.changePos({ userID: newId() }, position);
      // The previous round's alert is still the last one until a new one opens; checking that it
      // is not dismissed skips it.
      await until(() => ui.alerts.last()?.presented === true && !ui.alerts.last()!.dismissed);
      headers.push(ui.alerts.last()!.options.header);
      await ui.alerts.last()!.press('Non');
      await done;
    }
    expect(headers).toEqual([
      undefined,
      "Mettre en attente l'utilisateur.",
      "Valider l'utilisateur.",
      "Ajouter l'utilisateur aux parrains.",
      undefined,
    ]);
    expect(ui.toasts.shown).toEqual([]);
  });

  it('a refused validation, project deletion or report deletion is told in a "danger" toast', async () => {
    const ui = fakeUi();
    const app = await signedIn(3);
    // The project and the report belong to another account, while the signed-in member has
    // position 3.
    const owner = (await s.account()).uid;
    const pid = newId();
    const rid = newId();
    await s.put({
      [`projects/${pid}`]: { projectID: pid, userID: owner, titre: 'Projet', validation: 1, finished: true, step: 4, date_rec: at(Date.now()) },
      [`reports/${rid}`]: { reportID: rid, type: 'project', objectID: pid, reason: 'r', userID: owner, datetime: at(Date.now()) },
    });
    const projects = tab(ProjectsPage, app, ui);
    // Changing a validation asks for no confirmation, so it can be awaited at once, unlike the two
    // deletions.
    await projects.changeValidation(pid, 0);

    const deleting = projects.deleteProject(pid);
    await until(() => ui.alerts.last()?.presented === true);
    await ui.alerts.last()!.press('Oui');
    await deleting;

    // Reuses the module that tab() configured, so both pages share the same client and the same
    // fake alerts and toasts.
    const signal = TestBed.runInInjectionContext(() => new SignalPage());
    const removing = signal.deleteReport(rid);
    // The project's alert stays in the list, so a count of 2 shows that the report's own alert has
    // opened.
    await until(() => ui.alerts.shown.length === 2 && ui.alerts.last()!.presented);
    await ui.alerts.last()!.press('Oui');
    await removing;

    expect(ui.toasts.messages()).toEqual([
      "La validation du projet n'a pas pu être enregistrée.",
      "Le projet n'a pas pu être supprimé.",
      "Le signalement n'a pas pu être supprimé.",
    ]);
    expect(ui.toasts.shown.map((t) => t.options['color'])).toEqual(['danger', 'danger', 'danger']);
  });

  it('only the answer to the latest text replaces the hits; incomplete hits and unreadable answers are left out', async () => {
    // One open answer per searched text, so the test decides which request is answered first.
    const answers = new Map<string, Subject<SearchReply>>();
    const search = {
      searchInIndex: (_c: string, text: string) => {
        const a = new Subject<SearchReply>();
        answers.set(text, a);
        return a.asObservable();
      },
    };
    const projects = tab(ProjectsPage, await signedIn(5), fakeUi(), search);
    const reply = (...rows: ProjectRow[]): SearchReply => ({ hits: { hits: rows.map((r) => ({ _source: r as never })) } });
    const titles = () => projects.shown.map((p) => p.titre);

    projects.onSearch('ate');
    projects.onSearch('atel');
    // While a text is typed the rows come from the search hits, and none has arrived yet.
    expect(titles()).toEqual([]);
    // The hit at step 2 is dropped, as only step 4 counts as complete.
    answers.get('atel')!.next(reply({ projectID: 'b', titre: 'Atelier', step: 4 }, { projectID: 'c', titre: 'Atelier brouillon', step: 2 }));
    // Typing 'atel' unsubscribed from this request, so its late answer changes nothing.
    answers.get('ate')!.next(reply({ projectID: 'a', titre: 'Ancien', step: 4 }));
    expect(titles()).toEqual(['Atelier']);

    projects.onSearch('atelier');
    // Without a hits array the reply is skipped and the earlier hits stay.
    answers.get('atelier')!.next({ nothing: true } as unknown as SearchReply);
    expect(titles()).toEqual(['Atelier']);

    projects.onSearch('');
    // Clearing the text also drops the pending request, so 'Tardif' never reaches the hits, which
    // are kept though no longer shown.
    answers.get('atelier')!.next(reply({ projectID: 'z', titre: 'Tardif', step: 4 }));
    expect(projects.searching).toBe(false);
    expect(projects.searchedProjects.map((p) => p.titre)).toEqual(['Atelier']);
    projects.ngOnDestroy();
  });
});
