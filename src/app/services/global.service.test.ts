/*
 * Tests GlobalService and its text helpers with real backend clients talking to a test server,
 * while overlays, navigation and the sign-in state are fakes. `globalFor` builds a fresh service
 * for a given client and user, and the tests then look at the stored documents, at the overlays
 * presented or at the addresses navigated to. The server and its data are shared by the whole
 * GlobalService group, so documents written by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientApp, seed, signUp, startTestServer, type TestServer } from '../../../server/testing/harness';
import type { App } from '../backend';
import type { SignInState, User } from '../models';
import { AdminService } from './admin.service';
import { AuthService } from './auth.service';
import { BACKEND_APP } from './backend.token';
import { dialogPages } from '../dialog-pages';
import { GlobalService, mailtoOf, pseudoOf, slugify } from './global.service';
import { NotifService } from './notif.service';
import { ProjetService } from './projet.service';
import { fakeUi, make, provide, until, type Dismissal, type FakeOverlay } from '../testing';
import { Subject } from 'rxjs';

// The overlays presented, kind by kind; a dialog is open above the page, for those that close it.
function overlays(closing?: Dismissal) {
  const ui = fakeUi();
  // Queued before anything is shown, so that the popover a test opens later closes with this
  // result.
  if (closing) ui.popovers.answers.push(closing);
  const dialog = ui.modals.open({});
  const kinds = { alert: ui.alerts, toast: ui.toasts, popover: ui.popovers } as const;
  // Lists alerts first, then toasts, then popovers, whatever order they appeared in, and leaves
  // out those created but not presented. Modals are not among the kinds, so the dialog opened
  // above does not show up here.
  const presented = () =>
    Object.entries(kinds).flatMap(([kind, ctrl]) =>
      (ctrl.shown as FakeOverlay<Record<string, unknown>>[]).filter((x) => x.presented).map((x) => ({ kind, opts: x.options })),
    );
  return {
    ui,
    dialog,
    // A getter, so each read looks at the overlays afresh; a plain property would keep the list as
    // it was when the helper returned.
    get shown() {
      return presented();
    },
  };
}

/**
 * `data` is the sign-in state the service starts from: true for a member, false for a signed-out
 * visitor, null while the answer is still awaited. `closing` is the result with which the first
 * popover closes.
 */
function globalFor(app: App, user: User, data: boolean | null = true, closing?: { data?: unknown; role?: string }) {
  const o = overlays(closing);
  const isConnected: SignInState = { data, subject: new Subject<void>() };
  // Holds just the two members these tests need; the cast hides the rest, so code that reads
  // anything else from AuthService finds undefined here.
  const auth = { user, isConnected } as unknown as AuthService;
  const backend = provide(BACKEND_APP, app);
  // The three services get the same fake overlays and the same backend client, so a toast or alert
  // shows up in `o.shown` whichever of them presents it, and all writes come from the same
  // signed-in account.
  const base = [...o.ui.providers, o.ui.routerProvider, backend];
  const admin = make(AdminService, ...base, provide(ProjetService, {}));
  const notif = make(NotifService, ...base);
  const g = make(GlobalService, ...base, provide(AuthService, auth), provide(AdminService, admin), provide(NotifService, notif));
  return { g, o, isConnected, navigated: () => o.ui.nav.urls() };
}

describe('slugify, pseudo and mail address', () => {
  it('slugifies contest categories and odd texts', () => {
    // Some results are easy to misjudge. In `Ça va ?` the space before the question mark turns
    // into a hyphen and the mark is dropped, which leaves `ca-va-` with its trailing hyphen. `Œ`
    // is not an accented letter that reduces to a base letter, so it disappears, and `a - b`
    // yields one hyphen, not three. Non-breaking and other special spaces at the ends are trimmed
    // like ordinary ones.
    const cases: [unknown, string][] = [
      ['Transition énergétique', 'transition-energetique'],
      ['Agroéconomie raisonnée', 'agroeconomie-raisonnee'],
      ['  Innovation   responsable\u00a0', 'innovation-responsable'],
      ['Fast & furious', 'fast-furious'],
      ['Ça va ?', 'ca-va-'],
      ["Œuvre d'art", 'uvre-dart'],
      ['Prix_spécial 2020', 'prix_special-2020'],
      ['a - b', 'a-b'],
      ['?!…', ''],
      ['\ufeff Pionnier\u2003', 'pionnier'],
      ['', ''],
      [null, ''],
      [undefined, ''],
      [2020, '2020'],
    ];
    // The second argument of `expect` names the input in the failure message, since all cases
    // share one test.
    for (const [text, slug] of cases) expect(slugify(text), String(text)).toBe(slug);
  });

  it('builds the public name from first name and last-name initial', () => {
    expect(pseudoOf('Jean', 'Dupont')).toBe('Jean D.');
    // The dot stays even without a last name, and the initial keeps the case it was typed in.
    expect(pseudoOf('Jean', '')).toBe('Jean .');
    expect(pseudoOf('Jean', 'dupont')).toBe('Jean d.');
    expect(pseudoOf(undefined, undefined)).toBe(' .');
    expect(pseudoOf('Zoé', 'Émile')).toBe('Zoé É.');
  });

  it('keeps a whole public name holding & or ? in the mail body and subject', () => {
    const url = mailtoOf('jean@exemple.fr', 'Jean & Co ?');
    expect(url.startsWith('mailto:jean@exemple.fr?body=')).toBe(true);
    // Parsing the query shows whether the name was encoded: a bare `&` would end the body after
    // `Bonjour Jean `.
    const q = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect(q.get('body')).toBe('Bonjour Jean & Co ?,');
    expect(q.get('subject')).toBe('Bonjour Jean & Co ?');
    expect(url.indexOf('body=')).toBeLessThan(url.indexOf('subject='));
  });
});

