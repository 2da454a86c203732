import type { ToastController } from '@ionic/angular';

/** Tells the administrator that a write was refused or failed. */
export async function dangerToast(toastCtrl: ToastController, message: string): Promise<void> {
  try {
    const toast = await toastCtrl.create({ message, duration: 2500, color: 'danger' });
    await toast.present();
  } catch (err) {
    console.error('toast', err);
  }
}
