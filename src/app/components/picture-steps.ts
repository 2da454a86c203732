// Steps shared by the avatar field and the media list: where a picture comes from, and its
// framing in the crop dialog.
import type { AlertController, ModalController } from '@ionic/angular';

import { loadDialog } from '../dialog-pages';
import { phonePhoto } from '../shared/phone-photo';

/** 1 the photo library, 2 the camera. */
export type PhotoSource = 1 | 2;

/** The source choice of the installed app: "Galerie", "Appareil", "Annuler". */
export async function askPhotoSource(alertCtrl: AlertController, pick: (source: PhotoSource) => void): Promise<void> {
  const alert = await alertCtrl.create({
    header: 'Ajout de photo',
    message: 'Choisir la source',
    mode: 'ios',
    cssClass: 'photo-source',
    buttons: [
      { text: 'Galerie', cssClass: 'photo-source-choice', handler: () => pick(1) },
      { text: 'Appareil', cssClass: 'photo-source-choice', handler: () => pick(2) },
      { text: 'Annuler', role: 'cancel' },
    ],
  });
  await alert.present();
}

/** One picture from the camera or the library as a JPEG data URL, or null when none came. */
export async function cameraPicture(source: PhotoSource, height: number, front: boolean): Promise<string | null> {
  const base64 = await phonePhoto(source, { quality: 90, height, front });
  return base64 ? `data:image/jpeg;base64,${base64}` : null;
}

/**
 * Opens the crop dialog on a picture (its Base64 text behind a JPEG prefix) and resolves with
 * the framed PNG data URL, or null when the dialog was closed without one.
 */
export async function cropPicture(modalCtrl: ModalController, base64: string, ratio: number): Promise<string | null> {
  const component = await loadDialog('resize');
  const modal = await modalCtrl.create({
    component,
    componentProps: { image: `data:image/jpeg;base64,${base64}`, ratio },
    htmlAttributes: { 'aria-label': 'Recadrer la photo' },
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<string>();
  return typeof data === 'string' && data !== '' ? data : null;
}
