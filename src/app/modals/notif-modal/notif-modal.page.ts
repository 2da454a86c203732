/*
 * Shows one notification and carries out the member's answer when it is a request. Opening it
 * derives the group and the target and marks the entry as read. `accept` and `reject` share one
 * path: read the stored request again, check that its object exists, write the change, notify the
 * requester, and dismiss only on success. Failures are told and leave the dialog open, with `busy`
 * released so the member can retry. `refusedChat` lets a retried contact refusal resume after its
 * conversation was deleted.
 */
import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { AlertController, IonRouterOutlet, ModalController, NavController } from '@ionic/angular';

import { BACKEND_APP } from '../../services/backend.token';
import { deleteDoc, doc, getDoc, getFirestore, updateDoc } from '../../backend';
import {
  NOTIF_GROUPS,
  POSITION,
  REQUEST_NOTIF_TYPES,
  VALIDATION,
  notifTarget,
  notifTargetUrl,
  type Notif,
  type NotifData,
  type NotifGroup,
  type NotifTarget,
  type NotifType,
} from '../../models';
import { AuthService } from '../../services/auth.service';
import { GlobalService } from '../../services/global.service';
import { NotifService } from '../../services/notif.service';
import { ProjetService } from '../../services/projet.service';
import { notifHtml } from '../../shared/html';
import { closeDialogPage, nameOwnDialog } from '../own-dialog';
import { askRefusalReason, refusalAnswer } from '../refusal-reason';

export const ACCEPTED = 'Vous avez accepté cette demande.';

/** Refusal reasons offered per request type, before "J'ai une autre raison". */
export const REFUSAL_REASONS: Partial<Record<NotifType, readonly string[]>> = {
  USER_CREATION: [
    'Votre profil ne correspond pas à la communauté',
    'Nous avons besoin de plus de temps pour vérifier vos informations',
    'Nous ne sommes pas en mesure de valider votre candidature',
    'Vous avez déjà un compte',
  ],
  USER_PROJECT: [
    'Votre projet n’est pas conforme à notre charte',
    'Nous ne sommes pas en mesure d’attester de la solidité de votre projet',
    'Votre projet est incomplet',
  ],
  ASK_CONTACT: ['J’ai déjà trouvé un partenaire', 'Votre profil ne répond pas à mes attentes', 'Je ne souhaite pas vous contacter pour le moment'],
};
// The sponsored variants point to the same arrays, so an edit to one list shows in both. Having an
// entry here is also what lets `reject` handle a type.
REFUSAL_REASONS.PARRAIN_CREATION = REFUSAL_REASONS.USER_CREATION;
REFUSAL_REASONS.PARRAIN_PROJECT = REFUSAL_REASONS.USER_PROJECT;

const FAILED = 'Échec';

