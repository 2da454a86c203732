import { Component, Input, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

import type { SlidePicture } from '../zoom-slides/zoom-slides.component';

/** Full-screen viewer of one picture or a series to swipe through, opened as a dialog only. */
@Component({
  selector: 'app-image-viewer',
  templateUrl: './image-viewer.component.html',
  styleUrls: ['./image-viewer.component.scss'],
  standalone: false,
})
export class ImageViewerComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);

  /** The single picture, shown when `photos` is empty. */
  @Input() imgSource = '';
  @Input() imgTitle = '';
  @Input() imgDescription = '';
  /** One slide per entry, in order; `imgSource` is then not shown. */
  @Input() photos: { url: string; name?: string; alt?: string }[] = [];

  pictures: SlidePicture[] = [];

  ngOnInit(): void {
    const photos = this.photos ?? [];
    if (photos.length > 0) {
      this.pictures = photos.map((p, i) => ({ url: p.url, alt: p.alt || p.name || `Photo ${i + 1}` }));
    } else if (this.imgSource) {
      this.pictures = [{ url: this.imgSource, alt: this.imgTitle || 'Photo' }];
    }
  }

  closeModal(): void {
    this.modalCtrl.dismiss().catch((err) => console.error('image viewer', err));
  }
}
