import { Component, inject } from '@angular/core';

import { AuthService } from '../../../services/auth.service';
import { GlobalService } from '../../../services/global.service';

/** The signed-in member's starred projects, drawn from the member's own `favoris`. */
@Component({
  selector: 'app-favoris',
  templateUrl: './favoris.page.html',
  styleUrls: ['./favoris.page.scss'],
  standalone: false,
})
export class FavorisPage {
  readonly titre = 'Mes favoris';

  private readonly auth = inject(AuthService);
  private readonly global = inject(GlobalService);

  /** Nothing under the header until the member's record is known. */
  get known(): boolean {
    return this.auth.isConnected.data === true;
  }

  /** Read at each drawing: starring and unstarring show at once. */
  get favoris(): string[] {
    return this.auth.user.favoris ?? [];
  }

  ionViewWillEnter(): void {
    // Signed out: the alert leads to the login page.
    this.global.waitForUser().catch((err: unknown) => console.error('favoris', err));
  }
}
