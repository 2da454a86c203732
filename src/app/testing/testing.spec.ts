/*
 * Checks the test kit itself: the fake overlays and navigation, the text reader, and the fixtures
 * of the shared local server. The first three specs work in memory or on detached markup, while
 * the last one signs a client in and compares what the fixtures wrote with what that client may
 * read and write.
 */
import { doc, getAuth, getDoc, getFirestore, setDoc, signInWithEmailAndPassword } from '../backend';
import { TestBed } from '@angular/core/testing';
import { BACKEND_APP } from '../services/backend.token';
import { UsersService } from '../services/users.service';
import { at, deleteApp, fakeUi, pageServer, PASSWORD, provide, textOf } from '.';

describe('page test kit', () => {
  it('alerts close as Ionic closes them: handler results, cancel roles, the backdrop', async () => {
    const ui = fakeUi();
    const calls: string[] = [];
    const alert = await ui.alerts.create({
      header: 'Choix',
      buttons: [
        { text: 'Non', role: 'cancel', handler: () => void calls.push('cancel') },
        { text: 'Pas encore', handler: () => (calls.push('refused'), false) },
        { text: 'Oui', role: 'confirm', handler: (v: unknown) => (calls.push(`yes:${String(v)}`), { extra: 1 }) },
      ],
    });
    await alert.present();
    await alert.press('Pas encore');
    // The handler's comma expression logs the call and then yields false, which makes `press`
    // return before dismissing.
    expect(alert.dismissed).toBeNull();
    await alert.press('Oui', 'a');
    // The object returned by the handler is merged beside `values`. The closing promise is already
    // resolved here, and a late await still receives it.
    expect(await alert.onDidDismiss()).toEqual({ data: { values: 'a', extra: 1 }, role: 'confirm' });
    await expect(alert.press('Peut-être')).rejects.toThrow('no button "Peut-être"');

    const other = await ui.alerts.create({ buttons: [{ text: 'Non', role: 'cancel', handler: () => void calls.push('cancel') }] });
    await other.present();
    // The first alert is already dismissed, so the controller's top is `other`. The backdrop role
    // runs the cancel button's handler but stays the recorded role.
    await ui.alerts.dismiss(undefined, 'backdrop');
    expect(other.dismissed?.role).toBe('backdrop');
    expect(calls).toEqual(['refused', 'yes:a', 'cancel']);
  });

  it('scripted answers, modals closed with a value, navigations in order', async () => {
    const ui = fakeUi();
    // One answer is taken at each presentation and pressed from a timer, so it has to be queued
    // before `present()`.
    ui.alerts.answers = ['Oui'];
    const alert = await ui.alerts.create({ buttons: [{ text: 'Oui', role: 'confirm' }] });
    await alert.present();
    expect((await alert.onDidDismiss()).role).toBe('confirm');

    const modal = await ui.modals.create({ component: class {} });
    await modal.present();
    expect(await ui.modals.getTop()).toBe(modal);
    await ui.modals.dismiss({ choice: 2 });
    expect(await modal.onDidDismiss()).toEqual({ data: { choice: 2 }, role: undefined });
    expect(await ui.modals.getTop()).toBeUndefined();
    // A dialog page closing itself through the controller, with nothing open in the test.
    await ui.modals.dismiss(undefined, 'cancel');
    // The second call closed nothing yet is listed, because the controller records a dismissal
    // before looking for an open overlay.
    expect(ui.modals.dismissals).toEqual([
      { data: { choice: 2 }, role: undefined },
      { data: undefined, role: 'cancel' },
    ]);

    await ui.nav.navigateRoot('/connexion');
    // Commands are joined into one address, and the query parameters are recorded beside it rather
    // than appended to the url.
    await ui.nav.navigate(['/profil', 'u1'], { queryParams: { tab: 2 } });
    expect(ui.nav.navigations).toEqual([
      { kind: 'root', url: '/connexion' },
      { kind: 'url', url: '/profil/u1', queryParams: { tab: 2 } },
    ]);
    expect(ui.nav.url).toBe('/profil/u1');
  });

  it('reads the text of markup as shown: entities decoded, white space collapsed', () => {
    const el = document.createElement('div');
    el.innerHTML = '<ion-label>\n  Tom &amp; <b>Jé</b><!-- x -->\n  &lt;3 </ion-label>';
    // Tags are stripped before entities are decoded, so `&lt;3` survives as text instead of being
    // taken for markup.
    expect(textOf(el)).toBe('Tom & Jé <3');
  });

  it('reaches the real server: fixtures with its rights, reads and refused writes through the client', async () => {
    const s = pageServer();
    // Each account gets a fresh random id, which keeps specs sharing the server from touching each
    // other's documents.
    const who = await s.account();
    await s.put({ [`users/${who.uid}`]: { pseudo: 'Jeanne', position: 3, userID: who.uid, date_last: at(Date.now()) } });
    const app = s.app();
    try {
      await signInWithEmailAndPassword(getAuth(app), who.email, PASSWORD);
      const db = getFirestore(app);
      expect((await getDoc(doc(db, `users/${who.uid}`))).data()?.['pseudo']).toBe('Jeanne');
      // The application's services read through the same client, as a page's would.
      TestBed.configureTestingModule({ providers: [provide(BACKEND_APP, app)] });
      expect(await TestBed.inject(UsersService).get(who.uid, 'pseudo')).toBe('Jeanne');
      // The rules hold: a member cannot make themselves an administrator.
      await expect(setDoc(doc(db, `users/${who.uid}`), { position: 5 }, { merge: true })).rejects.toMatchObject({ code: 'permission-denied' });
      // Removal goes through the fixture door, not the signed-in client, which then sees the
      // document gone.
      await s.remove(`users/${who.uid}`);
      expect((await getDoc(doc(db, `users/${who.uid}`))).exists()).toBe(false);
    } finally {
      // In `finally`, so the client app is closed even when an expectation fails.
      await deleteApp(app);
    }
  });
});
