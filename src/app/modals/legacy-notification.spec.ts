/*
 * Checks how the older notification dialogs classify a record by its type number, and what
 * accepting or refusing one sends back. The first suite is a plain table over legacyFlags and
 * legacyReasons. The second works against the page server: `open` stores a request in the member's
 * inbox and renders the modal or popover with faked overlays, the test answers it, and `inbox`
 * reads what reached the requester through a separately signed-in app. Dismissals are recorded by
 * the fakes, which tells a closed dialog from one left open.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, PickerController } from '@ionic/angular';

import { collection, deleteApp, getAuth, getDocs, getFirestore, signInWithEmailAndPassword, type App } from '../backend';
import { notifsType, type LegacyNotification } from '../models';
import { AuthService } from '../services/auth.service';
import { BACKEND_APP } from '../services/backend.token';
import { GlobalService } from '../services/global.service';
import { ProjetService } from '../services/projet.service';
import { PASSWORD, at, fakeUi, pageServer, provide, settle, textOf, until, type FakeUi } from '../testing';
import { legacyFlags, legacyReasons } from './legacy-notification';
import { NotificationModalPageModule } from './notification-modal/notification-modal.module';
import { NotificationModalPage } from './notification-modal/notification-modal.page';
import { NotificationPopoverPageModule } from './notification-popover/notification-popover.module';
import { NotificationPopoverPage } from './notification-popover/notification-popover.page';

vi.mock('@ionic/core/loader', () => ({ defineCustomElements: () => Promise.resolve() }));

const s = pageServer();

describe('older notification dialogs: flags and reasons', () => {
  // The first two of the four reasons expected for both type 1 and type 2.
  const user = ['Votre profil ne correspond pas à la communauté', 'Nous avons besoin de plus de temps pour vérifier vos informations'];
  // [type, question, validation, rejection, message, destroyable, first reasons]
  const cases: [number, boolean, boolean, boolean, boolean, boolean, string[]][] = [
    [0, false, false, false, false, true, []],
    [1, true, true, false, false, false, user],
    [2, true, true, false, false, false, user],
    [3, false, false, false, false, true, []],
    [4, true, false, false, false, false, ['Votre projet n’est pas conforme à notre charte']],
    [5, false, false, false, true, true, []],
    [6, false, false, false, false, true, []],
    [7, true, false, false, true, false, ['J’ai déjà trouvé un partenaire']],
    [8, false, false, true, false, true, []],
    [9, false, false, true, false, true, []],
    [10, false, false, false, true, true, []],
    [42, false, false, false, false, false, []],
  ];
  // Type 42 stands for a number the helpers do not know: every flag is false, so it cannot even be
  // deleted, and it has no reasons.
  it.each(cases)('type %i', (type, isQuestion, isValidation, isRejection, haveMessage, isDestroyable, reasons) => {
    expect(legacyFlags(type)).toEqual({ isQuestion, isValidation, isRejection, haveMessage, isDestroyable });
    // Compares only as many reasons as the row lists; the next line checks the full count, which
    // is four for types 1 and 2, three for 4 and 7, and zero otherwise.
    expect(legacyReasons(type).slice(0, reasons.length)).toEqual(reasons);
    expect(legacyReasons(type).length).toBe({ 1: 4, 2: 4, 4: 3, 7: 3 }[type] ?? 0);
  });
});

describe('older notification dialogs: answers', () => {
  // Every app opened during a test, gathered here so that afterEach can delete them all.
  const apps: App[] = [];
  let ui: FakeUi;
  let me: { uid: string; email: string };
  let requester: { uid: string; email: string };
  // The reason the fake picker returns; null makes it report a cancel.
  let pick: string | null;

  // Each call makes a new app with its own session, so the member and the requester can be signed
  // in at the same time.
  async function signedIn(who: { email: string }): Promise<App> {
    const app = s.app();
    apps.push(app);
    await signInWithEmailAndPassword(getAuth(app), who.email, PASSWORD);
    return app;
  }

  /** What the requester's older inbox holds: [type, data, message]. */
  async function inbox(): Promise<[number, unknown, string][]> {
    // Signs in as the requester, so the records are read as their recipient would read them.
    const snap = await getDocs(collection(getFirestore(await signedIn(requester)), 'users', requester.uid, 'notifications'));
    // Keeps three fields, leaving out the others, such as a record's id and date, so that a test
    // can compare whole records exactly.
    return snap.docs.map((d) => d.data() as LegacyNotification).map((n) => [n.type, n.data, n.message]);
  }

  // Stores the request, then builds the dialog signed in as the member. A test that opens two
  // dialogs has to reset the testing module in between.
  async function open<T>(type: new () => T, module: unknown, notif: Partial<LegacyNotification>) {
    // The dialog shows a record of the member's own older inbox: the request its answer answers.
    await s.put({ [`users/${me.uid}/notifications/x`]: { type: notif.type, data: notif.data, notifID: 'x', date_rec: at(Date.now()) } });
    // Replaced on each opening, so assertions on `ui` concern the latest dialog only.
    ui = fakeUi();
    const picker = {
      create: () =>
        Promise.resolve({
          present: () => Promise.resolve(),
          // Mimics a confirmed picker whose single column is named Reject. `pick` is read when the
          // dialog asks for the result, so a test may set it at any time before that.
          onDidDismiss: () => Promise.resolve(pick ? { data: { Reject: { value: pick } }, role: 'confirm' } : { role: 'cancel' }),
        }),
    };
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), module as never],
      providers: [
        ...ui.providers,
        provideRouter([]),
        provide(BACKEND_APP, await signedIn(me)),
        provide(AuthService, { user: { userID: me.uid, email: me.email }, getUser: () => Promise.resolve({}) }),
        provide(ProjetService, {}),
        provide(GlobalService, { errorAlert: () => Promise.resolve() }),
        provide(PickerController, picker),
      ],
    });
    const fixture = TestBed.createComponent(type);
    // Must come before the first detectChanges, which runs the dialog's initialisation and first
    // rendering. The test's own fields are spread last and override the defaults.
    (fixture.componentInstance as { notif: unknown }).notif = { notifID: 'x', titre: 'Titre', message: 'Message', explication: 'Texte', ...notif };
    fixture.detectChanges();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // New accounts for each test, so the requester's inbox starts empty and an exact comparison
  // shows every record the answer wrote.
  beforeEach(async () => {
    me = await s.account();
    requester = await s.account();
    pick = null;
    await s.put({
      [`users/${me.uid}`]: { userID: me.uid, pseudo: 'Le Créateur', position: 3, date_last: at(Date.now()) },
      [`users/${requester.uid}`]: { userID: requester.uid, pseudo: 'Demandeur', position: 3, date_last: at(Date.now()) },
    });
  });
  afterEach(async () => {
    TestBed.resetTestingModule();
    // `splice(0)` empties the shared array while handing over its apps, so the next test does not
    // delete them again. The reset above comes first, because the dialog still uses one of them.
    await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  });

  it('accepting a contact request sends type 10 with the accepting member’s e-mail address, then closes with "destroy"', async () => {
    const { page } = await open(NotificationPopoverPage, NotificationPopoverPageModule, {
      type: notifsType.ASK_CONTACT,
      data: { userID: requester.uid },
    });
    await page.accept();
    expect(ui.popovers.dismissals).toEqual([{ data: { action: 'destroy' }, role: undefined }]);
    // The answer carries the accepting member's id, not the requester's, and the e-mail address
    // travels in the data's `message` field.
    expect(await inbox()).toEqual([[10, { userID: me.uid, message: me.email }, 'Le créateur Le Créateur a accepté votre demande de contact']]);
  });

  it('accepting a sponsorship request (1) writes nothing and closes with "destroy"', async () => {
    const { page } = await open(NotificationModalPage, NotificationModalPageModule, {
      type: notifsType.KNOWN_USER_VALIDATION,
      data: { userID: requester.uid },
    });
    await page.accept();
    expect(ui.modals.dismissals).toEqual([{ data: { action: 'destroy' }, role: undefined }]);
    // The dialog closes just as it does after a contact request, so only the inbox shows that this
    // type sends no answer.
    expect(await inbox()).toEqual([]);
  });

  it('the popover refuses a contact request with the picked reason: type 9, closed at once', async () => {
    pick = 'Votre profil ne répond pas à mes attentes';
    const { page } = await open(NotificationPopoverPage, NotificationPopoverPageModule, {
      type: notifsType.ASK_CONTACT,
      data: { userID: requester.uid },
    });
    await page.reject();
    expect(ui.popovers.dismissals).toEqual([{ data: { action: 'destroy' }, role: undefined }]);
    // The popover does not wait for the write.
    let got = await inbox();
    // Reads up to twenty more times and stops at the first record found; if none arrives, the
    // comparison below fails on the empty list.
    for (let i = 0; i < 20 && got.length === 0; i++) {
      await settle(100);
      got = await inbox();
    }
    expect(got).toEqual([[9, { userID: me.uid, message: pick }, 'Le créateur Le Créateur a rejeté votre demande de contact']]);
  });

  it('the popover picker cancelled sends nothing and stays open', async () => {
    const { page } = await open(NotificationPopoverPage, NotificationPopoverPageModule, {
      type: notifsType.ASK_CONTACT,
      data: { userID: requester.uid },
    });
    await page.reject();
    expect(ui.popovers.dismissals).toEqual([]);
    // Since the popover does not wait for its writes, an immediate read could miss one that was on
    // its way.
    await settle();
    expect(await inbox()).toEqual([]);
  });

  it('the modal refuses a registration with a typed reason: type 8, after the two alerts; nothing without a text', async () => {
    const { page } = await open(NotificationModalPage, NotificationModalPageModule, {
      type: notifsType.UNKNOWN_USER_VALIDATION,
      data: { userID: requester.uid },
    });
    // Not awaited yet: `reject` waits for alerts that the test itself has to answer, so awaiting
    // it here would never end.
    const first = page.reject();
    await until(() => ui.alerts.last()?.presented === true);
    // Five choices: the four fixed reasons of type 2, then the one that opens a second alert for
    // free text.
    expect(ui.alerts.last()!.options.inputs!.map((i) => i.label)).toEqual([...legacyReasons(2), "J'ai une autre raison"]);
    await ui.alerts.last()!.press('Valider', "J'ai une autre raison");
    await until(() => ui.alerts.shown.length === 2 && ui.alerts.last()!.presented);
    // Spaces alone count as no text: the call ends and the dialog stays open.
    await ui.alerts.last()!.press('Valider', { raison: '  ' });
    await first;
    expect(ui.modals.dismissals).toEqual([]);

    // The same dialog is refused again. `shown` keeps the two earlier alerts, so this round waits
    // for the third and the fourth.
    const second = page.reject();
    await until(() => ui.alerts.shown.length === 3 && ui.alerts.last()!.presented);
    await ui.alerts.last()!.press('Valider', "J'ai une autre raison");
    await until(() => ui.alerts.shown.length === 4 && ui.alerts.last()!.presented);
    await ui.alerts.last()!.press('Valider', { raison: 'Pas de <b>parrain</b>' });
    await second;
    expect(ui.modals.dismissals).toEqual([{ data: { action: 'destroy' }, role: undefined }]);
    // Exactly one record, which also proves that the first, blank attempt sent nothing. The typed
    // tags are stored as they were entered.
    expect(await inbox()).toEqual([
      [8, { userID: me.uid, message: 'Pas de <b>parrain</b>' }, 'Le parrain Le Créateur a rejeté votre demande de parrainage'],
    ]);
  });

  it('the popover shows a refusal’s reason under "Raison:" and an acceptance’s address under "Pseudo :"', async () => {
    const rejected = await open(NotificationPopoverPage, NotificationPopoverPageModule, {
      type: notifsType.REJECT_CONTACT,
      data: { userID: 'u', message: '<i>Raison</i>' },
    });
    // The tags appear in the text itself, so the reason is rendered as characters; interpreted as
    // markup, they would be missing here.
    expect(textOf(rejected.el.querySelector('.raison'))).toBe('Raison:<i>Raison</i>');
    expect([...rejected.el.querySelectorAll('ion-button')].map((b) => textOf(b))).toEqual(['Fermer', 'Supprimer']);
    // The testing module cannot be configured again once it has created a component, so it is
    // reset before the second dialog.
    TestBed.resetTestingModule();
    const accepted = await open(NotificationPopoverPage, NotificationPopoverPageModule, {
      type: notifsType.ACCEPT_CONTACT,
      data: { userID: 'u', message: 'a@b.fr', projectID: 'p1' },
    });
    expect(textOf(accepted.el.querySelector('.expediteur'))).toContain('Pseudo :a@b.fr');
    // This record also has a `projectID`, and a button leading to the project appears between the
    // two the refusal showed.
    expect([...accepted.el.querySelectorAll('ion-button')].map((b) => textOf(b))).toEqual(['Fermer', 'Voir le projet', 'Supprimer']);
  });
});
