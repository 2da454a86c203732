/*
 * Creates the account that the later registration steps complete. suivant checks that the fields
 * are filled and asks for consent; accepting runs valider, which checks the password, registers
 * the member and moves on to the company step. It manages the inherited saving flag itself instead
 * of calling saveThenGo, whose single general message could not tell an address already in use
 * from a lost connection.
 */
import { Component, inject } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';

import { POSITION, type User } from '../../../models';
import { codeOf } from '../connexion/connexion.page';
import { RegistrationPage, filled } from '../registration-page';

/**
 * HTML collapses a line break by default, so how the one in this text shows depends on the
 * alert-lines class that suivant gives the alert.
 */
const CONSENT =
  'En poursuivant votre inscription, vous consentez expressément et sans la moindre réserve à ce que vos données ' +
  'personnelles soient traitées dans les conditions et selon les modalités exposées dans la Politique de ' +
  "confidentialité et les Conditions générales d'utilisation.\n" +
  'En cliquant sur accepter, vous acceptez de recevoir des emails de la part de Tisserel.';

const REGISTER_FAILURES: Record<string, [string, string]> = {
  'auth/invalid-email': ['E-mail invalide', 'Vérifiez votre adresse e-mail'],
  'auth/email-already-in-use': ['Adresse e-mail existante', 'Veuillez vous connecter avec cette adresse '],
};

@Component({
  selector: 'app-nouvelle-inscription',
  templateUrl: './nouvelle-inscription.page.html',
  styleUrls: ['./nouvelle-inscription.page.scss'],
  standalone: false,
})
export class NouvelleInscriptionPage extends RegistrationPage {
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);

  /**
   * The position is part of the form's model, so a new account is registered as POSITION.WAITING
   * without the member choosing anything.
   */
  user: Required<Pick<User, 'position'>> & { prenom: string | null; nom: string | null; email: string | null } = {
    prenom: null,
    nom: null,
    email: null,
    position: POSITION.WAITING,
  };
  motdepasse = '';
  verification = '';

  /** Characters still advised before the password reaches 8; 0 shows the check mark. */
  get remaining(): number {
    // Three characters leave 5, and ten give 0 instead of -2. This is advice only: valider refuses
    // fewer than 6, so a password of 6 passes while 2 are still advised.
    return Math.max(0, 8 - this.motdepasse.length);
  }

  get complete(): boolean {
    return filled(this.user.prenom) && filled(this.user.nom) && filled(this.user.email) && filled(this.motdepasse) && filled(this.verification);
  }

  openCGU(): void {
    this.global.openCGU('cgu').catch((err: unknown) => console.error('cgu', err));
  }

  login(): void {
    void this.nav.navigateForward('/connexion');
  }

  /**
   * The saving flag stays down while the consent alert is open, because valider returns at once
   * when it finds the flag raised. "Retour" closes the alert and leaves the form as it was.
   */
  async suivant(): Promise<void> {
    if (!this.complete || this.saving) return;
    const alert = await this.alertCtrl.create({
      header: 'Avant de continuer',
      message: CONSENT,
      cssClass: 'alert-lines',
      buttons: [
        { text: 'Retour', role: 'cancel' },
        { text: 'Accepter', handler: () => void this.valider() },
      ],
    });
    await alert.present();
  }

  async valider(): Promise<void> {
    if (this.saving) return;
    // Raised before the first await; the finally block lowers it on each early return, so the
    // member can correct the form and try again.
    this.saving = true;
    const loading = await this.loadingCtrl.create();
    await loading.present();
    try {
      // Compared before the length, so two different passwords of 3 characters get the
      // confirmation alert, not the one about length.
      if (this.motdepasse !== this.verification) {
        await loading.dismiss();
        await this.global.errorAlert('Mot de passe non confirmé', 'Vérifier que les mots de passes sont identiques', null);
        return;
      }
      if (this.motdepasse.length < 6) {
        await loading.dismiss();
        await this.global.errorAlert('Mot de passe trop court', 'Le mot de passe doit faire au moins 6 caractères', null);
        return;
      }
      // This inner try holds the registration alone: a failed navigation further down is not
      // reported as a failed registration.
      try {
        await this.auth.userRegister({ ...this.user } as Pick<User, 'prenom' | 'nom' | 'email' | 'position'>, this.motdepasse);
      } catch (err) {
        console.error('registration', err);
        await loading.dismiss();
        const [header, message] = REGISTER_FAILURES[codeOf(err) ?? ''] ?? ['Erreur', 'Vérifiez votre connexion'];
        await this.global.errorAlert(header, message, null);
        return;
      }
      await loading.dismiss();
      await this.nav.navigateForward('/inscription-entreprise');
    } finally {
      this.saving = false;
    }
  }
}
