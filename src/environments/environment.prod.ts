// Production variant. Differs from environment.ts in `production` and `url` only.
// The backend client connects to the origin that served the page; the outside services
// are stand-ins on that same origin, addressed by relative paths so one build serves any host.
// Nothing secret lives here: keys a deployment needs are provisioned outside the build.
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
  url: 'https://tisserel.example/',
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
  defaultShareImage: 'https://tisserel.example/assets/images/pack-mobiles.png',
  /** Place-search endpoint of the geocoding service (forward: + text, reverse: + "lng,lat"). */
  geocodingURL: '/geocoding/places/',
};

export type Environment = typeof environment;
