/*
 * Opens the comment thread and the photo viewer as Ionic modals. The thread's component is loaded
 * on demand, so opening it has two steps that can fail, and both are caught and logged here; the
 * viewer's component is imported directly, and its failures reach the caller.
 */
import type { ModalController } from '@ionic/angular';

import { ImageViewerComponent } from '../../../components/image-viewer/image-viewer.component';
import { loadDialog } from '../../../dialog-pages';
import type { MediaItem, Project } from '../../../models';

/** The project's comment thread, in the iOS look; a thread missing from this build only logs. */
export async function openCommentThread(modalCtrl: ModalController, p: Project, projectID: string): Promise<void> {
  let component;
  try {
    component = await loadDialog('commentModal');
  } catch (err) {
    console.warn('comments', err);
    return;
  }
  try {
    // The record's own projectID comes first; the argument fills in only when that one is null or
    // undefined.
    const modal = await modalCtrl.create({ component, mode: 'ios', componentProps: { projectID: p.projectID ?? projectID, project: p } });
    await modal.present();
  } catch (err) {
    console.error('comments', err);
  }
}

/** A photo full screen. */
export async function openPhotoViewer(modalCtrl: ModalController, photo: MediaItem): Promise<void> {
  const modal = await modalCtrl.create({ component: ImageViewerComponent, componentProps: { imgSource: photo.url, imgTitle: photo.name } });
  await modal.present();
}
