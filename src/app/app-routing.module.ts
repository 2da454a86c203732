/*
 * Builds the application's route table and hands it to the Angular router as its root
 * configuration. An address is compared with the rows from top to bottom; the matching row's
 * `import()` fetches the page module, whose own routes must then fit whatever the row left over.
 * If they don't, the router goes back and tries the rows below, so an unfit address ends at the
 * catch-all and from there on the page404 row. Guards listed under `canActivate` run once a full
 * match is found. New rows therefore belong above the catch-all, where they can still be reached.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes, type UrlMatchResult, type UrlSegment } from '@angular/router';

import { AdminGuard } from './guard/admin.guard';
import { OnRunGuard } from './guard/on-run.guard';
import { UserConnectedGuard } from './guard/user-connected.guard';
import { hostRoutes } from './host-routes';
import { IdlePreloading } from './idle-preloading';

/**
 * The catch-all row: every address but `/page404` itself. The router matches a redirected
 * address again with redirect rows in play, so a plain `**` would redirect `/page404` to itself
 * until the router's redirect limit (an error in development builds).
 */
export function notThePage404(segments: UrlSegment[]): UrlMatchResult | null {
  // Returning null means "no match", and the router moves on to the next row, here the real
  // `page404` one. Otherwise all segments are consumed, so nothing is left for child routes to
  // match. `/page404` has one segment and gives null; `/page404/x` has two, so it is consumed
  // whole and redirected. The length test comes first, so `segments[0]` is not read from an empty
  // list.
  return segments.length === 1 && segments[0].path === 'page404' ? null : { consumed: segments };
}

