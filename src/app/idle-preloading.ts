import { Injectable, NgZone, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
  type PreloadingStrategy,
  type Route,
} from '@angular/router';
import { Observable, from, lastValueFrom } from 'rxjs';

import { backgroundLoader } from './shared/background-loading';

/**
 * Every page module loads in the background after the first navigation, as PreloadAllModules
 * would, but through the background loader: once the first screen is drawn and the page is
 * quiet, one module at a time, each after the navigations under way. Outside Angular's zone:
 * the waits need no change detection and must not keep the application from being stable.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly zone = inject(NgZone);
  private readonly queued = new WeakMap<Route, Observable<unknown>>();

  constructor() {
    inject(Router).events.subscribe((e) => {
      if (e instanceof NavigationStart) backgroundLoader.navigationStarted();
      else if (e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError || e instanceof NavigationSkipped) {
        backgroundLoader.navigationEnded();
      }
    });
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    // The router asks again at each navigation for what has not loaded yet: one place in the queue.
    let queued = this.queued.get(route);
    if (!queued) {
      queued = from(this.zone.runOutsideAngular(() => backgroundLoader.add(() => lastValueFrom(load(), { defaultValue: undefined }))));
      this.queued.set(route, queued);
    }
    return queued;
  }
}
