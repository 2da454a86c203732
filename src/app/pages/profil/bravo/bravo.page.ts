/*
 * Tells whether a member is signed in and leads on to the profile or the project exchange, each
 * opened as a new navigation root.
 */
import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular';

import { AuthService } from '../../../services/auth.service';

@Component({
  selector: 'app-bravo',
  templateUrl: './bravo.page.html',
  styleUrls: ['./bravo.page.scss'],
  standalone: false,
})
export class BravoPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  get signedIn(): boolean {
    // Data not yet set counts as signed out.
    return this.auth.isConnected.data === true;
  }

  goProfil(): void {
    void this.nav.navigateRoot('/profil');
  }

  goBourse(): void {
    void this.nav.navigateRoot('/projets/bourse');
  }
}
