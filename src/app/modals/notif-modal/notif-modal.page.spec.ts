/*
 * Checks the notification detail dialog in two parts. The first renders hand-made entries against
 * empty service stubs and looks at headings, buttons, text escaping and navigation. The second
 * runs a contact refusal against stored documents, with a notice that fails once, to prove that a
 * retry completes it. Both go through the fake UI, which records alerts, dismissals and
 * navigation, and both delete their backend app after each test.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';

import { deleteApp, getAuth, signInWithEmailAndPassword, type App } from '../../backend';
import type { Notif, NotifData, NotifType } from '../../models';
import { AuthService } from '../../services/auth.service';
import { BACKEND_APP } from '../../services/backend.token';
import { GlobalService } from '../../services/global.service';
import { NotifService } from '../../services/notif.service';
import { ProjetService } from '../../services/projet.service';
import { PASSWORD, at, fakeUi, newId, pageServer, provide, textOf, until, type FakeUi } from '../../testing';
import { NotifModalPageModule } from './notif-modal.module';
import { NotifModalPage } from './notif-modal.page';

// Vitest hoists this call above the imports, so the Ionic loader is already replaced when the
// modules load and registers no custom elements.
vi.mock('@ionic/core/loader', () => ({ defineCustomElements: () => Promise.resolve() }));

const s = pageServer();

/**
 * Builds a notification that counts as read, so opening it writes no read mark. `over` is spread
 * last and wins over the defaults.
 */
function entry(type: string, data: NotifData, over: Partial<Notif> = {}): Notif {
  return {
    notifID: 'n1',
    type: type as NotifType,
    data,
    header: `En-tête <strong>${type}</strong>`,
    message: 'Le message',
    viewed: true,
    ...over,
  } as Notif;
}

