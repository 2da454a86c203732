/*
 * Lets a navigation through when someone is signed in, and otherwise refuses it and makes the
 * login page the root. The decision waits for the first authentication answer through firstAnswer,
 * so a page opened at start-up is not refused too early.
 */
import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, CanActivate, RouterStateSnapshot } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';
import { AuthService } from '../services/auth.service';
import { firstAnswer } from './first-answer';

/** Members' pages: a visitor who is not signed in goes to the login page instead. */
@Injectable({ providedIn: 'root' })
export class UserConnectedGuard implements CanActivate {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);

  async canActivate(_route?: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): Promise<boolean> {
    const signedIn = await firstAnswer(this.auth.isConnected);
    if (signedIn) return true;
    this.refuse();
    return false;
  }

  private refuse(): void {
    // Closing the dialog and changing the root are independent: neither is awaited, and a failure
    // of one is logged without stopping the other.
    this.modals
      .getTop()
      .then((top) => top?.dismiss())
      .catch((err) => console.error('guard: closing the dialog failed', err));
    this.nav.navigateRoot('/connexion').catch((err) => console.error('guard: navigation failed', err));
  }
}
