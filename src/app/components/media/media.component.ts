/*
 * Holds a project's photos or files as a list and emits a new list through `tabChange` after each
 * change made here. Additions run inside `addition`, which counts them, appends the entry they
 * yield and turns failures into a toast; `Ended` leaves that path quietly once the user knows.
 * Photos pass through `photoSteps`, documents are stored as they are, and both upload through
 * `store`. Edits, moves and deletions build their own next list, and `changed` sets it before
 * emitting.
 */
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { AlertController, ModalController, Platform, ToastController, type IonItemSliding, type ReorderEndCustomEvent } from '@ionic/angular';

import { collection, deleteObject, doc, getDownloadURL, getFirestore, getStorage, ref, uploadBytes } from '../../backend';
import { loadDialog } from '../../dialog-pages';
import type { MediaItem } from '../../models';
import { BACKEND_APP } from '../../services/backend.token';
import { dangerToast } from '../../shared/feedback';
import {
  MAX_UPLOAD_BYTES,
  base64Of,
  compressImage,
  dataUrlByteSize,
  dataUrlToBytes,
  fileEntryName,
  readDataUrl,
  reencodeJpeg,
  sizeInMo,
  storedFileName,
  takeChosenFile,
} from '../../shared/images';
import { ONLY_PICTURES, UNREADABLE_PICTURE, uploadFailureMessage } from '../../shared/storage-errors';
import { askPhotoSource, cameraPicture, cropPicture, type PhotoSource } from '../picture-steps';

/** An addition that ends without an entry, after the user has been told why (or chose so). */
class Ended extends Error {}

/**
 * Editor of a project's photo list or file list: adds (cropped photos, documents) to the file
 * storage, edits, reorders and deletes entries, and reports each change as a new list.
 */
@Component({
  selector: 'app-media',
  templateUrl: './media.component.html',
  styleUrls: ['./media.component.scss'],
  standalone: false,
})
export class MediaComponent {
  private readonly app = inject(BACKEND_APP);
  private readonly platform = inject(Platform);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly toastCtrl = inject(ToastController);

  /** "image": the photo list; "file": the file list. */
  @Input() type = '';
  /** Storage folder of added files, without a trailing slash. */
  @Input() path = '';

  private list: MediaItem[] = [];
  /** Set by the page: shown, never reported. */
  @Input()
  set tab(value: MediaItem[] | null | undefined) {
    // Assigned directly rather than through `changed`, so a page that binds its list both ways
    // gets no echo of its own value.
    this.list = value ?? [];
  }
  get tab(): MediaItem[] {
    return this.list;
  }
  @Output() readonly tabChange = new EventEmitter<MediaItem[]>();

  reorder = false;
  /** Additions under way; the progress bar stays until the last one ends. */
  loading = 0;

  get installed(): boolean {
    return this.platform.is('capacitor');
  }

  heading(item: MediaItem): string {
    if (this.type === 'image') return item.name ? `\u00a0${item.name}` : '';
    // A file named "notes" of type "pdf" reads "notes- pdf"; without a type the name stands alone.
    return item.type ? `${item.name}- ${item.type}` : item.name;
  }

  // ---- Additions ----

  photoSource(): void {
    askPhotoSource(this.alertCtrl, (source) => void this.addPhoto(source)).catch((err) => console.error('media', err));
  }

  addMedia(kind: PhotoSource | 'pc', event?: Event): void {
    // With "pc" the caller must pass the file input's event, which the signature leaves optional.
    if (kind === 'pc') void this.addPhotoFromPC(event!);
    else void this.addPhoto(kind);
  }

  async addPhoto(source: PhotoSource): Promise<void> {
    await this.addition(async () => {
      const picture = await cameraPicture(source, 1024, false);
      // No picture came back, so the addition stops without a message.
      if (!picture) throw new Ended();
      return this.photoSteps(picture);
    });
  }

