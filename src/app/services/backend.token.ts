import { InjectionToken } from '@angular/core';
import type { App } from '../backend';

// The backend client instance the services talk to: the default one in the application,
// a named one per simulated client in the services' tests.
export const BACKEND_APP = new InjectionToken<App>('BACKEND_APP');
