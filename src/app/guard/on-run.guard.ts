import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, CanActivate, RouterStateSnapshot } from '@angular/router';
import { NavController } from '@ionic/angular';
import { AuthService } from '../services/auth.service';
import { firstAnswer } from './first-answer';

/** The home row: a fully registered member starting the application there lands on the exchange. */
@Injectable({ providedIn: 'root' })
export class OnRunGuard implements CanActivate {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  async canActivate(_route?: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): Promise<boolean> {
    const state = this.auth.isConnected;
    // Once the first answer is known, the home page opens for everyone.
    if (state.data !== null) return true;
    if (!(await firstAnswer(state)) || this.auth.user.step !== 5) return true;
    console.log('onRun: signed in at start, to the exchange');
    this.nav.navigateRoot('/projets/bourse').catch((err) => console.error('guard: navigation failed', err));
    return false;
  }
}
