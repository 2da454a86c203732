import type { NavController } from '@ionic/angular';

/**
 * Closes a screen that is shown either as a dialog, which closes with `value`, or as the page
 * of its own route, which has no opener to hand a value to and goes back instead.
 */
export function closeScreen(host: HTMLElement, nav: NavController, value?: unknown): void {
  const modal = host.closest('ion-modal');
  if (modal) {
    modal.dismiss(value).catch((err: unknown) => console.error('closeScreen', err));
    return;
  }
  nav.back();
}
