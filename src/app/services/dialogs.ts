import { InjectionToken, type Type } from '@angular/core';

// Dialog pages opened by name. The services say which dialog they open; the shell provides the
// loader (`dialogPages` in dialog-pages.ts), so that no service imports the dialogs themselves.
export type DialogName =
  | 'cgu'
  | 'mentions'
  | 'charteParrain'
  | 'charteProjet'
  | 'carteLocalisation'
  | 'carteRecherche'
  | 'rechercheDial'
  | 'textarea'
  | 'resize'
  | 'mediaEdition'
  // Pickers of the chip-list editors.
  | 'rechercheSecteur'
  | 'recherchePays'
  | 'rechercheBesoin'
  | 'rechercheService'
  // Dialogs of the pages that import the components module, opened by its widgets.
  | 'filtres'
  | 'recherche'
  | 'parrain'
  | 'profile'
  | 'profilModal'
  | 'commentModal'
  // Notification dialogs.
  | 'notifModal'
  | 'notificationModal'
  | 'notificationPopover';

export interface DialogLoader {
  /** The page class of a dialog; rejects, naming the dialog, when it cannot be loaded. */
  load(name: DialogName): Promise<Type<unknown>>;
}

export const DIALOGS = new InjectionToken<DialogLoader>('DIALOGS');
