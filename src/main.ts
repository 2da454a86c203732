import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { initializeApp, type AppTimers } from './app/backend/app';
import { AppModule } from './app/app.module';
import { backgroundLoader } from './app/shared/background-loading';
import { environment } from './environments/environment';

interface ZoneLike {
  run<T>(fn: () => T): T;
}

/**
 * The backend client's long waits (token renewals) wait outside Angular's zone: a pending timer
 * there keeps the application from ever being stable. What they do when they fire runs back in
 * the zone that asked, so that a session ended by a renewal still reaches the screen.
 */
function timersOutsideTheZone(): AppTimers | undefined {
  const zone = (globalThis as { Zone?: { root: ZoneLike; current: ZoneLike } }).Zone;
  if (!zone) return undefined;
  return {
    setTimeout: (fn, ms) => {
      const back = zone.current;
      return zone.root.run(() => setTimeout(() => back.run(fn), ms));
    },
    setInterval: (fn, ms) => {
      const back = zone.current;
      return zone.root.run(() => setInterval(() => back.run(fn), ms));
    },
  };
}

// Before any component or service exists: the services find this default instance.
initializeApp(environment.firebase, { timers: timersOutsideTheZone() });

if (environment.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  .then(() => registerServiceWorker())
  .catch((err) => console.error(err));

// The production build's service worker (ngsw-worker.js, written by the build). Registered
// directly rather than through ServiceWorkerModule: nothing uses its update or push services,
// and the module would add its code to the first download. Once the first screen is drawn and
// the page is quiet, so that its install does not compete with what the screen loads.
function registerServiceWorker(): void {
  if (!environment.production || !('serviceWorker' in navigator)) return;
  backgroundLoader
    .quiet()
    .then(() => navigator.serviceWorker.register('ngsw-worker.js'))
    .catch((err) => console.error('service worker', err));
}