describe('notification detail dialog', () => {
  let app: App;
  let ui: FakeUi;

  // The service stubs can stay empty because the tests of this group never accept or refuse; they
  // only render, look further or close.
  function render(notif: Notif | undefined) {
    app = s.app();
    ui = fakeUi();
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), NotifModalPageModule],
      providers: [
        ...ui.providers,
        provide(BACKEND_APP, app),
        provide(AuthService, { user: { userID: 'me', pseudo: 'Moi' } }),
        provide(NotifService, {}),
        provide(ProjetService, {}),
        provide(GlobalService, {}),
      ],
    });
    const fixture = TestBed.createComponent(NotifModalPage);
    // The input must be set before the first `detectChanges`, which runs `ngOnInit`; set later,
    // the group and target would stay undefined.
    fixture.componentInstance.notif = notif;
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // A function rather than a list, so the buttons are read at the moment of the check. Only
    // those inside `ion-content` count, which leaves out the title bar.
    const buttons = () => [...el.querySelectorAll('ion-content ion-button')].map((b) => textOf(b));
    return { page: fixture.componentInstance, el, buttons };
  }

  afterEach(async () => {
    // The components are torn down before the app they use is deleted.
    TestBed.resetTestingModule();
    await deleteApp(app);
  });

  const user = { objectID: 'u1', from: 'u2', name: 'Awa' };
  const project = { objectID: 'p1', from: 'u2', title: 'Projet' };
  // A conversation id is the project id, a hyphen and the requester's id: project `p1` and
  // requester `u2` give `p1-u2`.
  const chat = { objectID: 'p1-u2', from: 'u2', name: 'Awa' };
  // [type, data, group, card heading (null: no card), answer buttons, "En savoir plus" target (null: only closes)]
  const cases: [string, NotifData, string | undefined, string | null, boolean, string | null][] = [
    ['USER_VALIDED', user, 'INFORMATIF', null, false, '/profil/u1'],
    ['PROJECT_VALIDED', project, 'INFORMATIF', null, false, '/project-detail/p1'],
    ['CONTACT_VALIDED', chat, 'INFORMATIF', null, false, '/chat/p1-u2'],
    ['USER_REJECTED', { ...user, message: 'Raison' }, 'REJET', 'Raison du rejet :', false, '/profil/u1'],
    ['PROJECT_REJECTED', { ...project, message: 'Raison' }, 'REJET', 'Raison du rejet :', false, '/project-detail/p1'],
    ['CONTACT_REJECTED', { ...chat, projectID: 'p1' }, 'REJET', 'Raison du rejet :', false, '/project-detail/p1'],
    ['USER_CREATION', user, 'QUESTION', null, true, '/profil/u1'],
    ['PARRAIN_CREATION', user, 'QUESTION', null, true, '/profil/u1'],
    ['USER_PROJECT', project, 'QUESTION', null, true, '/project-detail/p1'],
    ['PARRAIN_PROJECT', project, 'QUESTION', null, true, '/project-detail/p1'],
    ['ASK_CONTACT', chat, 'QUESTION', null, true, '/chat/p1-u2'],
    ['NEW_REPORT', { objectID: 'u9', from: 'u2', name: 'Awa', message: 'Abus' }, 'MESSAGE', 'Description du signalement :', false, '/profil/u9'],
    [
      'NEW_REPORT',
      { objectID: 'p9', projectID: 'p9', from: 'u2', name: 'Awa' },
      'MESSAGE',
      'Description du signalement :',
      false,
      '/project-detail/p9',
    ],
    ['NEW_COMMENT', project, 'MESSAGE', 'Message envoyé :', false, '/project-detail/p1'],
    ['NEW_MESSAGE', chat, 'MESSAGE', 'Message envoyé :', false, '/chat/p1-u2'],
    ['AUTRE', user, undefined, null, false, null],
  ];

  // The placeholders take the row's values in order, so each case is named by its type, its data
  // and what is expected of it.
  it.each(cases)('%s %j: group %s, card %s, buttons %s, target %s', async (type, data, group, heading, answers, target) => {
    const { page, el, buttons } = render(entry(type, data));
    expect(page.groupe).toBe(group);
    const title = el.querySelector('h2.titre');
    // Informative entries and types without a group have no title at all; only a rejection also
    // gets the `rejet` class.
    expect(!!title).toBe(group === 'REJET' || group === 'QUESTION' || group === 'MESSAGE');
    expect(title?.classList.contains('rejet') ?? false).toBe(group === 'REJET');
    expect(textOf(el.querySelector('p.message'))).toBe('Le message');
    expect(el.querySelector('h3.rubrique')?.textContent?.trim() ?? null).toBe(heading);
    expect(buttons()).toEqual(answers ? ['Refuser', 'Accepter', 'En savoir plus'] : ['En savoir plus']);
    await page.see();
    expect(ui.modals.dismissals).toHaveLength(1);
    // A type without a target, such as AUTRE, must still close the dialog once but navigate
    // nowhere.
    expect(ui.nav.of('forward')).toEqual(target ? [target] : []);
  });

  // Two treatments are compared: header and message keep a few tags and show the rest as
  // characters, while the sender's name and the reason are not read as markup at all.
  it('shows the texts through the notification markup, and the sender and reason as text', () => {
    const { el } = render(
      entry(
        'USER_REJECTED',
        { objectID: 'u1', from: 'u2', name: '<b>Awa</b>', message: '<i>non</i> & <img src=x>' },
        { header: '<strong>Gras</strong><img src=x onerror="alert(1)">', message: 'Ligne<br>suite <a href="x">lien</a>' },
      ),
    );
    const title = el.querySelector('h2.titre')!;
    expect(title.querySelector('strong')?.textContent).toBe('Gras');
    expect(title.querySelector('img')).toBeNull();
    // The image tag reappears letter by letter in the text, which shows it was escaped and not
    // dropped.
    expect(textOf(title)).toBe('Gras<img src=x onerror="alert(1)">');
    expect(el.querySelector('p.message br')).not.toBeNull();
    expect(el.querySelector('p.message a')).toBeNull();
    expect(textOf(el.querySelector('ion-card h3'))).toBe('<b>Awa</b> :');
    expect(textOf(el.querySelector('ion-card .texte'))).toBe('<i>non</i> & <img src=x>');
    // The data has no thumbnail, so the card falls back to the default picture.
    expect(el.querySelector('ion-card img')?.getAttribute('src')).toBe('assets/images/noprofile.png');
  });

  it('an answered request shows its answer, whatever `answered` holds, and no buttons', () => {
    // `answered` is false on purpose: the presence of the answer text alone must hide the two
    // answer buttons.
    const { el, buttons } = render(entry('ASK_CONTACT', chat, { answered: false, answer: 'Vous avez accepté cette demande.' }));
    expect(textOf(el.querySelector('p.reponse'))).toBe('Vous avez accepté cette demande.');
    expect(buttons()).toEqual(['En savoir plus']);
  });

  it('reached by its address: the title bar, an empty body, and the close button leaves for the home page', async () => {
    const { page, el } = render(undefined);
    expect(textOf(el.querySelector('ion-title'))).toBe('Nouvelle notification');
    expect(textOf(el.querySelector('ion-content'))).toBe('');
    // With no entry given there is no modal to dismiss, so closing has to go through navigation,
    // here to the home page.
    await page.close();
    expect(ui.modals.dismissals).toEqual([]);
    expect(ui.nav.of('root')).toEqual(['/accueil']);
  });
});

