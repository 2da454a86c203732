/**
 * What the test host can place or present: one line per widget, dialog or call.
 * The host exists in test builds only (`npm run test:e2e`, address `/test-host`); never in
 * `npm run build` or `npm start`.
 *
 * Addresses (query values are URL-encoded JSON):
 *   /test-host?widget=tete&inputs={"titre":"Charte","modal":true}
 *   /test-host?widget=tripleChoice&inputs=[{"userID":"a"},{"userID":"b"}]   one widget per element
 *   /test-host?dialog=textarea&props={"title":"Signaler un projet"}
 *   /test-host?call=openCharteProjet
 *
 * What it shows:
 *   widgets   `section.instance[data-index=N]` holds widget N and, per output of the widget,
 *             `pre[data-output=<output name>]`: the JSON list of every value emitted so far.
 *             Bare attributes are the empty text: {"displayTrash": ""}.
 *             Later inputs: `window.testHost.setInputs(N, {...})` (runs change detection).
 *   dialogs   presented at once, and again with the button "Présenter"; `span[data-state]` reads
 *             "presented" once it has opened (a dismissal asked for earlier is ignored); on dismissal
 *             `pre[data-result]` holds {"data":…,"role":…} (no "data" key: dismissed without a value)
 *             and `pre[data-props]` the props object as the opener holds it afterwards.
 *   calls     `pre[data-result]` holds {"returned":…} (no key: the call returned nothing).
 *   errors    `p[data-error]` (unknown name, bad JSON, failed load).
 *
 * Stand-ins: a `DialogName` listed in `standIns` that `dialog-pages.ts` does not load yet is
 * answered by `HostStandInPage`, which shows its props as JSON (`pre[data-stand-in]`) and closes
 * with "Fermer" (no value) or "Renvoyer" (the JSON typed in its field).
 *
 * A widget must be declared by a module the host imports (ComponentsModule); a dialog loads
 * its own module.
 */
import { inject, type Type } from '@angular/core';
import { AlertController } from '@ionic/angular';

import { askPhotoSource } from '../components/picture-steps';
import { loadDialog, type DialogName } from '../dialog-pages';
import type { ContactRecord, GlobalService } from '../services/global.service';

type Loader = () => Promise<Type<unknown>>;

export interface HostDialog {
  load: Loader;
  /** Popover instead of a full-screen modal. */
  popover?: boolean;
  /** Presentation options the real opener gives. */
  mode?: 'ios' | 'md';
  cssClass?: string;
}

export const widgets: Record<string, Loader> = {
  tete: () => import('../components/tete/tete.component').then((m) => m.TeteComponent),
  projectThumbnail: () => import('../components/project-thumbnail/project-thumbnail.component').then((m) => m.ProjectThumbnailComponent),
  shareIcon: () => import('../components/share-icon/share-icon.component').then((m) => m.ShareIconComponent),
  lesSecteurs: () => import('../components/les-secteurs/les-secteurs.component').then((m) => m.LesSecteursComponent),
  lesPays: () => import('../components/les-pays/les-pays.component').then((m) => m.LesPaysComponent),
  lesBesoins: () => import('../components/les-besoins/les-besoins.component').then((m) => m.LesBesoinsComponent),
  lesServices: () => import('../components/les-services/les-services.component').then((m) => m.LesServicesComponent),
  categories: () => import('../components/categories/categories.component').then((m) => m.CategoriesComponent),
  parrain: () => import('../components/parrain/parrain.component').then((m) => m.ParrainComponent),
  linkPreview: () => import('../components/link-preview/link-preview.component').then((m) => m.LinkPreviewComponent),
  adresse: () => import('../components/l-adresse/l-adresse.component').then((m) => m.LAdresseComponent),
  telephone: () => import('../components/le-telephone/le-telephone.component').then((m) => m.LeTelephoneComponent),
  tripleToggle: () => import('../components/triple-toggle/triple-toggle.component').then((m) => m.IonTripleToggleComponent),
  tripleChoice: () => import('../components/triple-choice/triple-choice.component').then((m) => m.IonTripleChoiceComponent),
  media: () => import('../components/media/media.component').then((m) => m.MediaComponent),
  imageProfil: () => import('../components/image-profil/image-profil.component').then((m) => m.ImageProfilComponent),
};

export const dialogs: Record<string, HostDialog> = {
  textarea: { load: () => loadDialog('textarea'), popover: true, mode: 'ios', cssClass: 'customTextarea' },
  charteParrain: { load: () => loadDialog('charteParrain') },
  charteProjet: { load: () => loadDialog('charteProjet') },
  rechercheSecteur: { load: () => import('../modals/recherche-secteur/recherche-secteur.module').then((m) => m.RechercheSecteurPage) },
  recherchePays: { load: () => import('../modals/recherche-pays/recherche-pays.module').then((m) => m.RecherchePaysPage) },
  rechercheBesoin: { load: () => import('../modals/recherche-besoin/recherche-besoin.module').then((m) => m.RechercheBesoinPage) },
  rechercheService: { load: () => import('../modals/recherche-service/recherche-service.module').then((m) => m.RechercheServicePage) },
  rechercheDial: { load: () => import('../modals/recherche-dial/recherche-dial.module').then((m) => m.RechercheDialPage) },
  popoverPaysSecteur: {
    load: () => import('../modals/popover-pays-secteur/popover-pays-secteur.module').then((m) => m.PopoverPaysSecteurPage),
    popover: true,
    cssClass: 'popover-pays-secteur',
  },
  carteRecherche: { load: () => loadDialog('carteRecherche') },
  carteLocalisation: { load: () => loadDialog('carteLocalisation') },
  resize: { load: () => loadDialog('resize') },
  mediaEdition: { load: () => loadDialog('mediaEdition') },
  imageViewer: { load: () => import('../components/image-viewer/image-viewer.component').then((m) => m.ImageViewerComponent) },
  commentModal: { load: () => loadDialog('commentModal') },
  imageModal: { load: () => import('../modals/image-modal/image-modal.module').then((m) => m.ImageModalPage) },
  notificationPopover: { load: () => loadDialog('notificationPopover'), popover: true },
  notificationModal: { load: () => loadDialog('notificationModal') },
};

export const calls: Record<string, (global: GlobalService, props: Record<string, unknown>) => Promise<unknown>> = {
  openCharteParrain: (g) => g.openCharteParrain(),
  openCharteProjet: (g) => g.openCharteProjet(),
  // The installed app's source choice, which a browser never opens by itself.
  photoSource: () => askPhotoSource(inject(AlertController), () => undefined),
  locate: (global, props) => {
    global.locate(props['qui'] as ContactRecord);
    return Promise.resolve(undefined);
  },
};

// Dialogs of later pages that the widgets open: the stand-in answers until they are built.
export const standIns: DialogName[] = ['profile'];
