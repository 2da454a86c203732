/*
 * Exercises the address search, the conversation transaction and the details page against a test
 * server. Setup creates an owner, a sponsor and a requester with a stored project, then signs the
 * requester in on a separate app. The page class is built directly, without template or ngOnInit,
 * and given its project by hand. Results are read from the fake popovers, alerts, modals and
 * navigation, and from the conversation documents read back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideHttpClient } from '@angular/common/http';
import { collection, doc, getAuth, getDoc, getDocs, getFirestore, signInWithEmailAndPassword, type App } from '../../../backend';
import type { Project } from '../../../models';
import { AuthService } from '../../../services/auth.service';
import { BACKEND_APP } from '../../../services/backend.token';
import { NotifService } from '../../../services/notif.service';
import { at, deleteApp, fakeUi, newId, pageServer, PASSWORD, provide, type FakeUi } from '../../../testing';
import { addressesIn, openConversation } from './contact-request';
import { DetailsPage } from './details.page';
import { dialogPages } from '../../../dialog-pages';

describe('addresses of a description', () => {
  // A run ends at a blank, not at punctuation: in the row with the line break, "),' stays attached
  // to the address and the newline ends it. Repeated addresses are kept twice, so the result has
  // one entry per occurrence.
  it.each([
    ['', []],
    ['sans adresse', []],
    ['voir https://a.example/x. et http://b.example', ['https://a.example/x.', 'http://b.example']],
    ['deux fois https://a.example https://a.example', ['https://a.example', 'https://a.example']],
    ['(https://a.example/p),\nfin', ['https://a.example/p),']],
    ['ftp://a.example ou javascript:alert(1)', []],
  ])('%j', (text, expected) => {
    expect(addressesIn(text)).toEqual(expected);
  });
});

describe('contact request', () => {
  const s = pageServer();
  let apps: App[] = [];

  // The list is emptied after the deletion so that the next test's cleanup does not delete the
  // same apps again.
  afterEach(async () => {
    await Promise.all(apps.map((a) => deleteApp(a)));
    apps = [];
  });

  /** A validated project of a new owner, and a new requester of `position`, signed in on its own app. */
  async function setting(position: number): Promise<{ app: App; me: string; owner: string; projet: Project }> {
    // For the owner and the sponsor just the uid is kept; the requester's whole account is needed
    // because its email signs in below.
    const owner = (await s.account()).uid;
    const requester = await s.account();
    const sponsor = (await s.account()).uid;
    const pid = newId();
    const now = Date.now();
    // The requester's stored position comes from the parameter, independently of the position
    // later given to the page, so a test can make the two disagree.
    await s.put({
      [`users/${owner}`]: { userID: owner, pseudo: 'Porteur P', position: 3, step: 5, parrainID: sponsor },
      [`users/${sponsor}`]: { userID: sponsor, pseudo: 'Parrain P', position: 4, step: 5 },
      [`users/${requester.uid}`]: { userID: requester.uid, pseudo: 'Demandeur D', photo: 'p.png', position, step: 5, parrainID: sponsor },
      [`projects/${pid}`]: {
        projectID: pid,
        userID: owner,
        parrainID: sponsor,
        titre: 'Projet essai',
        validation: 1,
        finished: true,
        step: 4,
        creation: now,
        date_rec: at(now),
        commentNumber: 0,
      },
    });
    const app = s.app();
    apps.push(app);
    await signInWithEmailAndPassword(getAuth(app), requester.email, PASSWORD);
    return { app, me: requester.uid, owner, projet: { projectID: pid, userID: owner, parrainID: sponsor, titre: 'Projet essai', validation: 1 } };
  }

  function page(app: App, ui: FakeUi, me: string, position: number, projet: Project, notif?: Partial<NotifService>): DetailsPage {
    // The providers must be configured before the first inject below. A notification stub is added
    // when a test passes one; otherwise the real service is used.
    TestBed.configureTestingModule({
      providers: [
        ...ui.providers,
        provideRouter([]),
        provideHttpClient(),
        provide(BACKEND_APP, app),
        provide(ActivatedRoute, { snapshot: { paramMap: convertToParamMap({ projectID: projet.projectID }) } }),
        ...(notif ? [provide(NotifService, notif)] : []),
      ],
    });
    const auth = TestBed.inject(AuthService);
    // The session is filled in by hand, so the page's own checks see this position whatever the
    // server has stored.
    auth.user = { userID: me, pseudo: 'Demandeur D', photo: 'p.png', position };
    auth.isConnected.data = true;
    // The page's fields call inject() while it is constructed, which works only inside an
    // injection context. As ngOnInit is not called, no live subscription replaces the project set
    // on the next line.
    const p = TestBed.runInInjectionContext(() => new DetailsPage());
    p.projet = projet;
    return p;
  }

  async function stored(app: App, chatsID: string): Promise<{ chat: boolean; messages: number }> {
    const db = getFirestore(app);
    // A rejected read counts as no conversation, and the messages are then not queried, so the
    // result is { chat: false, messages: 0 } instead of a failed test.
    const chat = await getDoc(doc(db, 'chats', chatsID)).then(
      (d) => d.exists(),
      () => false,
    );
    const messages = chat ? (await getDocs(collection(db, 'chats', chatsID, 'messages'))).size : 0;
    return { chat, messages };
  }

  it('two requests at once make one conversation with one first message; only one of them created it', async () => {
    const { app, me, owner, projet } = await setting(3);
    const other = s.app();
    apps.push(other);
    // The second app signs in as the same member, so both calls compute the same conversation id
    // and compete for one document.
    await signInWithEmailAndPassword(getAuth(other), getAuth(app).currentUser!.email!, PASSWORD);
    const results = await Promise.all([
      openConversation(getFirestore(app), projet.projectID!, owner, me, 'un'),
      openConversation(getFirestore(other), projet.projectID!, owner, me, 'deux'),
    ]);
    // Either call may win, so the flags are sorted before comparing: false comes before true
    // whichever request was first.
    expect(results.map((r) => r.created).sort()).toEqual([false, true]);
    expect(await stored(app, `${projet.projectID}-${me}`)).toEqual({ chat: true, messages: 1 });
  });

  it('a refused request says so, writes nothing, does not navigate and offers the typed text again', async () => {
    // A member still waiting for their sponsor may not open a conversation.
    const { app, me, projet } = await setting(2);
    const ui = fakeUi();
    // The page is told position 3 while the server holds 2, so the page lets the request through
    // and the refusal comes from the transaction.
    const p = page(app, ui, me, 3, projet);
    ui.popovers.answers = [{ data: 'Bonjour !', role: 'confirm' }];
    ui.alerts.answers = ["D'accord"];
    await p.sendFirstMessage();
    expect(ui.alerts.last()?.options.message).toContain("n'a pas pu être envoyée");
    expect(ui.nav.urls()).toEqual([]);
    expect(await stored(app, `${projet.projectID}-${me}`)).toEqual({ chat: false, messages: 0 });

    // Cancelling makes the prompt return null, so nothing is sent this time; what matters is that
    // the prompt was opened with the draft kept from the failed attempt.
    ui.popovers.answers = [{ data: undefined, role: 'cancel' }];
    await p.sendFirstMessage();
    expect(ui.popovers.last()?.options.componentProps?.['text']).toBe('Bonjour !');
  });

  it('a failed notification is told, and the conversation still opens', async () => {
    const { app, me, projet } = await setting(3);
    const ui = fakeUi();
    // The stub rejects after the transaction has committed, which is the case where the request
    // resolves with told set to false instead of failing.
    const p = page(app, ui, me, 3, projet, { newNotif: () => Promise.reject(new Error('refusé')) });
    ui.alerts.answers = ["D'accord"];
    await p.alertContact('Bonjour');
    expect(ui.alerts.last()?.options.message).toContain("n'a pas pu être prévenu");
    const chatsID = `${projet.projectID}-${me}`;
    expect(ui.nav.urls()).toEqual([`/chat/${chatsID}`]);
    expect(await stored(app, chatsID)).toEqual({ chat: true, messages: 1 });
  });

  it('comments: the thread in the iOS look from position 3, the toast below', async () => {
    const { app, me, projet } = await setting(3);
    const ui = fakeUi();
    const p = page(app, ui, me, 3, projet);
    // The loader table is shared by the module's users, so the original entry is kept and put back
    // in the finally block even when an expectation fails.
    const before = dialogPages.commentModal;
    class Thread {}
    dialogPages.commentModal = () => Promise.resolve(Thread);
    try {
      await p.openComments();
      expect(ui.modals.last()?.options).toMatchObject({
        component: Thread,
        mode: 'ios',
        componentProps: { projectID: projet.projectID, project: projet },
      });
      // The page reads the position afresh on each call, so lowering it in the session is enough;
      // the page need not be rebuilt.
      TestBed.inject(AuthService).user.position = 2;
      await p.openComments();
      // Still the one modal from the first call: the second call went to the toast alone.
      expect(ui.modals.shown).toHaveLength(1);
      expect(ui.toasts.last()?.options).toMatchObject({
        message: 'Vous devez être validé par votre parrain pour voir les commentaires',
        duration: 5000,
        color: 'primary',
      });
    } finally {
      dialogPages.commentModal = before;
    }
  });

  it('a file opens only at a web address', async () => {
    const { app, me, projet } = await setting(3);
    const p = page(app, fakeUi(), me, 3, projet);
    // Replaced so that no real window opens and the addresses handed over can be listed.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      for (const url of [
        'javascript:alert(1)',
        'mailto:a@b.example',
        'data:text/html,x',
        '',
        ' https://a.example/f.pdf',
        '/api/files/download?path=p',
      ]) {
        p.openFile({ name: 'f', path: 'p', url });
      }
      // Two of the six entries get through: the one with a leading space arrives trimmed, and the
      // relative path arrives as an absolute address resolved against the current page.
      expect(opened.mock.calls.map((c) => c[0])).toEqual(['https://a.example/f.pdf', new URL('/api/files/download?path=p', location.href).href]);
    } finally {
      opened.mockRestore();
      errors.mockRestore();
    }
  });

  it('empty prompts and the owner’s own project write nothing', async () => {
    const { app, me, projet } = await setting(3);
    const ui = fakeUi();
    const p = page(app, ui, me, 3, projet);
    // Three ways to give no text: confirming with null, confirming an empty text, and tapping
    // outside. The prompt turns them into null, and the page stops there.
    for (const answer of [{ data: null, role: 'confirm' }, { data: '', role: 'confirm' }, { role: 'backdrop' }]) {
      ui.popovers.answers = [answer];
      await p.sendFirstMessage();
    }
    // Making the requester the owner reaches the guard in alertContact, which returns before the
    // request starts, hence no alert either.
    p.projet = { ...projet, userID: me };
    await p.alertContact('À moi-même');
    expect(ui.nav.urls()).toEqual([]);
    expect(ui.alerts.last()).toBeUndefined();
    expect(await stored(app, `${projet.projectID}-${me}`)).toEqual({ chat: false, messages: 0 });
  });
});