  async addPhotoFromPC(event: Event): Promise<void> {
    const file = takeChosenFile(event);
    // Nothing chosen: returns before `loading` is raised.
    if (!file) return;
    await this.addition(async () => {
      // `endWith` always rejects, so for another type the await throws and the file is not read.
      if (file.type !== 'image/jpeg' && file.type !== 'image/png') await this.endWith(ONLY_PICTURES);
      const dataUrl = await readDataUrl(file).catch(() => this.endWith(UNREADABLE_PICTURE));
      return this.photoSteps(dataUrl);
    });
  }

  async addDocument(event: Event): Promise<void> {
    const file = takeChosenFile(event);
    if (!file) return;
    await this.addition(async () => {
      // Checked before the content is read into memory. Documents are not reduced, so the file's
      // own size counts.
      if (file.size > MAX_UPLOAD_BYTES) {
        await this.tooBigAlert(file.size);
        throw new Ended();
      }
      const bytes = new Uint8Array(await file.arrayBuffer().catch(() => this.endWith("Ce fichier n'a pas pu être lu.")));
      // The reference serves for its id alone; no document is written here.
      const fileID = doc(collection(getFirestore(this.app), 'projects')).id;
      const stored = await this.store(`${this.path}/${storedFileName(fileID, file.name, file.type)}`, bytes, file.type || undefined);
      // The storage result is spread last, so its `path` and `url` win over fields of the same
      // name.
      return { ...fileEntryName(file.name, file.type), ...stored };
    });
  }

  /** Reduce, check the size, crop, re-encode as JPEG and store: the photo's entry. */
  private async photoSteps(picture: string): Promise<MediaItem> {
    const reduced = await this.compressImage(picture).catch(() => this.endWith(UNREADABLE_PICTURE));
    // The limit applies to the reduced picture, so a photo that starts above it can still pass.
    const size = dataUrlByteSize(reduced);
    if (size > MAX_UPLOAD_BYTES) {
      await this.tooBigAlert(size);
      throw new Ended();
    }
    const cropped = await this.resizeImg(base64Of(reduced));
    // Closing the crop dialog is the user's choice and ends the addition silently.
    if (!cropped) throw new Ended();
    const jpeg = await reencodeJpeg(cropped).catch(() => this.endWith(UNREADABLE_PICTURE));
    // Taken once so that both names agree: 1700000000000 is stored as "1700000000000.jpeg" and
    // listed as "1700000000000.jpg".
    const ms = Date.now();
    const stored = await this.store(`${this.path}/${ms}.jpeg`, dataUrlToBytes(jpeg), 'image/jpeg');
    return { name: `${ms}.jpg`, ...stored };
  }

  compressImage(dataUrl: string): Promise<string> {
    return compressImage(dataUrl);
  }

  /** The framed picture, or null when the crop dialog was closed without one. */
  async resizeImg(base64: string): Promise<string | null> {
    // A dialog that fails to open is told to the user, whereas null means it was closed without a
    // picture.
    return cropPicture(this.modalCtrl, base64, Number.NaN).catch(() => this.endWith("Le recadrage n'a pas pu s'ouvrir. Veuillez réessayer."));
  }

  private async store(path: string, bytes: Uint8Array, contentType: string | undefined): Promise<{ path: string; url: string }> {
    try {
      const file = ref(getStorage(this.app), path);
      const { metadata } = await uploadBytes(file, bytes, contentType ? { contentType } : {});
      // The address is asked for the path the upload reported. That same path is kept in the
      // entry, where `remove` and the edit look for it.
      const url = await getDownloadURL(ref(getStorage(this.app), metadata.fullPath));
      return { path: metadata.fullPath, url };
    } catch (err) {
      console.error('media upload', err);
      return this.endWith(uploadFailureMessage(err));
    }
  }

  /** Runs one addition; its entry joins the list current when it ends. */
  private async addition(run: () => Promise<MediaItem>): Promise<void> {
    this.loading++;
    try {
      const entry = await run();
      // `this.list` is read after `run` has finished. Two uploads started on [a] thus give [a, x],
      // then [a, x, y], instead of the second one losing x.
      this.changed([...this.list, entry]);
    } catch (err) {
      // `Ended` means the user already knows; anything else is unexpected and gets the general
      // message.
      if (!(err instanceof Ended)) {
        console.error('media', err);
        await this.toast("L'ajout a échoué. Veuillez réessayer.");
      }
    } finally {
      this.loading--;
    }
  }

