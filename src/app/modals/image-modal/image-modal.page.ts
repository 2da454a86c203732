/*
 * Turns the given photo into a list of at most one slide and passes the zoom buttons on to the
 * slides component. Closing depends on whether the page sits in a dialog or was reached by its
 * route.
 */
import { Component, ElementRef, Input, OnInit, ViewChild, inject } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';

import type { SlidePicture } from '../../components/zoom-slides/zoom-slides.component';
import { ZoomSlidesComponent } from '../../components/zoom-slides/zoom-slides.component';

/** One picture over a dark background, with zoom in, zoom out and close. */
@Component({
  selector: 'app-image-modal',
  templateUrl: './image-modal.page.html',
  styleUrls: ['./image-modal.page.scss'],
  standalone: false,
})
export class ImageModalPage implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  @Input() photo: { url?: string; name?: string; alt?: string } | null = null;

  @ViewChild(ZoomSlidesComponent) slides?: ZoomSlidesComponent;

  pictures: SlidePicture[] = [];

  ngOnInit(): void {
    const url = this.photo?.url;
    // Without an address the list stays empty. The alternative text falls back from `alt` to
    // `name` to a fixed word, and an empty string counts as missing.
    if (url) this.pictures = [{ url, alt: this.photo?.alt || this.photo?.name || 'Photo' }];
  }

  zoom(zoomIn: boolean): void {
    if (zoomIn) this.slides?.zoomIn();
    else this.slides?.zoomOut();
  }

  /** Closes the dialog; shown as a page through its route, goes back. */
  close(): void {
    if (this.host.nativeElement.closest('ion-modal')) {
      this.modalCtrl.dismiss().catch((err) => console.error('image modal', err));
    } else if (window.history.length > 1) {
      // Needs an earlier history entry; a page opened directly has none and goes to the root
      // instead.
      this.navCtrl.back();
    } else {
      this.navCtrl.navigateRoot('/').catch((err) => console.error('image modal', err));
    }
  }
}
