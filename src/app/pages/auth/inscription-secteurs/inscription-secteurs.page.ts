/*
 * Handles step 3 of the registration, where at least one sector and one country are required.
 * Stored selections are restored on entry, then saved through saveThenGo before the move to the
 * last details.
 */
import { Component } from '@angular/core';

import { RegistrationPage } from '../registration-page';

@Component({
  selector: 'app-inscription-secteurs',
  templateUrl: './inscription-secteurs.page.html',
  styleUrls: ['./inscription-secteurs.page.scss'],
  standalone: false,
})
export class InscriptionSecteursPage extends RegistrationPage {
  mesSecteurs: string[] = [];
  mesPays: string[] = [];

  get canGoOn(): boolean {
    return this.mesSecteurs.length > 0 && this.mesPays.length > 0;
  }

  ionViewWillEnter(): void {
    const user = this.auth.user;
    if (!this.signedIn || !user.userID) return;
    // Copied, so that changing the selection in place does not alter the member's record held by
    // the service.
    if (user.secteurs?.length) this.mesSecteurs = [...user.secteurs];
    if (user.paysimplantation?.length) this.mesPays = [...user.paysimplantation];
  }

  async valider(): Promise<void> {
    if (this.saving || !this.canGoOn) return;
    if (!this.signedIn) {
      await this.global.waitForUser();
      return;
    }
    // The same selections also fill the two recherche_ fields, each from its own copy, so no array
    // is shared within the record.
    const record = {
      secteurs: [...this.mesSecteurs],
      paysimplantation: [...this.mesPays],
      recherche_secteurs: [...this.mesSecteurs],
      recherche_pays: [...this.mesPays],
      step: 3,
    };
    await this.saveThenGo(
      () => this.auth.saveToUser(record),
      () => this.nav.navigateForward('/inscription-finalisation'),
    );
  }
}
