import { Component, Input, ViewChild, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { ImageCropperComponent } from 'ngx-image-cropper';

/** Frames a picture: quarter turns, a crop box, "Valider" hands back the framed area as a PNG data URL. */
@Component({
  selector: 'app-resize',
  templateUrl: './resize.page.html',
  styleUrls: ['./resize.page.scss'],
  standalone: false,
})
export class ResizePage {
  private readonly modalCtrl = inject(ModalController);

  /** The picture to frame, as a data URL. */
  @Input() image = '';
  /** Width-to-height proportion of the crop box; not a number leaves it free. */
  @Input() ratio = Number.NaN;

  @ViewChild(ImageCropperComponent) cropper?: ImageCropperComponent;

  /** Quarter turns, clockwise positive. */
  turns = 0;
  ready = false;
  failed = false;

  get fixedRatio(): boolean {
    return typeof this.ratio === 'number' && Number.isFinite(this.ratio) && this.ratio > 0;
  }

  turn(by: 1 | -1): void {
    this.turns += by;
  }

  cropImage(): void {
    const result = this.cropper?.crop('base64');
    if (!result?.base64) return;
    this.modalCtrl.dismiss(result.base64).catch((err) => console.error('resize', err));
  }

  close(): void {
    this.modalCtrl.dismiss().catch((err) => console.error('resize', err));
  }
}
