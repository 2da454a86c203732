import { Component, inject } from '@angular/core';
import { PickerController, PopoverController } from '@ionic/angular';

import { doc, getDoc, getFirestore } from '../../backend';
import { BACKEND_APP } from '../../services/backend.token';
import { notifsType, type Project } from '../../models';
import { FAILED, LegacyNotificationDialog } from '../legacy-notification';

/** The older notification as a popover, with its answers. */
@Component({
  selector: 'app-notification-popover',
  templateUrl: './notification-popover.page.html',
  styleUrls: ['./notification-popover.page.scss'],
  standalone: false,
})
export class NotificationPopoverPage extends LegacyNotificationDialog {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly pickerCtrl = inject(PickerController);
  protected readonly title = 'Notification';
  private readonly db = getFirestore(inject(BACKEND_APP));

  protected async close(result?: { action: 'destroy' | 'close' }): Promise<void> {
    await this.popoverCtrl.dismiss(result);
  }

  fermer(): Promise<void> {
    return this.close({ action: 'close' });
  }

  supprimer(): Promise<void> {
    return this.close({ action: 'destroy' });
  }

  async reject(): Promise<void> {
    const picker = await this.pickerCtrl.create({
      columns: [{ name: 'Reject', options: this.rejectionChoice.map((text) => ({ text, value: text })) }],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Valider', role: 'confirm' },
      ],
    });
    await picker.present();
    const { data, role } = await picker.onDidDismiss<{ Reject?: { value?: unknown } }>();
    const reason = data?.Reject?.value;
    if (role !== 'confirm' || typeof reason !== 'string' || !reason) return;
    // The popover closes at once; what fails afterwards is still told.
    const refusal = async () => {
      if (this.notif?.type === notifsType.PROJECT_VALIDATION) await this.rejectProject();
      await this.sendRefusal(reason);
    };
    refusal().catch(async (err: unknown) => {
      console.error('ERR:', err);
      await this.global.errorAlert(FAILED, "Le refus n'a pas pu être envoyé. Veuillez réessayer.", null);
    });
    await this.close({ action: 'destroy' });
  }

  /** The project is refused as well, with its own reason prompt. */
  private async rejectProject(): Promise<void> {
    const id = this.data.projectID;
    if (!id) return;
    const snap = await getDoc(doc(this.db, 'projects', id));
    if (snap.exists()) await this.projetService.rejectProject(snap.data() as Project);
  }
}
