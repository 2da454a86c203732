// Telling the user: toasts and one-button alerts. Each caller passes its own text and duration;
// a message that cannot be shown is logged, never thrown at the step that wanted to tell it.
import type { AlertController, ToastController, ToastOptions } from '@ionic/angular';

export type ToastLook = Omit<ToastOptions, 'message' | 'duration'>;

export async function showToast(toastCtrl: ToastController, message: string, duration: number, look: ToastLook = {}): Promise<void> {
  try {
    const toast = await toastCtrl.create({ ...look, message, duration });
    await toast.present();
  } catch (err) {
    console.error('toast', err);
  }
}

/** A write refused or failed. */
export function dangerToast(toastCtrl: ToastController, message: string, duration: number, look: ToastLook = {}): Promise<void> {
  return showToast(toastCtrl, message, duration, { color: 'danger', ...look });
}

/** A toast the member can close with one button (the button's text given). */
export function closableToast(toastCtrl: ToastController, message: string, duration: number, closeText: string, look: ToastLook = {}): Promise<void> {
  return showToast(toastCtrl, message, duration, { ...look, buttons: [{ text: closeText, role: 'cancel' }] });
}

async function notice(alertCtrl: AlertController, header: string, message: string, untilClosed: boolean): Promise<void> {
  try {
    const alert = await alertCtrl.create({ header, message, buttons: [{ text: "D'accord", role: 'close' }] });
    await alert.present();
    if (untilClosed) await alert.onDidDismiss();
  } catch (err) {
    console.error('alert', err);
  }
}

/** An alert with one "D'accord" button; resolves once it is shown. */
export function showNotice(alertCtrl: AlertController, header: string, message: string): Promise<void> {
  return notice(alertCtrl, header, message, false);
}

/** An alert with one "D'accord" button; resolves once it is closed. */
export function noticeAlert(alertCtrl: AlertController, header: string, message: string): Promise<void> {
  return notice(alertCtrl, header, message, true);
}
