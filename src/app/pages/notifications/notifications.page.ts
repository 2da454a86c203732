import { Component, ElementRef, ViewChild, inject } from '@angular/core';
import { ModalController, ToastController } from '@ionic/angular';

import { loadDialog } from '../../dialog-pages';
import type { Notif } from '../../models';
import { AuthService } from '../../services/auth.service';
import { NotifService } from '../../services/notif.service';
import { notifHtml } from '../../shared/html';
import { dangerToast } from '../../shared/feedback';

/** The signed-in member's notifications as the service follows them, and the e-mail copy switch. */
@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  styleUrls: ['./notifications.page.scss'],
  standalone: false,
})
export class NotificationsPage {
  private readonly auth = inject(AuthService);
  private readonly notifService = inject(NotifService);
  private readonly modalCtrl = inject(ModalController);
  private readonly toastCtrl = inject(ToastController);

  readonly html = notifHtml;

  @ViewChild('mailSwitch', { read: ElementRef }) mailSwitch?: ElementRef<HTMLElement & { checked: boolean }>;

  get notifs(): Notif[] {
    return this.notifService.userNotifs;
  }

  get toMail(): boolean {
    return this.auth.user.toMail !== false;
  }

  /** The sender's picture; an entry written without `data` shows none. */
  thumbnail(n: Notif): string | null | undefined {
    return (n.data as Notif['data'] | undefined)?.thumbnail;
  }

  trackNotif(n: Notif): string {
    return n.notifID;
  }

  /** The dialog gets the entry itself: its read mark shows on the row at once. */
  async displayNotif(notif: Notif): Promise<void> {
    try {
      const component = await loadDialog('notifModal');
      const modal = await this.modalCtrl.create({ component, componentProps: { notif }, mode: 'ios' });
      await modal.present();
    } catch (err) {
      console.error('notifications: dialog', err);
      await dangerToast(this.toastCtrl, "La notification n'a pas pu être ouverte. Veuillez réessayer.", 3000);
    }
  }

  deleteNotif(notif: Notif): void {
    const me = this.auth.user.userID;
    if (!me) return;
    // The row goes when the list is delivered without it; a failure leaves it there.
    this.notifService.deleteNotif(me, notif).catch((err: unknown) => console.error('notifications: delete', err));
  }

  /** A refused or failed write puts the switch back to what is stored. */
  async setToMail(checked: boolean): Promise<void> {
    const user = this.auth.user;
    const before = user.toMail;
    if (checked === (before !== false)) return;
    user.toMail = checked;
    try {
      await this.auth.updateUser(null, { toMail: checked }, user.userID);
    } catch (err) {
      console.error('notifications: toMail', err);
      // A record delivered meanwhile already holds what is stored.
      if (this.auth.user === user) user.toMail = before;
      // The binding may not have seen the new position: the switch itself goes back.
      if (this.mailSwitch) this.mailSwitch.nativeElement.checked = this.toMail;
      await dangerToast(this.toastCtrl, "Votre choix n'a pas pu être enregistré. Veuillez réessayer.", 3000);
    }
  }
}
