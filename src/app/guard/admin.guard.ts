import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, CanActivate, CanActivateChild, RouterStateSnapshot } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular';
import { isAdministrator } from '../models';
import { AuthService } from '../services/auth.service';
import { firstAnswer } from './first-answer';

export const NOT_ADMIN_HEADER = "Vous n'êtes pas administrateur";
export const NOT_ADMIN_MESSAGE =
  "Vous ne pouvez normalement pas accéder à cette page, de ce fait Tisserel va conserver votre identifiant dans le cas où de multiples tentatives d'intrusion sur cette page serait effectuée.";

/**
 * The back office, after UserConnectedGuard: only a member whose live record holds position 5
 * passes, at every entry, every tab change and every return. A visitor is refused silently,
 * the sign-in guard beside this one already sends them to the login page.
 */
@Injectable({ providedIn: 'root' })
export class AdminGuard implements CanActivate, CanActivateChild {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly alertCtrl = inject(AlertController);

  async canActivate(_route?: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): Promise<boolean> {
    if (!(await firstAnswer(this.auth.isConnected))) return false;
    if (isAdministrator(this.auth.user.position)) return true;
    this.refuse().catch((err: unknown) => console.error('admin guard', err));
    return false;
  }

  canActivateChild(route?: ActivatedRouteSnapshot, state?: RouterStateSnapshot): Promise<boolean> {
    return this.canActivate(route, state);
  }

  private async refuse(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: NOT_ADMIN_HEADER,
      message: NOT_ADMIN_MESSAGE,
      buttons: [
        {
          text: "D'accord",
          role: 'close',
          handler: () => void this.nav.navigateRoot('/profil').catch((err: unknown) => console.error('admin guard', err)),
        },
      ],
    });
    await alert.present();
  }
}