describe('GlobalService', () => {
  let srv: TestServer;
  let member: App;
  let memberID: string;
  let owner: App;
  let ownerID: string;

  beforeAll(async () => {
    srv = await startTestServer();
    member = clientApp(srv.url);
    memberID = await signUp(member, 'membre@exemple.test');
    owner = clientApp(srv.url);
    ownerID = await signUp(owner, 'porteur@exemple.test');
    // The two made-up accounts with position 5 are the administrators who must be told of a
    // report; member and owner have position 3 and must not be counted among them.
    for (const [id, pseudo, position] of [
      [memberID, 'Léa M.', 3],
      [ownerID, 'Paul P.', 3],
      ['admin1aaaaaaaaaaaaaaaaaaaaaa01', 'Admin A.', 5],
      ['admin2aaaaaaaaaaaaaaaaaaaaaa02', 'Admin B.', 5],
    ] as const) {
      seed(srv.server, `users/${id}`, { userID: id, pseudo, prenom: pseudo, nom: 'X', position, step: 5, parrainID: 'tisserelParrainParDefaut0001' });
    }
    seed(srv.server, 'projects/projet0000000000000001', {
      projectID: 'projet0000000000000001',
      userID: ownerID,
      titre: 'Moulin',
      validation: 1,
      step: 4,
    });
  });
  afterAll(() => srv?.stop());

  const chatPath = (id: string) => `chats/${id}`;
  // Writes the conversation with both participants and the given `active` list. Tests reuse the
  // same id, so calling this first resets whatever an earlier test left.
  const chat = (id: string, active: string[]) =>
    seed(srv.server, chatPath(id), { chatsID: id, participants: [ownerID, memberID], active, valided: true, lastID: memberID, count: {} });

  it('opens only web, mail, phone and text addresses, in a new window without opener', () => {
    const { g } = globalFor(member, { userID: memberID });
    const open = vi.fn();
    // Replaces the global `open` for this test; the `finally` block restores it even when an
    // assertion fails, so later tests do not inherit the stub.
    vi.stubGlobal('open', open);
    try {
      for (const url of ['https://exemple.fr/a', 'http://exemple.fr', 'mailto:a@b.fr', 'tel:+33100000000', 'sms:+33100000000']) g.openUrl(url);
      // Covers a script address disguised by a leading space and mixed case, other schemes, a
      // relative path and an empty text. None of them may reach `open`, so the calls below must
      // match the first list exactly.
      for (const url of ['javascript:alert(1)', ' JaVaScRiPt:alert(1)', 'data:text/html,x', 'file:///etc/passwd', '/relatif', '']) g.openUrl(url);
      expect(open.mock.calls.map((c) => c[0])).toEqual([
        'https://exemple.fr/a',
        'http://exemple.fr',
        'mailto:a@b.fr',
        'tel:+33100000000',
        'sms:+33100000000',
      ]);
      expect(open.mock.calls.every((c) => c[1] === '_system' && String(c[2]).includes('noopener'))).toBe(true);
      // With the second argument true, the target changes from `_system` to `Download`.
      g.openUrl('https://exemple.fr/doc.pdf', true);
      expect(open.mock.calls.at(-1)?.[1]).toBe('Download');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('"D\'accord" runs the handler and always closes the alert, whatever the handler returns', async () => {
    const { g, o } = globalFor(member, { userID: memberID });
    const ran: string[] = [];
    await g.errorAlert('Titre', 'Message', null);
    // The comma expression records the call and then gives false; the next line does the same with
    // a promise of false.
    await g.errorAlert('Titre', 'Message', () => (ran.push('false'), false) as unknown as void);
    await g.errorAlert('Titre', 'Message', () => (ran.push('refused'), Promise.resolve(false)) as unknown as void);
    expect(o.shown.map((s) => s.opts)).toEqual(
      Array(3).fill(
        expect.objectContaining({ header: 'Titre', message: 'Message', buttons: [expect.objectContaining({ text: "D'accord", role: 'close' })] }),
      ),
    );
    // The framework keeps an alert open when its button handler gives false.
    const results = o.shown.map((s) => (s.opts['buttons'] as { handler: () => unknown }[])[0].handler());
    // The handlers are called by hand above. Undefined in all three cases means that the
    // callback's own result is not passed on; `ran` has two entries because the first alert had no
    // callback.
    expect(results).toEqual([undefined, undefined, undefined]);
    expect(ran).toEqual(['false', 'refused']);
  });

  it('rebuilds the pseudo of the record being edited, else of the signed-in member', () => {
    const me: User = { userID: memberID, prenom: 'Léa', nom: 'Martin', pseudo: 'ancien' };
    const { g } = globalFor(member, me);
    const edited: User = { prenom: 'Jean', nom: 'Dupont' };
    // With a record passed in, the signed-in member must keep the old pseudo; without one, that
    // member is the record rebuilt.
    g.createpseudo(edited);
    expect(edited.pseudo).toBe('Jean D.');
    expect(me.pseudo).toBe('ancien');
    g.createpseudo();
    expect(me.pseudo).toBe('Léa M.');
  });

  it('leaving a conversation takes me out of active; the last one out deletes it', async () => {
    const id = `projet0000000000000001-${memberID}`;
    chat(id, [ownerID, memberID]);
    await globalFor(member, { userID: memberID }).g.deleteConversation(id);
    // Compared as JSON because the stored array is a different object from the expected one. The
    // participants stay complete: leaving touches `active` alone.
    await until(() => JSON.stringify(srv.server.store.get(chatPath(id))?.data.active) === JSON.stringify([ownerID]), 'member out');
    expect(srv.server.store.get(chatPath(id))?.data.participants).toEqual([ownerID, memberID]);

    // Added after the member has left, so that the deletion by the owner, now the last one active,
    // has a message to take along.
    seed(srv.server, `${chatPath(id)}/messages/message00000000000001`, { messageID: 'message00000000000001', message: 'Bonjour', from: memberID });
    await globalFor(owner, { userID: ownerID }).g.deleteConversation(id);
    await until(() => srv.server.store.get(chatPath(id)) === null, 'conversation deleted');
    // The server removes what the conversation held.
    await until(() => srv.server.store.listUnder(`${chatPath(id)}/`).length === 0, 'messages deleted');
  });

  it('leaving a conversation I am not in, or one that is gone, changes nothing', async () => {
    const id = `projet0000000000000001-${memberID}`;
    chat(id, [ownerID]);
    const { g } = globalFor(member, { userID: memberID });
    await g.deleteConversation(id);
    await g.deleteConversation('projet0000000000000001-personne');
    // An absent change cannot be waited for, so the pause gives a late write time to show itself
    // before the check.
    await new Promise((r) => setTimeout(r, 300));
    expect(srv.server.store.get(chatPath(id))?.data.active).toEqual([ownerID]);
  });

  it('files a report and tells every administrator, then confirms', async () => {
    const { g, o } = globalFor(member, { userID: memberID, pseudo: 'Léa M.' });
    await g.signaleProject('Contenu trompeur <b>', { projectID: 'projet0000000000000001' });
    const reports = srv.server.store.listUnder('reports/').map((p) => srv.server.store.get(p)!.data);
    // Expects exactly one report on the whole server, so this test has to run before the next one,
    // which files another and therefore filters by project.
    expect(reports).toEqual([
      expect.objectContaining({ reason: 'Contenu trompeur <b>', objectID: 'projet0000000000000001', type: 'project', userID: memberID }),
    ]);
    for (const admin of ['admin1aaaaaaaaaaaaaaaaaaaaaa01', 'admin2aaaaaaaaaaaaaaaaaaaaaa02']) {
      // The report is read as soon as the call returns, but the notifications may arrive later and
      // are waited for. Exactly one per administrator is accepted, so a duplicate would fail too.
      await until(() => srv.server.store.listUnder(`users/${admin}/notif/`).length === 1, `notification of ${admin}`);
      const n = srv.server.store.get(srv.server.store.listUnder(`users/${admin}/notif/`)[0])!.data;
      expect(n).toMatchObject({
        type: 'NEW_REPORT',
        data: {
          objectID: 'projet0000000000000001',
          projectID: 'projet0000000000000001',
          message: 'Contenu trompeur <b>',
          name: 'Léa M.',
          from: memberID,
        },
      });
    }
    expect(o.shown).toEqual([{ kind: 'toast', opts: expect.objectContaining({ message: 'Projet signalé', duration: 5000, color: 'dark' }) }]);
  });

  it('the report prompt files a report only when closed through "Valider", also with nothing typed', async () => {
    const projectID = 'projet0000000000000002';
    seed(srv.server, `projects/${projectID}`, { projectID, userID: ownerID, titre: 'Forge', validation: 1, step: 4 });
    // A stub page takes the place of the real dialog; `finally` removes it so that other tests do
    // not find it.
    dialogPages.textarea = async () => class TextPrompt {};
    const reportsOf = () =>
      srv.server.store
        .listUnder('reports/')
        .map((p) => srv.server.store.get(p)!.data)
        .filter((r) => r['objectID'] === projectID);
    try {
      // "Annuler", the close button and a tap outside close it without a value.
      for (const closing of [{ data: undefined, role: 'cancel' }, { data: undefined }, { data: undefined, role: 'backdrop' }]) {
        // A new service each time, because each has one queued closing result. In all three cases
        // `data` is undefined, and that is what must stop the report, whatever the role.
        const { g, o } = globalFor(member, { userID: memberID, pseudo: 'Léa M.' }, true, closing);
        await g.openReasonReport({ projectID });
        expect(o.shown).toEqual([
          {
            kind: 'popover',
            opts: expect.objectContaining({
              mode: 'ios',
              cssClass: 'customTextarea',
              componentProps: { title: 'Signaler un projet', placeholder: 'Veuillez détailler le problème avec ce projet' },
            }),
          },
        ]);
      }
      await new Promise((r) => setTimeout(r, 300));
      expect(reportsOf()).toEqual([]);

      // Null, unlike undefined, stands for a confirmed prompt with nothing typed: the report is
      // filed with a null reason.
      const { g, o } = globalFor(member, { userID: memberID, pseudo: 'Léa M.' }, true, { data: null });
      await g.openReasonReport({ projectID });
      await until(() => o.shown.some((s) => s.kind === 'toast'), 'confirmation');
      expect(reportsOf()).toEqual([expect.objectContaining({ reason: null, type: 'project', userID: memberID })]);
    } finally {
      delete dialogPages.textarea;
    }
  });

  it('waitForUser completes at once for a member and tells a signed-out visitor to sign in', async () => {
    const signedIn = globalFor(member, { userID: memberID }, true);
    await signedIn.g.waitForUser();
    expect(signedIn.o.shown).toEqual([]);

    const pending = globalFor(member, {}, null);
    let done = false;
    const wait = pending.g.waitForUser().then(() => (done = true));
    // Long enough for a promise that wrongly resolves at once to set `done`; the wait must still
    // be open while the state is null.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    // The state is set before the subject fires, because the signal carries no value and the
    // waiting code has to find the answer in `data`.
    pending.isConnected.data = false;
    pending.isConnected.subject.next();
    await wait;
    await until(() => pending.o.shown.length === 1, 'alert');
    // The dialog opened by `overlays` must be closed as well, or it would stay above the page
    // while the visitor is sent to sign in.
    expect(pending.o.dialog.dismissed).not.toBeNull();
    const alert = pending.o.shown[0];
    expect(alert.opts).toMatchObject({ header: "Vous n'êtes pas connecté", message: "Veuillez-vous connecter afin d'accéder à cette page" });
    // Pressing the button by hand shows that the navigation to `/connexion` comes from the alert,
    // not from the wait itself.
    (alert.opts['buttons'] as { handler: () => void }[])[0].handler();
    expect(pending.navigated()).toEqual(['/connexion']);
  });

  it('waitForUser after sign-out tells at once; two waits before the answer each show their alert', async () => {
    const out = globalFor(member, {}, false);
    // The state is already false, so no signal on the subject is needed for the wait to end.
    await out.g.waitForUser();
    await until(() => out.o.shown.length === 1, 'alert');
    expect(out.o.dialog.dismissed).not.toBeNull();

    const pending = globalFor(member, {}, null);
    // Both waits listen to the same subject, so a single signal must finish the two of them and
    // give one alert each.
    const both = Promise.all([pending.g.waitForUser(), pending.g.waitForUser()]);
    pending.isConnected.data = false;
    pending.isConnected.subject.next();
    await both;
    await until(() => pending.o.shown.length === 2, 'two alerts');
    // No listener may remain once the waits are over; a leftover one would react again to the next
    // change of sign-in state.
    expect(pending.isConnected.subject.observed).toBe(false);
  });
});