// Rows in table order; the first match wins. A page module's own route is its empty path.
// Each page's row arrives with the page, before these last two; the edition row
// (`project-edition/:projectID`) carries UserConnectedGuard too, or it would open to visitors.
export const routes: Routes = [
  { path: '', pathMatch: 'full', loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule) },
  {
    path: 'accueil',
    canActivate: [OnRunGuard],
    // Same module as the empty-path row, fetched once for both; this row adds OnRunGuard. That
    // first row needs `pathMatch: 'full'` because an empty path is a prefix of any address:
    // without it the home module would be loaded and tried before the router reached the right
    // row.
    loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule),
  },
  { path: 'cgu', loadChildren: () => import('./pages/cgu/cgu.module').then((m) => m.CguPageModule) },
  { path: 'mentions', loadChildren: () => import('./pages/mentions/mentions.module').then((m) => m.MentionsPageModule) },
  { path: 'contact', loadChildren: () => import('./pages/contact/contact.module').then((m) => m.ContactPageModule) },
  { path: 'tisserel', loadChildren: () => import('./pages/tisserel/tisserel.module').then((m) => m.TisserelPageModule) },
  {
    path: 'carte-recherche',
    loadChildren: () => import('./modals/carte-recherche/carte-recherche.module').then((m) => m.CarteRecherchePageModule),
  },
  {
    path: 'nouveau-projet/creation',
    canActivate: [UserConnectedGuard],
    // `canActivate` decides whether the page opens, not whether its code is fetched: the router
    // loads the module while matching, before the guard runs, and preloading passes over rows with
    // `canLoad`, not these.
    loadChildren: () => import('./pages/creation-projet/creation/creation.module').then((m) => m.CreationPageModule),
  },
  {
    path: 'nouveau-projet/description',
    canActivate: [UserConnectedGuard],
    loadChildren: () => import('./pages/creation-projet/description/description.module').then((m) => m.DescriptionPageModule),
  },
  {
    path: 'nouveau-projet/piece-jointe',
    canActivate: [UserConnectedGuard],
    loadChildren: () => import('./pages/creation-projet/piece-jointe/piece-jointe.module').then((m) => m.PieceJointePageModule),
  },
  {
    path: 'nouveau-projet/consentement',
    canActivate: [UserConnectedGuard],
    // The steps under `nouveau-projet` are separate rows with no common parent, so the guard has
    // to be repeated on each one, and a further step would need its own.
    loadChildren: () => import('./pages/creation-projet/consentement/consentement.module').then((m) => m.ConsentementPageModule),
  },
  {
    path: 'carte-localisation',
    loadChildren: () => import('./modals/carte-localisation/carte-localisation.module').then((m) => m.CarteLocalisationPageModule),
  },
  {
    path: 'projets',
    // This row takes just the first segment. In `/projets/bourse`, `projets` matches here and
    // `bourse` is left to the routes of TabsPageModule.
    loadChildren: () => import('./pages/menu/tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  {
    path: 'filtres',
    loadChildren: () => import('./pages/filtres/filtres.module').then((m) => m.FiltresPageModule),
  },
  {
    path: 'recherche-secteur',
    loadChildren: () => import('./modals/recherche-secteur/recherche-secteur.module').then((m) => m.RechercheSecteurPageModule),
  },
  {
    path: 'charte-parrain',
    loadChildren: () => import('./modals/charte-parrain/charte-parrain.module').then((m) => m.CharteParrainPageModule),
  },
  {
    path: 'charte-projet',
    loadChildren: () => import('./modals/charte-projet/charte-projet.module').then((m) => m.CharteProjetPageModule),
  },
  {
    path: 'recherche',
    // Paths are compared segment by segment, not letter by letter, so `recherche` does not catch
    // `/recherche-besoin` or `/recherche-secteur`, and their relative order is free.
    loadChildren: () => import('./modals/recherche/recherche.module').then((m) => m.RecherchePageModule),
  },
  {
    path: 'filleuls',
    loadChildren: () => import('./pages/filleuls/filleuls.module').then((m) => m.FilleulsPageModule),
    canActivate: [UserConnectedGuard],
  },
  {
    path: 'recherche-besoin',
    loadChildren: () => import('./modals/recherche-besoin/recherche-besoin.module').then((m) => m.RechercheBesoinPageModule),
  },
  {
    path: 'image-modal',
    loadChildren: () => import('./modals/image-modal/image-modal.module').then((m) => m.ImageModalPageModule),
  },
  {
    path: 'bravo-projets/:projectID',
    loadChildren: () => import('./pages/projets/bravo/bravo.module').then((m) => m.BravoPageModule),
  },
  {
    path: 'recherche-service',
    loadChildren: () => import('./modals/recherche-service/recherche-service.module').then((m) => m.RechercheServicePageModule),
  },
  { path: 'photo', loadChildren: () => import('./modals/photo/photo.module').then((m) => m.PhotoPageModule) },
  { path: 'temoignages', loadChildren: () => import('./pages/temoignages/temoignages.module').then((m) => m.TemoignagesPageModule) },
  {
    path: 'parrain',
    loadChildren: () => import('./pages/auth/choix-parrain/choix-parrain.module').then((m) => m.ChoixParrainPageModule),
  },
  {
    path: 'connexion',
    loadChildren: () => import('./pages/auth/connexion/connexion.module').then((m) => m.ConnexionPageModule),
  },
  {
    path: 'nouvelle-inscription',
    loadChildren: () => import('./pages/auth/nouvelle-inscription/nouvelle-inscription.module').then((m) => m.NouvelleInscriptionPageModule),
  },
  {
    path: 'inscription-entreprise',
    loadChildren: () => import('./pages/auth/inscription-entreprise/inscription-entreprise.module').then((m) => m.InscriptionEntreprisePageModule),
  },
  {
    path: 'inscription-secteurs',
    loadChildren: () => import('./pages/auth/inscription-secteurs/inscription-secteurs.module').then((m) => m.InscriptionSecteursPageModule),
  },
  {
    path: 'inscription-finalisation',
    loadChildren: () =>
      import('./pages/auth/inscription-finalisation/inscription-finalisation.module').then((m) => m.InscriptionFinalisationPageModule),
  },
  {
    path: 'bravo-profil',
    // A different class from the BravoPageModule of `bravo-projets/:projectID`: the two share a
    // name but come from separate folders, so check the import path when changing either.
    loadChildren: () => import('./pages/profil/bravo/bravo.module').then((m) => m.BravoPageModule),
  },
  {
    path: 'profil',
    canActivate: [UserConnectedGuard],
    loadChildren: () => import('./pages/profil/detail/detail.module').then((m) => m.DetailPageModule),
  },
  {
    path: 'profil/:userID',
    // `/profil/abc` is first tried against the `profil` row, which leaves `abc` over; the page's
    // empty path can't take it, so matching falls through to this row with `userID` set to `abc`.
    // The guard of the row above does not run, since guards run for the final match.
    loadChildren: () => import('./pages/profil/detail/detail.module').then((m) => m.DetailPageModule),
  },
  {
    path: 'annuaire',
    loadChildren: () => import('./pages/annuaire/annuaire.module').then((m) => m.AnnuairePageModule),
  },
  {
    path: 'project-detail/:projectID',
    loadChildren: () => import('./pages/projets/details/details.module').then((m) => m.DetailsPageModule),
  },
  {
    path: 'chat/:chatsID',
    canActivate: [UserConnectedGuard],
    loadChildren: () => import('./pages/chat/chat.module').then((m) => m.ChatPageModule),
  },
  {
    path: 'conversations',
    canActivate: [UserConnectedGuard],
    loadChildren: () => import('./pages/conversations/conversations.module').then((m) => m.ConversationsPageModule),
  },
  {
    path: 'project-edition/:projectID',
    canActivate: [UserConnectedGuard],
    loadChildren: () => import('./pages/projets/edition/edition.module').then((m) => m.EditionPageModule),
  },
  {
    path: 'notifications',
    canActivate: [UserConnectedGuard],
    loadChildren: () => import('./pages/notifications/notifications.module').then((m) => m.NotificationsPageModule),
  },
  {
    path: 'notif-modal',
    loadChildren: () => import('./modals/notif-modal/notif-modal.module').then((m) => m.NotifModalPageModule),
  },
  {
    path: 'notification-modal',
    loadChildren: () => import('./modals/notification-modal/notification-modal.module').then((m) => m.NotificationModalPageModule),
  },
  {
    path: 'admin',
    canActivate: [UserConnectedGuard, AdminGuard],
    // The router starts both guards without waiting for the first to answer, so AdminGuard can't
    // count on UserConnectedGuard having finished. If both refuse, the answer of the one listed
    // first is used.
    loadChildren: () => import('./pages/admin/panel/panel.module').then((m) => m.PanelPageModule),
  },
  ...hostRoutes,
  { matcher: notThePage404, redirectTo: '/page404' },
  {
    path: 'page404',
    // Reachable below the catch-all because notThePage404 declines exactly this path. Renaming it
    // means changing the matcher and the redirect target as well.
    loadChildren: () => import('./pages/page404/page404.module').then((m) => m.Page404PageModule),
  },
];

/**
 * `forRoot` registers the router itself and belongs in the root module alone; lazily loaded
 * modules declare their routes with `forChild`. Exporting RouterModule gives the importing module
 * the router's directives for its templates.
 */
@NgModule({
  // Every page module loads in the background once the first navigation has ended and its screen is drawn.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: IdlePreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
