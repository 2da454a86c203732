import { Component } from '@angular/core';

import { RegistrationPage } from '../registration-page';

@Component({
  selector: 'app-choix-parrain',
  templateUrl: './choix-parrain.page.html',
  styleUrls: ['./choix-parrain.page.scss'],
  standalone: false,
})
export class ChoixParrainPage extends RegistrationPage {
  parrain: { ID: string } = { ID: this.auth.defaultParrain };
  readonly asParrain = false;
  readonly intervention: string[] = [];

  /**
   * Finishes the registration. The sponsor's request is sent only once the member's record holds
   * the sponsor, and the welcome page shows only once both are written.
   */
  async validate(): Promise<void> {
    const id = this.parrain.ID;
    if (!this.signedIn || !id || this.saving) return;
    await this.saveThenGo(
      async () => {
        await this.auth.updateUser(null, { asParrain: this.asParrain, intervention: [...this.intervention], step: 5 });
        await this.auth.saveParrain(id);
      },
      () => this.nav.navigateForward('/bravo-profil'),
    );
  }
}
