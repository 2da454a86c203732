/*
 * Reads one service by the id in the address and prepares its links for display. The stored
 * addresses pass through webAddress or mailAddress both for the hrefs and for the open methods, so
 * a click opens only what may also be linked. chargementOK turns true once the read has answered,
 * even with null; after a failed read it stays false and a toast reports it.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import type { ServiceLink, ServiceOffer } from '../../../models';
import { GlobalService } from '../../../services/global.service';
import { ServiceOfferService } from '../../../services/service-offer.service';
import { mailAddress, transformRS, webAddress } from '../services/service-offer-view';

/**
 * The keys must equal the labels transformRS returns; a label without a key, such as 'Réseau
 * Social', gives a chip with no icon.
 */
const ICONS: Record<string, string> = {
  twitter: 'logo-twitter',
  facebook: 'logo-facebook',
  instagram: 'logo-instagram',
  slack: 'logo-slack',
  linkedin: 'logo-linkedin',
};

/**
 * A refused address keeps its name with a null url, so the entry remains in the list without a
 * target.
 */
interface ShownLink {
  name: string;
  url: string | null;
}

interface NetworkChip {
  url: string;
  label: string;
  icon: string | null;
}

/** One partner service with the ways to reach the partner; members only. */
@Component({
  selector: 'app-service-detail',
  templateUrl: './service-detail.page.html',
  styleUrls: ['./service-detail.page.scss'],
  standalone: false,
})
export class ServiceDetailPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly offers = inject(ServiceOfferService);
  private readonly global = inject(GlobalService);

  serviceID = '';
  service: ServiceOffer | null = null;
  chargementOK = false;
  /** The document does not exist (any more). */
  missing = false;
  liens: ShownLink[] = [];
  reseaux: NetworkChip[] = [];
  readonly transformRS = transformRS;

  ngOnInit(): void {
    this.serviceID = this.route.snapshot.paramMap.get('serviceID') ?? '';
    this.offers.get(this.serviceID).then(
      (service) => {
        this.service = service;
        this.missing = service === null;
        // Optional chaining on l tolerates a null entry in the stored list: it becomes an empty
        // name with a null url.
        this.liens = (service?.liens ?? []).map((l: ServiceLink) => ({ name: l?.name ?? '', url: webAddress(l?.url) }));
        this.reseaux = (service?.RS ?? [])
          .map((address) => ({ address, url: webAddress(address) }))
          .filter((r): r is { address: string; url: string } => r.url !== null)
          .map(({ address, url }) => {
            const label = transformRS(address);
            return { url, label, icon: ICONS[label] ?? null };
          });
        this.chargementOK = true;
      },
      (err: unknown) => {
        console.error('service', err);
        void this.global.toast('Impossible de charger ce service, réessayez plus tard.');
      },
    );
  }

  get siteHref(): string | null {
    return webAddress(this.service?.url);
  }

  /**
   * Null when the contact does not have the shape of a single mailbox, for instance when it
   * carries a '?' part.
   */
  get contactHref(): string | null {
    return mailAddress(this.service?.contact);
  }

  openSite(): void {
    const url = this.siteHref;
    if (url) this.global.openUrl(url);
  }

  openContact(): void {
    const mail = this.contactHref;
    if (mail) this.global.openUrl(mail);
  }

  /** "Je suis intéressé·e": the service's call to action. */
  openCTA(): void {
    const url = webAddress(this.service?.CTA_url);
    if (url) this.global.openUrl(url);
  }
}
