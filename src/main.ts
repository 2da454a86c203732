import { ApplicationRef, enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { filter, race, take, timer } from 'rxjs';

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
  .then((ref) => registerServiceWorker(ref.injector.get(ApplicationRef)))
  .catch((err) => console.error(err));

// The production build's service worker (ngsw-worker.js, written by the build). Registered
// directly rather than through ServiceWorkerModule: nothing uses its update or push services,
// and the module would add its code to the first download. Same moment as the module's default
// ("registerWhenStable:30000"): once the application is stable, or after 30 s at the latest.
function registerServiceWorker(appRef: ApplicationRef): void {
  if (!environment.production || !('serviceWorker' in navigator)) return;
  race(appRef.isStable.pipe(filter(Boolean)), timer(30_000))
    .pipe(take(1))
    .subscribe(() => {
      navigator.serviceWorker.register('ngsw-worker.js').catch((err) => console.error('service worker', err));
    });
}