  /**
   * Shows the message, then rejects. The `never` result lets it stand in a `catch` without
   * changing the type of the awaited value.
   */
  private async endWith(message: string): Promise<never> {
    await this.toast(message);
    throw new Ended();
  }

  async tooBigAlert(size: number): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Erreur',
      mode: 'ios',
      message: `Votre pièce-jointe est trop volumineuse, vous pouvez essayer de la compresser. (La taille maximale est de 5Mo, votre fichier fait ${sizeInMo(size)}Mo)`,
    });
    await alert.present();
  }

  private toast(message: string): Promise<void> {
    return dangerToast(this.toastCtrl, message, 3000);
  }

  // ---- Row actions ----

  onRenderItems(event: ReorderEndCustomEvent): void {
    const { from, to } = event.detail;
    // false: the rows are redrawn from the new list, the reorder group must not move them too.
    event.detail.complete(false);
    if (from === to) return;
    const moved = this.list.slice();
    // `to` counts positions after the removal: moving 0 to 2 in [a, b, c] leaves [b, c], then
    // gives [b, c, a]. An index outside the list yields no item, and nothing is inserted.
    const [item] = moved.splice(from, 1);
    if (item) moved.splice(to, 0, item);
    // Each record is copied, so an entry held from before the move is no longer found by identity,
    // only by its path.
    this.changed(moved.map((m) => ({ ...m })));
  }

  async openElementEditing(item: MediaItem, sliding: IonItemSliding): Promise<void> {
    await sliding.close();
    const component = await loadDialog('mediaEdition');
    const modal = await this.modalCtrl.create({
      component,
      componentProps: { element: item, type: this.type === 'image' ? 'image' : 'fichier' },
      htmlAttributes: { 'aria-label': this.type === 'image' ? 'Modifier la photo' : 'Modifier le fichier' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<MediaItem>();
    // Closed without a result: the list is neither changed nor reported.
    if (!data) return;
    const next = this.list.slice();
    // The page may have handed in a newer copy meanwhile: the entry is found again by its path.
    let at = next.indexOf(item);
    if (at < 0 && item.path) at = next.findIndex((m) => m.path === item.path);
    // An entry deleted while the dialog was open is not put back; the list is then reported
    // unchanged.
    if (at >= 0) next[at] = data;
    this.changed(next);
  }

  async delete(item: MediaItem, sliding: IonItemSliding): Promise<void> {
    await sliding.close();
    const alert = await this.alertCtrl.create({
      header: 'Êtes-vous sûr(e) ?',
      mode: 'ios',
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', handler: () => this.remove(item) },
      ],
    });
    await alert.present();
  }

  /**
   * Runs on "Oui" only. The entry leaves the list without waiting for the storage, and a failed
   * deletion there is just logged.
   */
  private remove(item: MediaItem): void {
    if (item.path) {
      deleteObject(ref(getStorage(this.app), item.path)).catch((err) => console.error('media delete', err));
    }
    // Without a path only the very same object goes; with one, every entry sharing that path goes
    // too, which covers copies the page has handed in since.
    this.changed(this.list.filter((m) => m !== item && !(item.path && m.path === item.path)));
  }

  async open(sliding: IonItemSliding): Promise<void> {
    // An open amount of 0 means the row is closed, so a tap toggles the actions at its end side.
    if ((await sliding.getOpenAmount()) !== 0) await sliding.close();
    else await sliding.open('end');
  }

  /**
   * The list is replaced first because `onTabChanged` emits whatever `this.list` holds.
   */
  private changed(next: MediaItem[]): void {
    this.list = next;
    this.onTabChanged();
  }

  onTabChanged(): void {
    this.tabChange.emit(this.list);
  }
}
