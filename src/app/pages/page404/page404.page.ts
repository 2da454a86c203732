import { Component } from '@angular/core';

@Component({
  selector: 'app-page404',
  templateUrl: './page404.page.html',
  styleUrls: ['./page404.page.scss'],
  standalone: false,
})
export class Page404Page {
  // Addresses without their trailing slash: the router would keep it as an empty segment.
  readonly entries = [
    { label: 'Accueil', url: '/' },
    { label: 'Tisserel', url: '/tisserel' },
    { label: 'Bourse des projets', url: '/projets/bourse' },
    { label: 'Nos Services', url: '/projets/services' },
    { label: 'Contactez-nous', url: '/contact' },
  ];
  // The networks' own home pages, not the platform's accounts (those are in the side menu).
  readonly networks = [
    { label: 'Facebook', icon: 'logo-facebook', url: 'https://www.facebook.com/' },
    { label: 'Instagram', icon: 'logo-instagram', url: 'https://www.instagram.com/?hl=fr' },
    { label: 'Twitter', icon: 'logo-twitter', url: 'https://twitter.com/?lang=fr' },
  ];
}
