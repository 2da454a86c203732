import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { AlertController, IonicModule, ToastController } from '@ionic/angular';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';

import { AdminService } from '../../../services/admin.service';
import { AuthService } from '../../../services/auth.service';
import { BACKEND_APP } from '../../../services/backend.token';
import { GlobalService } from '../../../services/global.service';
import { NotifService } from '../../../services/notif.service';
import { DetailPage } from './detail.page';

vi.mock('@ionic/core/loader', () => ({ defineCustomElements: () => Promise.resolve() }));

/**
 * ProfileAccount.save asks for the password on this code alone; an error with another code is
 * rethrown at once.
 */
const recent = Object.assign(new Error('connexion trop ancienne'), { code: 'auth/requires-recent-login' });

/**
 * Each alert takes the next answer, and role applies to them all. Once the list is empty the data
 * is undefined, which reads as an empty password.
 */
function setUp(answers: Array<{ values?: { password?: string } } | undefined>, role = 'confirm') {
  const record = { userID: 'me', email: 'jean@demo.example', pseudo: 'Jean D.', position: 3 };
  // The first write is refused and later ones pass, so a save succeeds only by way of the prompt
  // and a second updateUser.
  const auth = {
    user: record,
    isConnected: { data: true },
    updateUser: vi.fn().mockRejectedValueOnce(recent).mockResolvedValue(undefined),
    checkPassword: vi.fn().mockResolvedValue({}),
  };
  const toasts: string[] = [];
  const alerts: unknown[] = [];
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot()],
    declarations: [DetailPage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: GlobalService, useValue: { waitForUser: () => Promise.resolve() } },
      { provide: AdminService, useValue: {} },
      { provide: NotifService, useValue: {} },
      { provide: BACKEND_APP, useValue: {} },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: new Map() } } },
      {
        provide: AlertController,
        useValue: {
          create: (opts: unknown) => {
            alerts.push(opts);
            const data = answers.shift();
            return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve({ data, role }) });
          },
        },
      },
      {
        provide: ToastController,
        useValue: { create: (o: { message: string }) => (toasts.push(o.message), Promise.resolve({ present: () => Promise.resolve() })) },
      },
    ],
  });
  // The empty template keeps child components out. No change detection runs either, so lifecycle
  // hooks such as ngOnInit happen only when a test calls them.
  TestBed.overrideTemplate(DetailPage, '');
  const page = TestBed.createComponent(DetailPage).componentInstance;
  return { page, auth, toasts, alerts };
}

describe('a new sign-in e-mail that needs a recent sign-in', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('asks the password, re-authenticates, writes again and takes the saved copy', async () => {
    const { page, auth, toasts } = setUp([{ values: { password: 'secret1' } }]);
    await page.enter();
    page.user.email = 'jean.neuf@demo.example';
    page.userChanges = true;
    await page.validModifs();
    expect(auth.checkPassword).toHaveBeenCalledWith('secret1');
    expect(auth.updateUser).toHaveBeenCalledTimes(2);
    // Only the e-mail may be sent: enter() also fills in the missing linkedin on the working copy,
    // and that must not count as a change.
    expect(auth.updateUser).toHaveBeenLastCalledWith(null, { email: 'jean.neuf@demo.example' }, 'me');
    expect(page.userChanges).toBe(false);
    expect(page.saveUser.email).toBe('jean.neuf@demo.example');
    expect(toasts).toEqual([]);
  });

  it('a cancelled prompt keeps the footer and the change, with a danger toast', async () => {
    // A cancel makes askPassword return null, and save then rethrows the first error, whose code
    // ends up in the toast.
    const { page, auth, toasts } = setUp([undefined], 'cancel');
    await page.enter();
    page.user.email = 'jean.neuf@demo.example';
    page.userChanges = true;
    await page.validModifs();
    expect(auth.checkPassword).not.toHaveBeenCalled();
    expect(page.userChanges).toBe(true);
    // The saved copy is retaken only after a successful write, so the e-mail still differs and
    // validating again would send it again.
    expect(page.saveUser.email).toBe('jean@demo.example');
    expect(toasts).toEqual(["Les modifications n'ont pas pu être enregistrées (auth/requires-recent-login)"]);
  });

  it('the picture field reporting the stored (or no) picture writes nothing', async () => {
    const { page, auth } = setUp([]);
    await page.enter();
    // The record has no photo, so this value matches the saved one and onPhoto returns before
    // storing anything.
    await page.onPhoto('');
    expect(auth.updateUser).not.toHaveBeenCalled();
    expect(page.user.photo).toBeUndefined();
  });

  it('the own profile is a copy: the signed-in record is left alone', async () => {
    const { page, auth } = setUp([]);
    await page.enter();
    page.user.pseudo = 'Autre';
    expect(auth.user.pseudo).toBe('Jean D.');
    expect(page.titre).toBe('Votre profil');
  });
});

describe('the change check', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a tick right after the page appears brings the footer', async () => {
    const { page } = setUp([]);
    // Starts the 500 ms timer that clears notRec; enter() settles well before it fires, so the
    // tick below falls inside that period.
    page.ngOnInit();
    await page.enter();
    expect(page.notRec).toBe(true);
    page.user.whatsapp = true;
    // rec() compares the two copies without looking at notRec: whatsapp is true here and absent
    // from the saved copy, so the footer appears.
    page.rec();
    expect(page.userChanges).toBe(true);
  });
});
