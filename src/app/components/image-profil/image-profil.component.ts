import { Component, EventEmitter, Input, OnInit, Output, inject } from '@angular/core';
import { AlertController, LoadingController, ModalController, Platform, ToastController } from '@ionic/angular';

import { deleteObject, getDownloadURL, getStorage, ref, uploadBytes } from '../../backend';
import { BACKEND_APP } from '../../services/backend.token';
import { dangerToast } from '../../shared/feedback';
import { avatarJpeg, base64Of, dataUrlToBytes, readDataUrl, takeChosenFile } from '../../shared/images';
import { ONLY_PICTURES, UNREADABLE_PICTURE, uploadFailureMessage } from '../../shared/storage-errors';
import { environment } from '../../../environments/environment';
import { presenceFlag } from '../presence';
import { askPhotoSource, cameraPicture, cropPicture, type PhotoSource } from '../picture-steps';

/**
 * A member's picture in a round frame; when editable, a new picture is framed square, drawn at
 * 256 × 256, uploaded to `path`, and its address handed back through `URLChange`.
 */
@Component({
  selector: 'app-image-profil',
  templateUrl: './image-profil.component.html',
  styleUrls: ['./image-profil.component.scss'],
  standalone: false,
})
export class ImageProfilComponent implements OnInit {
  private readonly app = inject(BACKEND_APP);
  private readonly platform = inject(Platform);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);

  readonly avatar = environment.avatar;

  private url = '';
  /** Every value set is reported, the page's own included. */
  @Input()
  set URL(value: string) {
    this.url = value;
    this.broken = false;
    this.URLChange.emit(value);
  }
  get URL(): string {
    return this.url;
  }
  @Output() readonly URLChange = new EventEmitter<string>();

  /** Storage path of the picture file, e.g. users/{userID}/avatar/photo.jpg. */
  @Input() path = '';

  /** Presence flag: the change and reset buttons, as soon as the attribute is given. */
  @Input({ transform: presenceFlag }) editable = false;

  /** Unset until initialised; then whether the field holds the no-photo picture. */
  noImage: boolean | undefined;
  /** The picture at `URL` could not be shown: the no-photo picture stands in. */
  broken = false;

  get installed(): boolean {
    return this.platform.is('capacitor');
  }

  ngOnInit(): void {
    this.noImage = this.url === this.avatar;
  }

  photoSource(): void {
    askPhotoSource(this.alertCtrl, (source) => void this.addPhoto(source)).catch((err) => console.error('avatar', err));
  }

  async addPhoto(source: PhotoSource): Promise<void> {
    const picture = await cameraPicture(source, 512, true);
    if (picture) await this.resizeImg(base64Of(picture));
  }

  async addPhotoFromPC(event: Event): Promise<void> {
    const file = takeChosenFile(event);
    if (!file) return;
    if (file.type !== 'image/jpeg' && file.type !== 'image/png') {
      await this.fail(ONLY_PICTURES);
      return;
    }
    let dataUrl: string;
    try {
      dataUrl = await readDataUrl(file);
    } catch {
      await this.fail(UNREADABLE_PICTURE);
      return;
    }
    await this.resizeImg(base64Of(dataUrl));
  }

  async resizeImg(imageData: string): Promise<void> {
    let cropped: string | null;
    try {
      cropped = await cropPicture(this.modalCtrl, imageData, 1);
    } catch (err) {
      console.error('avatar', err);
      await this.fail("Le recadrage n'a pas pu s'ouvrir. Veuillez réessayer.");
      return;
    }
    if (!cropped) return;
    const before = this.noImage;
    this.noImage = false;
    await this.save(cropped, before);
  }

  /** Draws, uploads and reads the address; "Travail en cours" stays until all of it has ended. */
  private async save(cropped: string, before: boolean | undefined): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Travail en cours' });
    await loading.present();
    try {
      let jpeg: string;
      try {
        jpeg = await avatarJpeg(cropped);
      } catch {
        this.noImage = before;
        await this.fail(UNREADABLE_PICTURE);
        return;
      }
      try {
        const file = ref(getStorage(this.app), this.path);
        await uploadBytes(file, dataUrlToBytes(jpeg), { contentType: 'image/jpeg' });
        const address = await getDownloadURL(file);
        this.noImage = false;
        this.URL = address;
      } catch (err) {
        console.error('avatar upload', err);
        this.noImage = before;
        await this.fail(uploadFailureMessage(err));
      }
    } finally {
      await loading.dismiss();
    }
  }

  resetImg(): void {
    this.noImage = true;
    this.URL = this.avatar;
    // No file stored there is the usual reason for a refusal: nothing to tell.
    deleteObject(ref(getStorage(this.app), this.path)).catch((err) => console.warn('avatar reset', err));
  }

  private fail(message: string): Promise<void> {
    return dangerToast(this.toastCtrl, message, 3000);
  }
}
