import type { ModalController } from '@ionic/angular';
import { loadDialog, type DialogName } from '../dialog-pages';

type Modal = Awaited<ReturnType<ModalController['create']>>;

/**
 * Creates the dialog registered under `name`, not yet presented, so that the caller can wait
 * for its closing first. Null when its page is not part of the application (yet): the tap
 * then only logs.
 */
export async function createNamedDialog(
  modalCtrl: ModalController,
  name: DialogName,
  componentProps?: Record<string, unknown>,
  id?: string,
): Promise<Modal | null> {
  let component;
  try {
    component = await loadDialog(name);
  } catch (err) {
    console.warn(`dialog ${name}:`, err);
    return null;
  }
  return modalCtrl.create({ component, componentProps, ...(id ? { id } : {}) });
}

/** Creates and presents a named dialog whose result nobody reads. */
export async function presentNamedDialog(
  modalCtrl: ModalController,
  name: DialogName,
  componentProps?: Record<string, unknown>,
  id?: string,
): Promise<void> {
  const modal = await createNamedDialog(modalCtrl, name, componentProps, id);
  await modal?.present();
}
