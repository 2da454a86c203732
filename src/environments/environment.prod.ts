// Production variant. Differs from environment.ts in `production` and `url` only.
// The backend client connects to the origin that served the page; the outside services
// are stand-ins on that same origin, addressed by relative paths so one build serves any host.
// Nothing secret lives here: keys a deployment needs are provisioned outside the build.
import { PRODUCTION_URL } from '../wire/site';

/**
 * The public site address. Its own export so that code naming it in every configuration
 * imports this one string, not a second copy of the whole settings object; it lives in the wire
 * contract because the server's rules check the notification texts that name it.
 */
export { PRODUCTION_URL };

export const environment = {
  production: true,
  firebase: {
    apiKey: '',
    authDomain: 'localhost',
    databaseURL: '',
    projectId: 'tisserel-local',
    storageBucket: 'tisserel-local',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000000000',
    measurementId: '',
  },
  algolia: {
    appID: '',
    apiKey: '',
    index: 'projects',
  },
  mapbox: {
    accessToken: 'pk.tisserel-local-map-token',
    style: '/map/style.json',
  },
  avatar: './assets/images/noprofile.png',
  linkPreviewURL: '/preview/?url=',
  oneSignalKey: '00000000-0000-4000-8000-000000000000',
  oneSignalID: '000000000000',
  url: PRODUCTION_URL,
  elasticsearchURL: '/search',
  mailAPILink: '/mail/?method=send',

  // Further settings.
  defaultParrain: 'tisserelParrainParDefaut0001',
  version: '1.5.8',
  contactEmail: 'contact@tisserel.example',
  facebookURL: 'https://www.facebook.com/tisserel',
  youtubeURL: 'https://www.youtube.com/playlist?list=tisserel',
  instagramURL: 'https://www.instagram.com/tisserel/',
  twitterURL: 'https://twitter.com/tisserel',
  linkedinURL: 'https://www.linkedin.com/showcase/tisserel/',
  playStoreURL: 'https://play.google.com/store/apps/details?id=example.tisserel.app',
  appStoreURL: 'https://apps.apple.com/app/id0000000000',
  contestURL: 'https://concours.tisserel.example/',
  // Outside addresses of the home page (invented, like every value here).
  home: {
    contestVideosURL: 'https://www.youtube.com/playlist?list=tisserel-concours-2020',
    foundationURL: 'https://fondation-lumen.example/',
    /** Sites of the first two testimonials' subjects. */
    testimonialURLs: ['https://atelier-sable.example/', 'https://cooperative-baobab.example/'],
  },
  // The chamber of commerce named on the services details page.
  chamber: { short: 'CCIB', url: 'https://ccib.example/' },
  defaultShareImage: 'https://tisserel.example/assets/images/pack-mobiles.png',
  /** Place-search endpoint of the geocoding service (forward: + text, reverse: + "lng,lat"). */
  geocodingURL: '/geocoding/places/',

  // Who the legal texts and the about page name. Every value here is this deployment's own
  // (invented for the local platform: `.example` addresses, numbers that belong to nobody).
  legal: {
    /** The platform's public web address, linked from the terms and the privacy policy. */
    siteURL: 'https://tisserel.example/',
    association: {
      short: 'VORAL',
      name: "Voies Ouvertes pour les Réseaux d'Affaires Locaux",
      status: "association loi 1901 reconnue d'intérêt général",
      address: '12 rue des Tisserands, 99150 Fildor-sur-Trame',
      registration: 'W991000123',
      siret: '999 000 123 00019',
      president: 'Camille Ardant',
      presidentTitle: 'Présidente de VORAL',
      founded: '2009',
      website: 'https://voral.example/',
      logo: 'assets/images/logo-voral.svg',
    },
    federation: {
      short: 'MELVANE',
      name: 'Fédération Melvane des chambres de commerce francophones',
      address: '4 quai des Lanternes, 99320 Brumerive',
      founded: '1998',
      chambers: '42',
      website: 'https://melvane.example/',
      logo: 'assets/images/logo-melvane.svg',
    },
    /** The data-protection officer's mailbox, shown as plain text in the privacy policy. */
    dpoEmail: 'dpo@voral.example',
    agency: {
      name: 'Atelier Filament',
      address: '7 impasse des Métiers, 99150 Fildor-sur-Trame',
      registerCity: 'Fildor-sur-Trame',
      registerNumber: '999 111 223',
      email: 'bonjour@atelier-filament.example',
    },
    contact: {
      email: 'contact@voral.example',
      // A number of the range set aside for works of fiction.
      phone: '01 99 00 42 17',
      postal: 'VORAL - 12 rue des Tisserands, 99150 Fildor-sur-Trame',
    },
    termsUpdated: '1er septembre 2026',
    charterUpdated: '15 juin 2026',
  },
};

export type Environment = typeof environment;
