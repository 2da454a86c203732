import { AfterViewInit, Component, ElementRef, Input, OnDestroy, ViewChild } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';

/** One slide to show: the picture's address and its text for screen readers. */
export interface SlidePicture {
  url: string;
  alt: string;
}

/** Highest zoom: four times the size at which the picture first fits. */
export const MAX_ZOOM = 4;

/**
 * Pictures in zoomable slides. The slide library is loaded when the first slides are shown,
 * so it travels with the screens that show them only.
 */
@Component({
  selector: 'app-zoom-slides',
  templateUrl: './zoom-slides.component.html',
  styleUrls: ['./zoom-slides.component.scss'],
  standalone: false,
})
export class ZoomSlidesComponent implements AfterViewInit, OnDestroy {
  @Input() pictures: SlidePicture[] = [];

  @ViewChild('container') container?: ElementRef<SwiperContainer>;

  private destroyed = false;

  async ngAfterViewInit(): Promise<void> {
    const el = this.container?.nativeElement;
    if (!el) return;
    try {
      const { register } = await import('swiper/element/bundle');
      register();
    } catch (err) {
      console.error('slides', err);
      return;
    }
    if (this.destroyed) return;
    Object.assign(el, {
      zoom: { maxRatio: MAX_ZOOM, toggle: true },
      pagination: this.pictures.length > 1 ? { clickable: true } : false,
      centeredSlides: true,
      resistanceRatio: 0,
      a11y: { prevSlideMessage: 'Photo précédente', nextSlideMessage: 'Photo suivante', paginationBulletMessage: 'Aller à la photo {{index}}' },
    });
    el.initialize();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  zoomIn(): void {
    this.container?.nativeElement.swiper?.zoom.in();
  }

  zoomOut(): void {
    this.container?.nativeElement.swiper?.zoom.out();
  }
}
