import { Component, inject } from '@angular/core';
import { AlertController, IonRouterOutlet } from '@ionic/angular';

import { FAILED, LegacyNotificationDialog } from '../legacy-notification';
import { askRefusalReason } from '../refusal-reason';
import { closeDialogPage } from '../own-dialog';

/** The older notification as a modal dialog; its view is the title bar alone. */
@Component({
  selector: 'app-notification-modal',
  templateUrl: './notification-modal.page.html',
  standalone: false,
})
export class NotificationModalPage extends LegacyNotificationDialog {
  private readonly alertCtrl = inject(AlertController);
  readonly outlet = inject(IonRouterOutlet, { optional: true });
  protected readonly title = 'Nouvelle notification';

  /** Reached by its address there is no dialog to close: back, or home without history. */
  protected close(result?: { action: 'destroy' | 'close' }): Promise<void> {
    return closeDialogPage(this.host.nativeElement, !!this.notif, this, result);
  }

  dismiss(): Promise<void> {
    return this.close();
  }

  async reject(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const reason = await askRefusalReason(this.alertCtrl, this.rejectionChoice);
      if (!reason) return;
      try {
        await this.sendRefusal(reason);
      } catch (err) {
        console.error('ERR:', err);
        await this.global.errorAlert(FAILED, "Le refus n'a pas pu être envoyé. Veuillez réessayer.", null);
        return;
      }
      await this.close({ action: 'destroy' });
    } finally {
      this.busy = false;
    }
  }
}
