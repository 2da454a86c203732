import { Component, NgZone, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { MenuController, ModalController, NavController, Platform } from '@ionic/angular';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import { environment } from '../environments/environment';
import { isAdministrator, isSponsorOrAdmin, isValidatedMember } from './models';
import { preloadDialogs } from './dialog-pages';
import { AuthService } from './services/auth.service';
import { ElasticsearchService } from './services/elasticsearch.service';
import { GlobalService } from './services/global.service';
import { NotifService } from './services/notif.service';
import { ProjetService } from './services/projet.service';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  readonly authService = inject(AuthService);
  private readonly modalCtrl = inject(ModalController);
  private readonly notifService = inject(NotifService);
  private readonly projetService = inject(ProjetService);
  readonly global = inject(GlobalService);
  private readonly router = inject(Router);
  private readonly elasticsearch = inject(ElasticsearchService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly zone = inject(NgZone);

  /** The "Mon compte" sub-list is open; kept across sign-out and sign-in. */
  seeProfil = false;

  readonly social = [
    { url: environment.facebookURL, icon: 'logo-facebook', label: 'Facebook' },
    { url: environment.youtubeURL, icon: 'logo-youtube', label: 'YouTube' },
    { url: environment.instagramURL, icon: 'logo-instagram', label: 'Instagram' },
    { url: environment.twitterURL, icon: 'logo-twitter', label: 'Twitter' },
    { url: environment.linkedinURL, icon: 'logo-linkedin', label: 'LinkedIn' },
  ];

  constructor() {
    Device.getInfo()
      .then((info) => console.log('DEVICE', info))
      .catch((err) => console.error('DEVICE', err));
    this.initializeApp();
    // The dialogs load in the background once the first page is shown, as the page modules do
    // (their waits outside Angular's zone, which they would keep from being stable).
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() => this.zone.runOutsideAngular(() => preloadDialogs()));
    // Subscribed before the sign-in handling starts, so no signal is missed.
    this.authService.justConnected.subscribe(() => this.projetService.setArray());
    this.authService.userHandling();
  }

  initializeApp(): void {
    this.platform
      .ready()
      .then(() => {
        if (!this.platform.is('capacitor')) return;
        console.log('platform ready (installed app)');
        StatusBar.setStyle({ style: Style.Default }).catch((err) => console.error('status bar', err));
        SplashScreen.hide().catch((err) => console.error('splash screen', err));
      })
      .catch((err) => console.error('platform', err));
    this.projetService.getAllProjectValueChange().catch((err) => console.error('projects', err));
    this.projetService.getParticipationJeu2020().catch((err) => console.error('contest', err));
  }

  get signedIn(): boolean {
    return this.authService.isConnected.data === true;
  }

  /** Role of the signed-in member; a record without one counts as not validated. */
  get position(): number {
    const p = this.authService.user.position;
    return typeof p === 'number' ? p : 0;
  }

  /** Validated member or above: may create projects and hold conversations. */
  get validated(): boolean {
    return isValidatedMember(this.position);
  }

  get administrator(): boolean {
    return isAdministrator(this.position);
  }

  /** Sponsors and administrators follow their godchildren's projects. */
  get sponsorOrAdmin(): boolean {
    return isSponsorOrAdmin(this.position);
  }

  get chatCount(): number {
    return this.authService.chatCount;
  }

  /** Marks the entry whose route is the whole current address. */
  setClass(route: string): string {
    return this.router.url === route ? 'active-item-menu' : 'inactive-item-menu';
  }

  goHome(): void {
    this.nav.navigateForward('/accueil').catch((err) => console.error('navigation', err));
  }

  goRoot(url: string): void {
    this.nav.navigateRoot(url).catch((err) => console.error('navigation', err));
  }

  /** "Créer un projet" starts a new project; resuming one happens only from its card. */
  newProject(): void {
    this.projetService.startNewProject();
    this.goRoot('/nouveau-projet/creation');
  }

  closeMenu(): void {
    this.menu.close('myMenu').catch((err) => console.error('menu', err));
  }

  logOut(): void {
    this.authService.userLogOut().catch((err) => console.error('sign-out', err));
  }

  openCGU(to: string): void {
    this.global.openCGU(to).catch((err) => console.error('terms dialog', err));
  }

  openMentions(to: string): void {
    this.global.openMentions(to).catch((err) => console.error('legal notice dialog', err));
  }

  openSocial(url: string): void {
    this.global.openUrl(url);
  }
}
