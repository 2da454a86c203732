/*
 * Holds the shared behaviour of the older notification dialogs: it derives from the notification
 * type what may be offered, then carries the member's answer out. `ngOnInit` fills the flags and
 * refusal reasons once from `notif`, which must be set by then. `accept` saves or sends the answer
 * first and closes with `destroy` only if that worked, so a failure leaves the dialog open.
 * Subclasses supply the title, the closing and the refusal flow, for which `sendRefusal` does the
 * sending.
 */
import { Directive, ElementRef, Input, OnInit, inject } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';

import { presentNamedDialog } from '../components/named-dialog';
import { notifsType, type LegacyNotification, type LegacyNotificationData } from '../models';
import { AuthService } from '../services/auth.service';
import { GlobalService } from '../services/global.service';
import { NotificationService } from '../services/notification.service';
import { ProjetService } from '../services/projet.service';
import { nameOwnDialog } from './own-dialog';

/** Refusal reasons of the older request types. */
export function legacyReasons(type: notifsType | undefined): string[] {
  switch (type) {
    case notifsType.ASK_CONTACT:
      return ['J’ai déjà trouvé un partenaire', 'Votre profil ne répond pas à mes attentes', 'Je ne souhaite pas vous contacter pour le moment'];
    case notifsType.KNOWN_USER_VALIDATION:
    case notifsType.UNKNOWN_USER_VALIDATION:
      return [
        'Votre profil ne correspond pas à la communauté',
        'Nous avons besoin de plus de temps pour vérifier vos informations',
        'Nous ne sommes pas en mesure de valider votre candidature',
        'Vous avez déjà un compte',
      ];
    case notifsType.PROJECT_VALIDATION:
      return [
        'Votre projet n’est pas conforme à notre charte',
        'Nous ne sommes pas en mesure d’attester de la solidité de votre projet',
        'Votre projet est incomplet',
      ];
    // Other types, and a missing one, give an empty list rather than undefined, so callers can
    // loop over the result unchecked.
    default:
      return [];
  }
}

export interface LegacyFlags {
  isQuestion: boolean;
  isValidation: boolean;
  isRejection: boolean;
  haveMessage: boolean;
  isDestroyable: boolean;
}

/** What the older dialogs offer for a type. */
export function legacyFlags(type: notifsType | undefined): LegacyFlags {
  // Without a type the test is false for each list, so a dialog opened with no notification offers
  // nothing.
  const among = (...types: notifsType[]) => type !== undefined && types.includes(type);
  const t = notifsType;
  return {
    isQuestion: among(t.KNOWN_USER_VALIDATION, t.UNKNOWN_USER_VALIDATION, t.PROJECT_VALIDATION, t.ASK_CONTACT),
    isValidation: among(t.KNOWN_USER_VALIDATION, t.UNKNOWN_USER_VALIDATION),
    isRejection: among(t.REJECT_VALIDATION, t.REJECT_CONTACT),
    haveMessage: among(t.PROJECT_COMMENTARY, t.ASK_CONTACT, t.ACCEPT_CONTACT),
    isDestroyable: among(t.WELCOME, t.USER_VALIDED, t.PROJECT_COMMENTARY, t.PROJECT_VALIDED, t.REJECT_VALIDATION, t.REJECT_CONTACT, t.ACCEPT_CONTACT),
  };
}

export const FAILED = 'Échec';

/** What both older notification dialogs share: flags, reasons, answers and the two views. */
@Directive()
export abstract class LegacyNotificationDialog implements OnInit, LegacyFlags {
  protected readonly auth = inject(AuthService);
  protected readonly notificationService = inject(NotificationService);
  protected readonly projetService = inject(ProjetService);
  protected readonly global = inject(GlobalService);
  readonly modalCtrl = inject(ModalController);
  readonly nav = inject(NavController);
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The dialog's accessible name, its title. */
  protected abstract readonly title: string;

  @Input() notif: LegacyNotification | undefined;

  isQuestion = false;
  isValidation = false;
  isRejection = false;
  haveMessage = false;
  isDestroyable = false;
  rejectionChoice: string[] = [];
  busy = false;

  ngOnInit(): void {
    nameOwnDialog(this.host.nativeElement, this.title);
    // The copy goes by name, so a key of `LegacyFlags` must match a field here. ASK_CONTACT, for
    // instance, sets `isQuestion` and `haveMessage` to true and the other three to false.
    Object.assign(this, legacyFlags(this.notif?.type));
    this.rejectionChoice = legacyReasons(this.notif?.type);
  }

  get data(): LegacyNotificationData {
    return this.notif?.data ?? {};
  }

  /** Closes the dialog with a result (or none). */
  protected abstract close(result?: { action: 'destroy' | 'close' }): Promise<void>;

  /** The older answer to the requester: type 9 for a contact request, 8 for the others. */
  protected sendRefusal(reason: string): Promise<void> {
    const type = this.notif?.type === notifsType.ASK_CONTACT ? notifsType.REJECT_CONTACT : notifsType.REJECT_VALIDATION;
    // The two `userID` values differ: the first is the requester who receives the notification,
    // the one in the payload is the member who refuses.
    return this.notificationService.sendNotif(this.data.userID ?? '', type, { userID: this.auth.user.userID, message: reason });
  }

  async accept(): Promise<void> {
    // A second press during the first answer is dropped, so one request is not answered twice at
    // once.
    if (this.busy) return;
    this.busy = true;
    try {
      // A type with no case here writes nothing and goes straight to the closing below.
      switch (this.notif?.type) {
        case notifsType.PROJECT_VALIDATION:
          try {
            await this.projetService.validateProject(this.data.projectID ?? '');
          } catch (err) {
            // The service has told the member why.
            console.error('ERR:', err);
            // The `finally` still runs on this return, so the dialog stays open with `busy`
            // released and the member can try again.
            return;
          }
          break;
        case notifsType.ASK_CONTACT:
          try {
            const me = this.auth.user;
            // The acceptance carries the member's own e-mail address as its message.
            await this.notificationService.sendNotif(this.data.userID ?? '', notifsType.ACCEPT_CONTACT, { userID: me.userID, message: me.email });
          } catch (err) {
            console.error('ERR:', err);
            await this.global.errorAlert(FAILED, "La réponse n'a pas pu être envoyée. Veuillez réessayer.", null);
            return;
          }
          break;
      }
      await this.close({ action: 'destroy' });
    } finally {
      this.busy = false;
    }
  }

  abstract reject(): Promise<void>;

  /** The member's card over this dialog, which stays open. */
  async seeUser(): Promise<void> {
    try {
      const userData = await this.auth.getUser(this.data.userID ?? '');
      await presentNamedDialog(this.modalCtrl, 'profilModal', { userData });
    } catch (err) {
      // A card that cannot be loaded or shown is only logged; the notification stays usable.
      console.error('notification: member card', err);
    }
  }

  async seeProject(): Promise<void> {
    // Closes before navigating and passes no result, so going to the project is not taken for an
    // answer.
    await this.close();
    await this.nav.navigateForward('/project-detail/' + (this.data.projectID ?? ''));
  }
}
