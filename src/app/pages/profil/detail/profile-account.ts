// The profile page's actions on accounts: the recent sign-in a new e-mail asks, password change,
// deletions, reports.
import type { AlertController, NavController, PopoverController, ToastController } from '@ionic/angular';

import { loadDialog } from '../../../dialog-pages';
import { POSITION, type User } from '../../../models';
import type { AdminService } from '../../../services/admin.service';
import type { AuthService } from '../../../services/auth.service';
import type { GlobalService } from '../../../services/global.service';
import type { NotifService } from '../../../services/notif.service';
import { closableToast } from '../../../shared/feedback';
import { codeOf } from './profile-edits';

const PASSWORD_INPUT = { name: 'password', type: 'password' as const, placeholder: 'Mot de passe', attributes: { 'aria-label': 'Mot de passe' } };

/** Asks the account's password: whether the member confirmed, and what was typed. */
export async function passwordPrompt(alertCtrl: AlertController, header: string, message: string): Promise<{ confirmed: boolean; password: string }> {
  const alert = await alertCtrl.create({
    header,
    message,
    inputs: [PASSWORD_INPUT],
    buttons: [
      { text: 'Annuler', role: 'cancel' },
      { text: 'Valider', role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: { password?: string } }>();
  return { confirmed: role === 'confirm', password: data?.values?.password ?? '' };
}

/**
 * The password change: old, new and again. A mismatch or a new password under six characters is
 * told through `refuse` and keeps the alert open; otherwise `change` gets the old and new ones.
 */
export async function presentPasswordChange(
  alertCtrl: AlertController,
  refuse: (reason: string) => void,
  change: (old: string, next: string) => void,
): Promise<void> {
  const row = (name: string, label: string) => ({ name, type: 'password' as const, placeholder: label, attributes: { 'aria-label': label } });
  const alert = await alertCtrl.create({
    header: 'Changement de mot de passe',
    inputs: [row('old', 'Ancien mot de passe'), row('new', 'Nouveau mot de passe'), row('again', 'Retapez votre nouveau mot de passe')],
    buttons: [
      { text: 'Annuler', role: 'cancel' },
      {
        text: 'Valider',
        handler: (v: { old?: string; new?: string; again?: string }) => {
          if ((v.new ?? '') !== (v.again ?? '')) {
            refuse('Les mots de passe ne correspondent pas');
            return false;
          }
          if ((v.new ?? '').length < 6) {
            refuse('Mot de passe trop court');
            return false;
          }
          change(v.old ?? '', v.new ?? '');
          return true;
        },
      },
    ],
  });
  await alert.present();
}

/** The reason of a report, possibly null; undefined when the member closed the box without sending. */
export async function askReportReason(popoverCtrl: PopoverController): Promise<string | null | undefined> {
  const component = await loadDialog('textarea');
  const popover = await popoverCtrl.create({
    component,
    mode: 'ios',
    cssClass: 'customTextarea',
    componentProps: { title: 'Signalement', placeholder: 'Veuillez indiquer la raison de votre signalement' },
  });
  await popover.present();
  const { data, role } = await popover.onDidDismiss<string | null>();
  return data === undefined || role === 'backdrop' || role === 'cancel' ? undefined : data;
}

const DELETE_OWN = {
  header: 'Supprimer mon compte',
  message:
    'En faisant cela, vous ne pourrez plus interagir avec la plateforme Tisserel.<br>Pour confirmer la suppression de votre profil, veuillez recopier votre <strong>mot de passe</strong>.',
};
const DELETE_OTHER = {
  header: 'Supprimer ce compte',
  message:
    'En faisant cela, cet utilisateur ne pourra plus interagir avec la plateforme Tisserel.<br>Pour confirmer la suppression de ce profil, veuillez recopier votre <strong>mot de passe</strong>.',
};

/** What the account actions use: the profile page's own services and controllers. */
export interface AccountTools {
  auth: AuthService;
  admins: AdminService;
  notifService: NotifService;
  global: GlobalService;
  nav: NavController;
  alertCtrl: AlertController;
  popoverCtrl: PopoverController;
  toastCtrl: ToastController;
}

/** The account actions the profile page delegates to. */
export class ProfileAccount {
  constructor(private readonly t: AccountTools) {}

  /** `updateUser`, with the password asked once when the sign-in e-mail needs a recent sign-in. */
  async save(fields: Partial<User>, userID: string | undefined): Promise<void> {
    try {
      await this.t.auth.updateUser(null, fields, userID);
    } catch (err) {
      if (codeOf(err) !== 'auth/requires-recent-login') throw err;
      const password = await this.askPassword();
      if (password === null) throw err;
      await this.t.auth.checkPassword(password);
      await this.t.auth.updateUser(null, fields, userID);
    }
  }

  /** The password of the signed-in account, or null when the prompt is cancelled. */
  private async askPassword(): Promise<string | null> {
    const { confirmed, password } = await passwordPrompt(
      this.t.alertCtrl,
      'Confirmez votre mot de passe',
      'Le changement d’adresse e-mail demande une connexion récente.',
    );
    return confirmed && password ? password : null;
  }

  modifyPassword(): Promise<void> {
    return presentPasswordChange(
      this.t.alertCtrl,
      (reason) => void this.t.global.errorAlert('Erreur', reason, null),
      (old, next) => void this.changePassword(old, next),
    );
  }

  private async changePassword(old: string, next: string): Promise<void> {
    try {
      // The account's own sign-in e-mail, whatever the e-mail field holds now.
      await this.t.auth.updatePassword({ email: this.t.auth.user.email ?? '', motdepasse: old, new: next });
    } catch (err) {
      const code = codeOf(err);
      await this.t.global.errorAlert('Erreur', code === 'auth/wrong-password' ? 'Mot de passe inconnu' : code, null);
      return;
    }
    await closableToast(this.t.toastCtrl, 'Le mot de passe a bien été modifié', 5000, "D'accord", { position: 'bottom', color: 'dark' });
  }

  /** The signed-in member's own account, with all of their projects. */
  deleteMe(userID: string): Promise<void> {
    return this.confirmDeletion(DELETE_OWN, async (password) => {
      const credential = await this.t.auth.checkPassword(password);
      await this.t.admins.deleteAllProject(userID);
      await this.t.auth.deleteMe(credential);
    });
  }

  /** An administrator deletes another member, with all of their projects. */
  deleteThis(userID: string): Promise<void> {
    return this.confirmDeletion(DELETE_OTHER, async (password) => {
      await this.t.auth.checkPassword(password);
      await this.t.admins.deleteAllProject(userID);
      await this.t.auth.deleteThis(userID);
    });
  }

  private async confirmDeletion(texts: { header: string; message: string }, steps: (password: string) => Promise<void>): Promise<void> {
    const { confirmed, password } = await passwordPrompt(this.t.alertCtrl, texts.header, texts.message);
    if (!confirmed) return;
    try {
      await steps(password);
      await this.t.nav.navigateRoot('/accueil');
    } catch (err) {
      await closableToast(this.t.toastCtrl, `Le mot de passe est invalide (${codeOf(err)})`, 3000, 'Fermer', { position: 'top', color: 'dark' });
    }
  }

  async reportUser(objectID: string): Promise<void> {
    const reason = await askReportReason(this.t.popoverCtrl);
    if (reason !== undefined) await this.fileReport(objectID, reason);
  }

  private async fileReport(objectID: string, reason: string | null): Promise<void> {
    const me = this.t.auth.user;
    try {
      await this.t.admins.addReport(me.userID ?? '', { type: 'user', reason, objectID });
    } catch (err) {
      console.error('report', err);
      await closableToast(this.t.toastCtrl, `Le signalement n'a pas pu être envoyé (${codeOf(err)})`, 5000, 'Fermer', { color: 'danger' });
      return;
    }
    try {
      for (const a of await this.t.auth.getAllByPosition(POSITION.ADMIN)) {
        if (!a.userID) continue;
        this.t.notifService
          .newNotif(a.userID, 'NEW_REPORT', { objectID, message: reason, name: me.pseudo, from: me.userID })
          .catch((err: unknown) => console.error('report notification', err));
      }
    } catch (err) {
      // The report is stored: the administrators find it in their list.
      console.error('report: administrators', err);
    }
    await closableToast(this.t.toastCtrl, 'Signalement envoyé', 3000, 'Fermer', { color: 'dark' });
  }
}
