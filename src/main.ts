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
