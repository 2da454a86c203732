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

/** Whether `element` is shown inside a modal or popover (rather than as the page of its route). */
export function inOwnDialog(element: HTMLElement): boolean {
  return ownOverlay(element) !== null;
}
