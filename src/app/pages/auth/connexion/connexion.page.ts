/*
 * Signs a member in with an e-mail address and a password, and sends the password reset message.
 * On both paths a failed request becomes an alert: the error's code picks a header and message
 * pair, with a connection message as the fallback. The sign-in can also start from a document-wide
 * Enter key, so a flag keeps a second attempt from running beside the first. The page does not
 * navigate after a successful sign-in; it just removes its indicator.
 */
import { Component, HostListener, inject } from '@angular/core';
import { AlertController, LoadingController, NavController, ToastController } from '@ionic/angular';

import { getAuth, sendPasswordResetEmail } from '../../../backend';
import { BACKEND_APP } from '../../../services/backend.token';
import { AuthService } from '../../../services/auth.service';
import { GlobalService } from '../../../services/global.service';

/** The alert of each sign-in failure, by the authentication service's code. */
const SIGN_IN_FAILURES: Record<string, [string, string]> = {
  'auth/invalid-email': ['E-mail invalide', 'Vérifiez votre adresse e-mail'],
  'auth/user-not-found': [
    'Adresse e-mail ou mot de passe inconnu',
    'Vérifiez si vous êtes bien inscrit et si vous avez bien entré votre identifiant',
  ],
  'auth/wrong-password': ['Mot de passe invalide', 'Votre mot de passe ne correspond pas à votre adresse e-mail'],
  // Too many wrong passwords: even the right one is refused for a while, which is no network fault.
  'auth/too-many-requests': [
    'Tentatives suspendues',
    'Trop de tentatives : réessayez plus tard. Vous pouvez aussi choisir un nouveau mot de passe avec « Mot de passe oublié ? ».',
  ],
};
/**
 * Shown for a code that has no entry of its own, and for an error that carries no code at all.
 */
const OTHER_FAILURE: [string, string] = ['Erreur', 'Vérifiez votre connexion'];
const BAD_ADDRESS: [string, string] = SIGN_IN_FAILURES['auth/invalid-email'];

/**
 * Takes whatever was thrown. Null, undefined and a code that is not a string all give undefined,
 * so a numeric code such as 404 leads callers to their general message. The account creation page
 * uses it too.
 */
export function codeOf(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

@Component({
  selector: 'app-connexion',
  templateUrl: './connexion.page.html',
  styleUrls: ['./connexion.page.scss'],
  standalone: false,
})
export class ConnexionPage {
  private readonly authService = inject(AuthService);
  private readonly global = inject(GlobalService);
  private readonly app = inject(BACKEND_APP);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly nav = inject(NavController);

  user: { email: string | null; motdepasse: string | null } = { email: null, motdepasse: null };
  focus = false;
  readonly champs = [
    { name: 'email', label: 'Adresse e-mail', type: 'email', autocomplete: 'email', inputmode: 'email' },
    { name: 'motdepasse', label: 'Mot de passe', type: 'password', autocomplete: 'current-password', inputmode: undefined },
  ] as const;
  /** A sign-in is under way: a second tap or Enter sends nothing more. */
  private signingIn = false;

  /**
   * The listener covers the whole document, so the focus flag decides whether Enter is meant for
   * this form. Without that test, Enter pressed anywhere would try to sign in.
   */
  @HostListener('document:keydown.enter')
  onEnter(): void {
    if (this.focus) void this.validate();
  }

  async validate(): Promise<void> {
    if (this.signingIn) return;
    // The address alone is trimmed, since blanks can be part of a password. The result is written
    // back to the form's model: an address of three blanks becomes empty and is stopped by the
    // check below.
    if (typeof this.user.email === 'string') this.user.email = this.user.email.trim();
    const { email, motdepasse } = this.user;
    if (!email || !motdepasse) {
      await this.global.errorAlert('Champ invalide', 'Vérifiez vos champs', null);
      return;
    }
    // Raised before the indicator is awaited, so a tap that arrives while it is being created is
    // already ignored. The finally block lowers it after success and failure alike.
    this.signingIn = true;
    const loading = await this.loadingCtrl.create({ message: 'Connexion en cours...' });
    await loading.present();
    try {
      await this.authService.userSignIn({ email, motdepasse });
      await loading.dismiss();
    } catch (err) {
      // Removed before the alert opens, which would otherwise compete with the indicator for the
      // screen.
      await loading.dismiss();
      const [header, message] = SIGN_IN_FAILURES[codeOf(err) ?? ''] ?? OTHER_FAILURE;
      await this.global.errorAlert(header, message, null);
    } finally {
      this.signingIn = false;
    }
  }

  createAccount(): void {
    void this.nav.navigateForward('/nouvelle-inscription');
  }

  /**
   * The "Valider" handler starts the request and returns nothing, so the alert closes at once. A
   * badly formed address is therefore reported in a new alert, and the member has to open this one
   * again to correct it.
   */
  async forgot(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Mot de passe oublié',
      message: 'Entrer votre adresse e-mail',
      inputs: [{ name: 'email', type: 'email', placeholder: 'E-mail', attributes: { 'aria-label': 'E-mail' } }],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Valider', handler: (values: { email?: string }) => void this.sendReset(values.email ?? '') },
      ],
    });
    await alert.present();
  }

  /** The address goes as typed; the server answers an unknown one as a known one. */
  private async sendReset(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(getAuth(this.app), email);
    } catch (err) {
      const code = codeOf(err);
      // A missing address gets the same alert as a badly formed one. The return below keeps the
      // confirmation toast for requests that were accepted.
      const [header, message] = code === 'auth/invalid-email' || code === 'auth/missing-email' ? BAD_ADDRESS : OTHER_FAILURE;
      await this.global.errorAlert(header, message, null);
      return;
    }
    const toast = await this.toastCtrl.create({
      message: "L'e-mail de récupération à été envoyé.",
      duration: 5000,
      position: 'bottom',
      color: 'dark',
      buttons: [{ text: "D'accord", role: 'cancel' }],
    });
    await toast.present();
  }
}
