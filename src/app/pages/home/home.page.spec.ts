/*
 * Renders the real home page with fake services and follows the label of its last header button
 * through the three sign-in states: unknown, signed out and signed in.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular';
import { Subject } from 'rxjs';

import { AuthService } from '../../services/auth.service';
import { GlobalService } from '../../services/global.service';
import { fakeUi, textOf } from '../../testing';
import { HomePage } from './home.page';
import { HomePageModule } from './home.module';

describe('home page header', () => {
  it('shows "Connexion" until the sign-in state says signed in, then "Profil"', () => {
    // Null stands for the time before the first answer, which must read like signed out.
    const auth = { isConnected: { data: null as boolean | null, subject: new Subject<void>() } };
    TestBed.configureTestingModule({
      imports: [HomePageModule],
      providers: [
        ...fakeUi().providers,
        provideRouter([]),
        { provide: AuthService, useValue: auth },
        { provide: GlobalService, useValue: {} },
        // A browser whose window is never resized.
        { provide: Platform, useValue: { is: () => false, resize: new Subject<void>() } },
      ],
    });
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    // Queries again on each call, so it sees the button as last rendered.
    const last = () => textOf([...(fixture.nativeElement as HTMLElement).querySelectorAll('.boutons-entete ion-button')].pop());
    expect(last()).toBe('Connexion');
    auth.isConnected.data = false;
    // The state is a plain field changed in place, so the template follows only after a detection
    // pass.
    fixture.detectChanges();
    expect(last()).toBe('Connexion');
    auth.isConnected.data = true;
    fixture.detectChanges();
    expect(last()).toBe('Profil');
  });
});
