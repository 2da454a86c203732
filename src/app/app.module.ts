import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { provideHttpClient } from '@angular/common/http';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';

import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { getApp } from './backend';
import { dialogLoader } from './dialog-pages';
import { BACKEND_APP } from './services/backend.token';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot(), AppRoutingModule],
  providers: [
    provideZoneChangeDetection(),
    provideHttpClient(),
    // The default backend instance, initialised in main.ts before the module starts.
    { provide: BACKEND_APP, useFactory: () => getApp() },
    // The dialogs the services open by name.
    dialogLoader,
    // Reuse a page only for the same route with the same parameters.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
