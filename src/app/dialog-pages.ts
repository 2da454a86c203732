import type { Provider, Type } from '@angular/core';

import { DIALOGS, type DialogName } from './services/dialogs';

import { backgroundLoader } from './shared/background-loading';

// Dialog pages opened by the shell, loaded the first time they are shown (and in the
// background after start-up) so that the first screen does not carry them. The services reach
// them through DIALOGS, which the shell provides with `dialogLoader`.
export type { DialogName };

type Loader = () => Promise<Type<unknown>>;

export const dialogPages: Partial<Record<DialogName, Loader>> = {
  cgu: () => import('./pages/cgu/cgu.module').then((m) => m.CguPage),
  mentions: () => import('./pages/mentions/mentions.module').then((m) => m.MentionsPage),
  carteLocalisation: () => import('./modals/carte-localisation/carte-localisation.module').then((m) => m.CarteLocalisationPage),
  carteRecherche: () => import('./modals/carte-recherche/carte-recherche.module').then((m) => m.CarteRecherchePage),
  charteParrain: () => import('./modals/charte-parrain/charte-parrain.module').then((m) => m.CharteParrainPage),
  charteProjet: () => import('./modals/charte-projet/charte-projet.module').then((m) => m.CharteProjetPage),
  textarea: () => import('./modals/textarea/textarea.module').then((m) => m.TextareaPage),
  rechercheDial: () => import('./modals/recherche-dial/recherche-dial.module').then((m) => m.RechercheDialPage),
  // Through the module file, which gives each page the declarations its template uses.
  resize: () => import('./modals/resize/resize.module').then((m) => m.ResizePage),
  mediaEdition: () => import('./modals/media-edition/media-edition.module').then((m) => m.MediaEditionPage),
  rechercheSecteur: () => import('./modals/recherche-secteur/recherche-secteur.module').then((m) => m.RechercheSecteurPage),
  recherchePays: () => import('./modals/recherche-pays/recherche-pays.module').then((m) => m.RecherchePaysPage),
  rechercheBesoin: () => import('./modals/recherche-besoin/recherche-besoin.module').then((m) => m.RechercheBesoinPage),
  rechercheService: () => import('./modals/recherche-service/recherche-service.module').then((m) => m.RechercheServicePage),
  filtres: () => import('./pages/filtres/filtres.module').then((m) => m.FiltresPage),
  recherche: () => import('./modals/recherche/recherche.module').then((m) => m.RecherchePage),
  profile: () => import('./pages/profil/detail/detail.module').then((m) => m.DetailPage),
  profilModal: () => import('./modals/profil-modal/profil-modal.module').then((m) => m.ProfilModalPage),
  parrain: () => import('./pages/auth/parrain/parrain.module').then((m) => m.ParrainPage),
  commentModal: () => import('./modals/comment-modal/comment-modal.module').then((m) => m.CommentModalPage),
  notifModal: () => import('./modals/notif-modal/notif-modal.module').then((m) => m.NotifModalPage),
  notificationModal: () => import('./modals/notification-modal/notification-modal.module').then((m) => m.NotificationModalPage),
  notificationPopover: () => import('./modals/notification-popover/notification-popover.module').then((m) => m.NotificationPopoverPage),
};

/** The page class of a dialog, or an error naming the dialog when it cannot be loaded. */
export async function loadDialog(name: DialogName): Promise<Type<unknown>> {
  const load = dialogPages[name];
  if (!load) throw new Error(`dialog ${name} is not available`);
  return load();
}

/** Loads every dialog in the background, one at a time, when the page is quiet; failures are retried when the dialog is opened. */
export function preloadDialogs(): void {
  for (const load of Object.values(dialogPages)) if (load) backgroundLoader.add(load).catch(() => undefined);
}

/** The shell's provider of the services' dialog loader. */
export const dialogLoader: Provider = { provide: DIALOGS, useValue: { load: loadDialog } };
