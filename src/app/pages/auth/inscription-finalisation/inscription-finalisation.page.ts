/*
 * Handles step 4 of the registration, the member's personal details. Stored answers replace the
 * defaults on entry, and valider sends the whole form as one record through saveThenGo. The move
 * to the sponsor step resets the navigation stack, so going back does not lead into the finished
 * steps.
 */
import { Component } from '@angular/core';

import { environment } from '../../../../environments/environment';
import { RegistrationPage, filled } from '../registration-page';

@Component({
  selector: 'app-inscription-finalisation',
  templateUrl: './inscription-finalisation.page.html',
  styleUrls: ['./inscription-finalisation.page.scss'],
  standalone: false,
})
export class InscriptionFinalisationPage extends RegistrationPage {
  photo: string = environment.avatar;
  description = '';
  annee = false;
  sexe = 'H';
  phone = '';

  /** The member's own picture path; none for a visitor, whose picture cannot be changed. */
  get path(): string | null {
    const uid = this.signedIn ? this.auth.user.userID : undefined;
    // For a userID of "u1" this gives "users/u1/avatar/photo.jpg".
    return uid ? `users/${uid}/avatar/photo.jpg` : null;
  }

  get company(): boolean {
    return this.auth.user.isentreprise === true;
  }

  /**
   * Values that hold nothing are passed over: a member without a stored picture keeps the
   * environment's avatar, and one without a stored sexe keeps 'H'.
   */
  ionViewWillEnter(): void {
    const user = this.auth.user;
    if (!this.signedIn || !user.userID) return;
    if (user.annee === true) this.annee = true;
    if (filled(user.sexe)) this.sexe = user.sexe!;
    if (filled(user.photo)) this.photo = user.photo!;
    if (filled(user.description)) this.description = user.description!;
    if (filled(user.tel)) this.phone = user.tel!;
  }

  onChangeTel(tel: string): void {
    this.phone = tel;
  }

  async valider(): Promise<void> {
    if (this.saving || !this.signedIn) return;
    // Keeps an emptied choice from being written as an empty text.
    if (!this.sexe) this.sexe = 'H';
    const record = {
      annee: this.annee,
      sexe: this.sexe,
      tel: this.phone,
      oneSignalID: null,
      photo: this.photo,
      description: this.description,
      step: 4,
    };
    await this.saveThenGo(
      () => this.auth.saveToUser(record),
      () => this.nav.navigateRoot('/parrain'),
    );
  }
}
