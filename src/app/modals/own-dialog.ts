import type { IonRouterOutlet, ModalController, NavController } from '@ionic/angular';

type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

function ownOverlay(element: HTMLElement): Overlay | null {
  return element.closest('ion-modal, ion-popover') as Overlay | null;
}

/**
 * Dismisses the modal or popover that holds `element`, if any. A dialog page reached through
 * its route rather than presented has none: then nothing happens and false comes back.
 */
export async function closeOwnDialog(element: HTMLElement, data?: unknown, role?: string): Promise<boolean> {
  const overlay = ownOverlay(element);
  if (!overlay) return false;
  return overlay.dismiss(data, role);
}

/**
 * Gives the dialog that holds `element` its accessible name (its title), whoever opened it:
 * the overlay's own dialog element sits in its shadow tree, out of reach of the openers.
 */
export function nameOwnDialog(element: HTMLElement, name: string): void {
  const overlay = ownOverlay(element);
  if (!overlay) return;
  // A modal's dialog element is in its shadow tree; a popover has none of its own.
  const dialog = overlay.shadowRoot?.querySelector('[role="dialog"]');
  if (dialog) {
    dialog.setAttribute('aria-label', name);
  } else {
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', name);
  }
}

/**
 * Closes a dialog page: presented (inside an overlay, or given its input), the top modal goes
 * with `result`; reached by its address, back when there is history, else to the home page.
 */
export async function closeDialogPage(
  element: HTMLElement,
  presented: boolean,
  ui: { modalCtrl: ModalController; nav: NavController; outlet: IonRouterOutlet | null },
  result?: unknown,
): Promise<void> {
  if (presented || ownOverlay(element) !== null) {
    await ui.modalCtrl.dismiss(result);
  } else if (ui.outlet?.canGoBack()) {
    await ui.nav.pop();
  } else {
    await ui.nav.navigateRoot('/accueil');
  }
}
