/*
 * Runs the home page: it follows deep links, sizes three slideshows to the window, and reacts to
 * scrolling. The constructor computes the slide settings before the first render, and
 * ngAfterViewInit hands them to the swiper elements once these exist. From then on each window
 * resize recomputes the settings and applies them at once. Navigation inside the application goes
 * through NavController, outside addresses through GlobalService.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController, Platform, type ScrollCustomEvent } from '@ionic/angular';
import type { Subscription } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';

import { environment } from '../../../environments/environment';
import { AuthService } from '../../services/auth.service';
import { GlobalService } from '../../services/global.service';
import { appPath, responsiveSlides } from './home-path';

// Defines swiper's custom elements when the module loads, before a template can create one.
register();

/**
 * Goes from `out_anim` to `go_anim` once; nothing here sets it back, so the drawing starts a
 * single time per page instance.
 */
type Demarrage = 'out_anim' | 'go_anim';

/** Settings shared by the three slideshows; they advance forwards. */
function slideshow(delay: number, options: SwiperOptions): SwiperOptions {
  // `options` is spread last, so a slideshow can override a shared setting.
  return {
    speed: 1000,
    loop: true,
    autoplay: { delay, disableOnInteraction: false, reverseDirection: false },
    pagination: { clickable: true },
    a11y: { paginationBulletMessage: 'Aller à la diapositive {{index}}', prevSlideMessage: 'Précédente', nextSlideMessage: 'Suivante' },
    ...options,
  };
}

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly auth = inject(AuthService);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly global = inject(GlobalService);

  /**
   * These references are undefined until the view exists, so their readers allow for a missing
   * element.
   */
  @ViewChild('principal') private principal?: ElementRef<SwiperContainer>;
  @ViewChild('temoignages') private temoignages?: ElementRef<SwiperContainer>;
  @ViewChild('soutien') private soutien?: ElementRef<SwiperContainer>;
  @ViewChild('etapes') private etapes?: ElementRef<HTMLElement>;

  afficheBoutons = true;
  demarrage: Demarrage = 'out_anim';
  /** The page has left its top: the header takes a background of its own. */
  scrolled = false;
  /**
   * The zeros last only until the constructor runs. The three names must match the fields of
   * ResponsiveSlides, which are copied over them by name.
   */
  nbSlidePWA = 0;
  nbSlideSoutien = 0;
  nbSpaceBetween = 0;
  slideOpts: SwiperOptions = {};
  slideOptsTemoignages: SwiperOptions = {};
  slideOptsSoutien: SwiperOptions = {};

  readonly sites = {
    voral: environment.legal.association.website,
    melvane: environment.legal.federation.website,
    foundation: environment.home.foundationURL,
  };
  readonly steps = [
    'Identifiez-vous',
    'Choisissez un parrain de confiance',
    'Créez votre projet',
    'Choisissez un parrain porteur de votre projet',
    'Recherchez des services d’accompagnement',
    'Echangez avec d’autres porteurs de projets',
  ];
  readonly playStoreURL = environment.playStoreURL;
  readonly appStoreURL = environment.appStoreURL;

  private subs: Subscription[] = [];
  /**
   * Keeps the constructor's call from reaching for slideshows that are not there yet.
   */
  private viewReady = false;

  constructor() {
    this.changeResponsiveSlides();
  }

  /** "Profil" once the sign-in state says signed in; "Connexion" before the first answer too. */
  get signedIn(): boolean {
    // Compared with true because the state can also be null.
    return this.auth.isConnected.data === true;
  }

  ngOnInit(): void {
    // Both subscriptions outlive a single event and are kept for ngOnDestroy to end.
    this.subs.push(
      this.route.queryParamMap.subscribe((params) => {
        // `/contact` navigates, `//host` gives null and a warning, and a missing or empty
        // parameter does nothing.
        const path = appPath(params.get('path'));
        if (params.get('path') && !path) console.warn('home: path refused', params.get('path'));
        if (path) this.nav.navigateForward(path).catch((err) => console.error('home: navigation failed', err));
      }),
      this.platform.resize.subscribe(() => this.changeResponsiveSlides()),
    );
    // Hidden in the native application, shown in a browser.
    this.afficheBoutons = !this.platform.is('capacitor');
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    this.applySlides();
  }

  ngOnDestroy(): void {
    for (const s of this.subs) s.unsubscribe();
    this.subs = [];
  }

  changeResponsiveSlides(): void {
    // Must come first, since the settings below read the three numbers it writes. At 1280 px they
    // are 2, 3 and 30; at 700 px, 2, 2 and 20.
    Object.assign(this, responsiveSlides(window.innerWidth));
    this.slideOpts = slideshow(5000, { slidesPerView: 1 });
    this.slideOptsTemoignages = slideshow(8000, { slidesPerView: this.nbSlidePWA, spaceBetween: 35, initialSlide: 0, centeredSlides: false });
    this.slideOptsSoutien = slideshow(5000, { slidesPerView: this.nbSlideSoutien, spaceBetween: this.nbSpaceBetween, centeredSlides: false });
    if (this.viewReady) this.applySlides();
  }

  /**
   * Gives the header its background once the page has moved, and starts the step drawing once
   * the section's top comes within 200 px of the visible area's top.
   */
  logScrolling(event: Event): void {
    // Undefined while the section is not rendered; the header background is still updated in that
    // case.
    const el = this.etapes?.nativeElement;
    const detail = (event as ScrollCustomEvent).detail;
    if (!detail) return;
    this.scrolled = detail.scrollTop > 0;
    // Once the drawing has started, the measuring below is skipped for the remaining scroll
    // events.
    if (this.demarrage === 'go_anim' || !el) return;
    // The element that scrolls lives in the shadow root of ion-content. If it is not found, its
    // top counts as 0, the top of the window.
    const scroller = el.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    // The section's position within the scrolled content. With the section at 240 px, the scroller
    // at 56 and 300 scrolled, it is 240 - 56 + 300 = 484, below 300 + 200, so the drawing starts;
    // with the section at 450 it is 694 and waits.
    const top = el.getBoundingClientRect().top - (scroller?.getBoundingClientRect().top ?? 0) + detail.scrollTop;
    if (top < detail.scrollTop + 200) this.demarrage = 'go_anim';
  }

  go(url: string): void {
    this.nav.navigateForward(url).catch((err) => console.error('home: navigation failed', err));
  }

  openUrl(url: string): void {
    this.global.openUrl(url);
  }

  openStore(store: 'android' | 'ios'): void {
    this.global.openUrl(store === 'android' ? this.playStoreURL : this.appStoreURL);
  }

  openVideos(): void {
    this.global.openUrl(environment.home.contestVideosURL);
  }

  /**
   * `index` is the position in the configured list of testimonial addresses, counted from 0.
   */
  openTestimonial(index: number): void {
    this.global.openUrl(environment.home.testimonialURLs[index]);
  }

  /** Hands the current settings to the three slideshows, starting them the first time. */
  private applySlides(): void {
    // Rebuilt on each call because changeResponsiveSlides replaces the option objects.
    const pairs: [SwiperContainer | undefined, SwiperOptions][] = [
      [this.principal?.nativeElement, this.slideOpts],
      [this.temoignages?.nativeElement, this.slideOptsTemoignages],
      [this.soutien?.nativeElement, this.slideOptsSoutien],
    ];
    for (const [el, opts] of pairs) {
      if (!el) continue;
      // `swiper` is missing until initialize has run, so it tells the first pass from later ones.
      // The options have to be on the element before initialize, which reads them from there.
      if (!el.swiper) {
        Object.assign(el, opts);
        el.initialize();
        continue;
      }
      // A running slideshow gets just the two settings that can depend on the width; update then
      // recomputes its layout without starting it over.
      Object.assign(el.swiper.params, { slidesPerView: opts.slidesPerView, spaceBetween: opts.spaceBetween });
      el.swiper.update();
    }
  }
}
