/*
 * Loads the directory afresh at each entry and collects the needs it meets, from which one can be
 * chosen as a filter. The list is open to visitors; opening a card requires being signed in, and
 * CTAconnect offers a visitor the way to the login page. A running number ties each answer to its
 * entry, so only the latest read may fill the list or report a failure.
 */
import { Component, inject } from '@angular/core';
import { AlertController, NavController } from '@ionic/angular';

import type { ServiceOffer } from '../../../models';
import { AuthService } from '../../../services/auth.service';
import { GlobalService } from '../../../services/global.service';
import { ServiceOfferService } from '../../../services/service-offer.service';
import { cardDesc } from './service-offer-view';

/** The partners' services directory, one card per service, filtered by one need. */
@Component({
  selector: 'app-services',
  templateUrl: './services.page.html',
  styleUrls: ['./services.page.scss'],
  standalone: false,
})
export class ServicesPage {
  private readonly auth = inject(AuthService);
  private readonly offers = inject(ServiceOfferService);
  private readonly nav = inject(NavController);
  private readonly alertCtrl = inject(AlertController);
  private readonly global = inject(GlobalService);

  readonly titre = 'Nos services';
  services: ServiceOffer[] = [];
  /** Needs met so far, in order of first appearance; they stay while the page lives. */
  besoins: string[] = [];
  /**
   * Null means no filter. It is not reset at entry, so a chosen need still applies to the reloaded
   * list.
   */
  selectedBesoin: string | null = null;
  readonly cardDesc = cardDesc;
  /**
   * Number of the latest read. If entry 2 starts while read 1 is pending, read 1 compares 1 with 2
   * and is dropped.
   */
  private reads = 0;

  get signedIn(): boolean {
    return this.auth.isConnected.data === true;
  }

  get shown(): ServiceOffer[] {
    const need = this.selectedBesoin;
    // A service whose besoins is not an array appears only when no need is selected.
    return need === null ? this.services : this.services.filter((s) => Array.isArray(s.besoins) && s.besoins.includes(need));
  }

  ionViewWillEnter(): void {
    // Emptied first, so a failed read leaves an empty list rather than the former one.
    this.services = [];
    const read = ++this.reads;
    this.offers.list().then(
      (list) => {
        // An earlier showing's answer arriving late does not replace a newer one.
        if (read !== this.reads) return;
        this.services = list;
        for (const s of list) {
          for (const need of Array.isArray(s.besoins) ? s.besoins : []) {
            // Skips non-text and repeated needs: services with [A, B] then [B, C] give [A, B, C].
            // A new array is assigned, so a binding that compares references sees the change.
            if (typeof need === 'string' && !this.besoins.includes(need)) this.besoins = [...this.besoins, need];
          }
        }
      },
      (err: unknown) => {
        console.error('services', err);
        // The error is logged in any case, but a failure of an outdated read raises no toast.
        if (read === this.reads) void this.global.toast('Impossible de charger les services, réessayez plus tard.');
      },
    );
  }

  seeService(serviceID: string): void {
    if (this.auth.isConnected.data !== true) return;
    // Encoded so that an id containing '/' or '?' remains one path segment.
    this.nav.navigateForward('/projets/service-detail/' + encodeURIComponent(serviceID)).catch((err) => console.error('service', err));
  }

  async CTAconnect(event?: Event): Promise<void> {
    // The card's own tap does nothing for a visitor; the button alone asks to sign in.
    event?.stopPropagation();
    const alert = await this.alertCtrl.create({
      header: 'Connectez-vous',
      message: 'Pour en savoir plus vous devez vous connecter',
      buttons: [
        {
          text: 'Se connecter',
          // Returns nothing, so Ionic closes the alert without waiting for the navigation to
          // finish.
          handler: () => {
            this.nav.navigateForward('/connexion').catch((err) => console.error('connexion', err));
          },
        },
        { text: 'Plus tard', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  trackService(s: ServiceOffer): string {
    return s.serviceID;
  }
}
