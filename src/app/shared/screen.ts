import type { NavController } from '@ionic/angular';

import { closeOwnDialog } from '../modals/own-dialog';

/**
 * Closes a screen that is shown either as a dialog, which closes with `value`, or as the page
 * of its own route, which has no opener to hand a value to and goes back instead.
 */
export function closeScreen(host: HTMLElement, nav: NavController, value?: unknown): void {
  if (!host.closest('ion-modal')) {
    nav.back();
    return;
  }
  closeOwnDialog(host, value).catch((err: unknown) => console.error('closeScreen', err));
}
