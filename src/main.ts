import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { initializeApp } from './app/backend/app';
import { AppModule } from './app/app.module';
import { environment } from './environments/environment';

// Before any component or service exists: the services find this default instance.
initializeApp(environment.firebase);

if (environment.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));

// The production build's service worker (ngsw-worker.js, written by the build), registered once
// the page has loaded so it does not compete with the first screen. Registered directly rather
// than through ServiceWorkerModule: nothing uses its update or push services, and the module
// would add its code to the first download.
if (environment.production && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('ngsw-worker.js').catch((err) => console.error('service worker', err));
  });
}