describe('notification detail dialog: refusing a contact request', () => {
  let app: App;

  afterEach(async () => {
    TestBed.resetTestingModule();
    await deleteApp(app);
  });

  // Two refusals in a row: the first deletes the conversation and then fails on the notice, the
  // second must pick up from there without looking for the deleted conversation.
  it('a notice that fails once the conversation is deleted goes out on the retry, instead of ending on "ERREUR: NON EXISTANT"', async () => {
    const me = await s.account();
    const requester = await s.account();
    const projectID = newId();
    const chatsID = `${projectID}-${requester.uid}`;
    const now = at(Date.now());
    const data = { objectID: chatsID, from: requester.uid, title: 'Projet', name: 'Demandeur' };
    // The request is stored without an answer, because the dialog reads it again before it acts
    // and would stop on an answered or absent one. The conversation must exist too, or the first
    // refusal would end on the "does not exist" alert.
    await s.put({
      [`users/${me.uid}`]: { userID: me.uid, pseudo: 'Le Créateur', position: 3, date_last: now },
      [`users/${requester.uid}`]: { userID: requester.uid, pseudo: 'Demandeur', position: 3, date_last: now },
      [`projects/${projectID}`]: { projectID, userID: me.uid, titre: 'Projet', finished: true, step: 4, validation: 1, date_rec: now },
      [`chats/${chatsID}`]: {
        chatsID,
        participants: [me.uid, requester.uid],
        active: [me.uid, requester.uid],
        date_rec: now,
        date_last: now,
        nom: 'Conversation',
        valided: false,
        lastID: requester.uid,
        count: { [me.uid]: 1, [requester.uid]: 0 },
      },
      [`users/${me.uid}/notif/n1`]: { notifID: 'n1', type: 'ASK_CONTACT', data, header: 'Demande', message: 'Bonjour', viewed: true, date_rec: now },
    });
    app = s.app();
    // The page writes through this same app, so its reads and writes run under the account of the
    // member who refuses.
    await signInWithEmailAndPassword(getAuth(app), me.email, PASSWORD);

    const sent: string[] = [];
    const marked: unknown[][] = [];
    const errors: string[] = [];
    let failNext = true;
    const ui = fakeUi();
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), NotifModalPageModule],
      providers: [
        ...ui.providers,
        provide(BACKEND_APP, app),
        provide(AuthService, { user: { userID: me.uid, pseudo: 'Le Créateur' } }),
        provide(NotifService, {
          // Rejects the first call only. The conversation is deleted before the notice is sent, so
          // this leaves the refusal half done.
          newNotif: (_to: string, type: string) => {
            if (failNext) {
              failNext = false;
              return Promise.reject(new Error('coupure'));
            }
            sent.push(type);
            return Promise.resolve();
          },
          // Records the call without touching the stored request, so the test can tell whether the
          // marking step was reached.
          deleteAskNotif: (...args: unknown[]) => {
            marked.push(args);
            return Promise.resolve();
          },
        }),
        provide(ProjetService, {}),
        provide(GlobalService, {
          errorAlert: (_header: string, message: string) => {
            errors.push(message);
            return Promise.resolve();
          },
        }),
      ],
    });
    const fixture = TestBed.createComponent(NotifModalPage);
    // Unlike the stored copy this one is unread, so opening it also goes through the read mark.
    fixture.componentInstance.notif = entry('ASK_CONTACT', data, { viewed: false });
    fixture.detectChanges();
    const page = fixture.componentInstance;

    const refuse = async () => {
      // The number of alerts is taken first, because on the second refusal the earlier alert is
      // still the last one recorded and could be pressed by mistake.
      const shown = ui.alerts.shown.length;
      // Not awaited here: the promise settles only after the reasons alert has been answered
      // below.
      const done = page.reject();
      await until(() => ui.alerts.shown.length > shown && ui.alerts.last()!.presented, 'the reasons');
      await ui.alerts.last()!.press('Valider', 'J’ai déjà trouvé un partenaire');
      await done;
    };

    await refuse();
    // The conversation went (the notice was tried after it) and the request is still open.
    expect(failNext).toBe(false);
    // The page adds the "Veuillez réessayer" sentence to the message of the failed step.
    expect(errors).toEqual(["Le refus n'a pas pu être enregistré. Veuillez réessayer."]);
    // The mark comes after the notice, so a failed notice must leave the request unmarked and the
    // dialog open.
    expect(marked).toEqual([]);
    expect(ui.modals.dismissals).toEqual([]);

    await refuse();
    expect(sent).toEqual(['CONTACT_REJECTED']);
    expect(marked).toHaveLength(1);
    // `CONTACT` is the part of `CONTACT_REJECTED` before the underscore. The fourth argument, the
    // answer text, is left out of the comparison.
    expect(marked[0].slice(0, 3)).toEqual(['CONTACT', chatsID, me.uid]);
    expect(ui.alerts.headers()).not.toContain('ERREUR: NON EXISTANT');
    expect(ui.modals.dismissals).toHaveLength(1);
  });
});