/** One notification in full, with the answers to a request. */
@Component({
  selector: 'app-notif-modal',
  templateUrl: './notif-modal.page.html',
  styleUrls: ['./notif-modal.page.scss'],
  standalone: false,
})
export class NotifModalPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly notifService = inject(NotifService);
  private readonly projetService = inject(ProjetService);
  private readonly global = inject(GlobalService);
  private readonly alertCtrl = inject(AlertController);
  readonly modalCtrl = inject(ModalController);
  readonly nav = inject(NavController);
  /**
   * Optional, so the component can also be created where no router outlet is provided.
   */
  readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly db = getFirestore(inject(BACKEND_APP));

  /** The very entry of the notifications list: its read mark changes in place. */
  @Input() notif: Notif | undefined;

  notification: Notif | undefined;
  groupe: NotifGroup | undefined;
  toSee: NotifTarget['collection'] | undefined;
  /** An answer is being carried out: the buttons wait. */
  busy = false;
  /** The conversation this dialog has already deleted while refusing: a retry goes on from there. */
  private refusedChat: string | null = null;

  readonly html = notifHtml;

  ngOnInit(): void {
    nameOwnDialog(this.host.nativeElement, 'Nouvelle notification');
    // Same object, not a copy: the read mark and a re-read answer set on it also reach the list
    // that passed it in.
    this.notification = this.notif;
    const n = this.notification;
    if (!n) return;
    this.getGroupe();
    this.getButton();
    const me = this.auth.user.userID;
    // Skips the write when the entry is already read, or when the member or notification id needed
    // for the path is missing.
    if (n.viewed !== true && me && n.notifID) {
      n.viewed = true;
      // Not awaited, so opening does not wait for the write. If it fails, the entry stays read on
      // screen and the error is only logged.
      updateDoc(doc(this.db, 'users', me, 'notif', n.notifID), { viewed: true }).catch((err: unknown) => console.error('notif: viewed', err));
    }
  }

  getGroupe(): void {
    const type = this.notification?.type;
    // The own-property test keeps a stored type such as `constructor` from matching a member
    // inherited from Object; an unknown type gives no group.
    this.groupe = type && Object.prototype.hasOwnProperty.call(NOTIF_GROUPS, type) ? NOTIF_GROUPS[type] : undefined;
  }

  getButton(): void {
    // Also names the collection that `objectFound` reads, so a request without a target counts as
    // having no object.
    this.toSee = (this.notification && notifTarget(this.notification)?.collection) || undefined;
  }

  get data(): NotifData {
    return this.notification?.data ?? {};
  }

  get avatar(): string {
    // `||` rather than `??`, so an empty thumbnail falls back to the default picture too.
    return this.data.thumbnail || 'assets/images/noprofile.png';
  }

  get reportHeading(): string {
    return this.notification?.type === 'NEW_REPORT' ? 'Description du signalement :' : 'Message envoyé :';
  }

  /** Closes the dialog; reached by its address, goes back, or home when there is no history. */
  close(): Promise<void> {
    // The flag tells the two openings apart: an entry was passed in by an opener, or the page was
    // reached by its address.
    return closeDialogPage(this.host.nativeElement, !!this.notif, this);
  }

  async see(): Promise<void> {
    const target = this.notification ? notifTarget(this.notification) : null;
    await this.close();
    // A notification without a target only closes the dialog.
    if (target) await this.nav.navigateForward(notifTargetUrl(target));
  }

  async seeUser(): Promise<void> {
    await this.close();
    // Opens the sender's profile (`from`), which can differ from the target opened by `see`
    // (`objectID`).
    await this.nav.navigateForward('/profil/' + (this.data.from ?? ''));
  }

  async accept(): Promise<void> {
    const n = this.notification;
    if (!n || this.busy || !REQUEST_NOTIF_TYPES.includes(n.type)) return;
    // Set before the first await, so a second press cannot slip in while the request is being
    // read.
    this.busy = true;
    try {
      // False covers three cases: answered already, deleted, or unreadable. The method has shown
      // the outcome itself, so nothing more is said here.
      if (!(await this.stillUnanswered())) return;
      const objectID = this.data.objectID ?? '';
      if (!(await this.objectFound(objectID))) return;
      if (n.type === 'USER_CREATION' || n.type === 'PARRAIN_CREATION') {
        if (!(await this.attempt(() => this.auth.validateUser(objectID, n.type), "L'inscription n'a pas pu être validée."))) return;
      } else if (n.type === 'ASK_CONTACT') {
        if (!(await this.attempt(() => this.acceptContact(objectID), "La demande de contact n'a pas pu être acceptée."))) return;
      } else {
        try {
          await this.projetService.validateProject(objectID);
        } catch (err) {
          // The service has told the member why.
          console.error('ERR:', err);
          return;
        }
      }
      await this.modalCtrl.dismiss();
    } finally {
      this.busy = false;
    }
  }

  private async acceptContact(chatsID: string): Promise<void> {
    const me = this.auth.user;
    // The order matters: if this write fails, the requester is not told of an acceptance that was
    // never stored. A retry may set the same value again without effect.
    await updateDoc(doc(this.db, 'chats', chatsID), { valided: true });
    await this.notifService.newNotif(this.data.from ?? '', 'CONTACT_VALIDED', {
      objectID: chatsID,
      title: this.data.title,
      name: me.pseudo,
      from: me.userID,
      thumbnail: me.photo,
    });
    // Comes last, so the request is marked as answered only once the notice has gone out.
    await this.notifService.deleteAskNotif('CONTACT', chatsID, me.userID ?? '', ACCEPTED);
  }

  async reject(): Promise<void> {
    const n = this.notification;
    if (!n || this.busy) return;
    const reasons = REFUSAL_REASONS[n.type];
    if (!reasons) return;
    this.busy = true;
    try {
      // Checked before the alert opens, so nobody picks a reason for a request that is already
      // answered.
      if (!(await this.stillUnanswered())) return;
      const reason = await askRefusalReason(this.alertCtrl, reasons);
      if (!reason) return;
      // Reasons take time to choose: the request may have been answered meanwhile.
      if (!(await this.stillUnanswered())) return;
      const objectID = this.data.objectID ?? '';
      // A refusal whose notice failed after the conversation went must still reach the requester.
      const goingOn = n.type === 'ASK_CONTACT' && this.refusedChat === objectID;
      // On such a retry the conversation is gone by design; looking for it would end in
      // `alertDoesNotExist`, which deletes the request before the requester is told.
      if (!goingOn && !(await this.objectFound(objectID))) return;
      if (await this.attempt(() => this.refuse(n.type, objectID, reason), "Le refus n'a pas pu être enregistré.")) await this.modalCtrl.dismiss();
    } finally {
      this.busy = false;
    }
  }

  /** The state change first: a refused or failed write stops before the notice and the mark. */
  private async refuse(type: NotifType, objectID: string, reason: string): Promise<void> {
    const me = this.auth.user;
    const requester = this.data.from ?? '';
    let sent: NotifType;
    let data: NotifData;
    if (type === 'ASK_CONTACT') {
      if (this.refusedChat !== objectID) {
        await deleteDoc(doc(this.db, 'chats', objectID));
        // Remembered only after the deletion succeeded, so a failed deletion is attempted again on
        // the next try.
        this.refusedChat = objectID;
      }
      sent = 'CONTACT_REJECTED';
      // The part before the first hyphen is the project: `p1-u2` gives `p1`. The notice needs it
      // because the conversation it would otherwise lead to no longer exists.
      data = { thumbnail: me.photo, title: this.data.title, projectID: objectID.split('-')[0] };
    } else if (type === 'USER_PROJECT' || type === 'PARRAIN_PROJECT') {
      await updateDoc(doc(this.db, 'projects', objectID), { validation: VALIDATION.REJECTED });
      sent = 'PROJECT_REJECTED';
      data = { title: this.data.title };
    } else {
      // Only the two account creation types get here, since `reject` lets through just the types
      // that have reasons.
      await updateDoc(doc(this.db, 'users', objectID), { position: POSITION.REJECTED });
      sent = 'USER_REJECTED';
      data = { thumbnail: me.photo };
    }
    await this.notifService.newNotif(requester, sent, { ...data, objectID, from: me.userID, message: reason, name: me.pseudo });
    // The first argument is the notice type up to the underscore: `PROJECT_REJECTED` gives
    // `PROJECT`, `USER_REJECTED` gives `USER`.
    await this.notifService.deleteAskNotif(sent.split('_')[0], objectID, me.userID ?? '', refusalAnswer(reason));
  }

  /**
   * Reads the request again: answered meanwhile (elsewhere, or in another dialog), it shows its
   * stored answer and nothing is written; deleted meanwhile, it can no longer be answered.
   */
  private async stillUnanswered(): Promise<boolean> {
    // Both callers return early when there is no notification, which is what makes the `!` hold.
    const n = this.notification!;
    const me = this.auth.user.userID ?? '';
    let stored: Notif | null;
    try {
      const snap = await getDoc(doc(this.db, 'users', me, 'notif', n.notifID));
      stored = snap.exists() ? (snap.data() as Notif) : null;
    } catch (err) {
      console.error('ERR:', err);
      await this.global.errorAlert(FAILED, "La demande n'a pas pu être relue. Veuillez réessayer.", null);
      return false;
    }
    if (!stored) {
      await this.global.errorAlert(FAILED, "Cette demande n'existe plus.", null);
      await this.modalCtrl.dismiss();
      return false;
    }
    // The answer text decides, not `answered`. Copying it onto the entry makes the open dialog
    // show the answer in place of the buttons.
    if (stored.answer) {
      n.answer = stored.answer;
      n.answered = stored.answered;
      return false;
    }
    return true;
  }

  /** Reads the request's object; gone, the "ERREUR: NON EXISTANT" path; unreadable, told. */
  private async objectFound(objectID: string): Promise<boolean> {
    let exists = false;
    // An id that is empty or holds a slash cannot name a document directly in the collection, so
    // it is treated as not found without a read.
    if (objectID && !objectID.includes('/') && this.toSee) {
      try {
        exists = (await getDoc(doc(this.db, this.toSee, objectID))).exists();
      } catch (err) {
        console.error('ERR:', err);
        await this.global.errorAlert(FAILED, "L'objet de cette demande n'a pas pu être lu. Veuillez réessayer.", null);
        // A failed read proves nothing about the object, so it returns before the branch below,
        // which would delete the request.
        return false;
      }
    }
    if (!exists) await this.alertDoesNotExist();
    return exists;
  }

  /** Runs one answer; a failure is told and the dialog stays open. */
  private async attempt(work: () => Promise<void>, message: string): Promise<boolean> {
    try {
      await work();
      // Turns success or failure into a boolean, so the callers dismiss the dialog only on true.
      return true;
    } catch (err) {
      console.error('ERR:', err);
      await this.global.errorAlert(FAILED, message + ' Veuillez réessayer.', null);
      return false;
    }
  }

  async alertDoesNotExist(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'ERREUR: NON EXISTANT',
      message: "L'objet de cette requête n'existe plus",
      buttons: [{ text: "D'accord", role: 'close' }],
    });
    await alert.present();
    // Waits until the member has closed the alert before the request is removed and the dialog
    // goes away.
    await alert.onDidDismiss();
    const me = this.auth.user.userID;
    const id = this.notification?.notifID;
    // Not awaited: the dialog closes even if the deletion is slow or fails, and a failure is only
    // logged.
    if (me && id) deleteDoc(doc(this.db, 'users', me, 'notif', id)).catch((err: unknown) => console.error('notif: delete', err));
    await this.modalCtrl.dismiss();
  }
}
