import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import type { User } from '../../models';
import { AuthService } from '../../services/auth.service';
import { NotifService } from '../../services/notif.service';
import { fakeUi, provide, textOf } from '../../testing';
import { NotificationsPageModule } from './notifications.module';
import { NotificationsPage } from './notifications.page';

// With no Ionic elements defined, ion-toggle stays a plain element whose checked is simply the
// last value assigned.
vi.mock('@ionic/core/loader', () => ({ defineCustomElements: () => Promise.resolve() }));

describe('notifications page: the e-mail switch', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('a refused write puts the switch back to the stored value, with a "danger" toast', async () => {
    const ui = fakeUi();
    const auth = { user: { userID: 'me', toMail: true } as User, updateUser: vi.fn(() => Promise.reject(new Error('refusé'))) };
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), NotificationsPageModule],
      providers: [...ui.providers, provideRouter([]), provide(AuthService, auth), provide(NotifService, { userNotifs: [] })],
    });
    const fixture = TestBed.createComponent(NotificationsPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(textOf(el.querySelector('ion-content'))).toBe("Vous n'avez aucune de notification pour le moment.");
    const toggle = el.querySelector('ion-toggle') as HTMLElement & { checked: boolean };
    expect(toggle.checked).toBe(true);

    // Moves the element as a tap would, behind the binding's back. Angular last wrote true and
    // toMail is true again after the rollback, so detectChanges alone would write nothing; the
    // page has to reset the element itself.
    toggle.checked = false;
    await fixture.componentInstance.setToMail(false);
    fixture.detectChanges();
    expect(auth.updateUser).toHaveBeenCalledWith(null, { toMail: false }, 'me');
    expect(auth.user.toMail).toBe(true);
    expect(toggle.checked).toBe(true);
    expect(ui.toasts.shown.map((t) => [t.options.message, t.options['color']])).toEqual([
      ["Votre choix n'a pas pu être enregistré. Veuillez réessayer.", 'danger'],
    ]);
  });
});
