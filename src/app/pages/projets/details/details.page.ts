/*
 * Shows one project live and offers the actions open to whoever is looking. Each delivery of the
 * subscription passes through take(), which completes the record, drops results overtaken by a
 * newer one, then refreshes what is derived from it: links, photo marker, sharing tags and contest
 * entry. Getters work out the viewer's rights from the session and the current project, so they
 * follow changes in either. A first message goes through a ContactRequest, which holds the draft
 * and the sending state. Sharing tags are page-wide, so they are reset on leaving and on
 * destruction.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Meta } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController, ModalController, NavController, Platform, PopoverController, ToastController } from '@ionic/angular';
import type { Subscription } from 'rxjs';

import { getFirestore } from '../../../backend';
import { isValidatedMember, type ContestEntry, type MediaItem, type Project } from '../../../models';
import { POSITION, VALIDATION, isAdministrator } from '../../../models';
import { AuthService } from '../../../services/auth.service';
import { BACKEND_APP } from '../../../services/backend.token';
import { GlobalService } from '../../../services/global.service';
import { NotifService } from '../../../services/notif.service';
import { ProjetService } from '../../../services/projet.service';
import { noticeAlert } from '../../../shared/feedback';
import { environment } from '../../../../environments/environment';
import { ContactRequest, addressesIn, askFirstMessage } from './contact-request';
import { openCommentThread, openPhotoViewer } from './project-dialogs';
import { completed, photosShown, slideLeft, slideShown, stampDate, statusOf, webAddress } from './project-view';
import { DEFAULT_SHARE_TAGS, projectShareTags, setShareTags } from './share-tags';

@Component({
  selector: 'app-details',
  templateUrl: './details.page.html',
  styleUrls: ['./details.page.scss'],
  standalone: false,
})
export class DetailsPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly projetService = inject(ProjetService);
  private readonly notifService = inject(NotifService);
  private readonly global = inject(GlobalService);
  private readonly meta = inject(Meta);
  private readonly platform = inject(Platform);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly toastCtrl = inject(ToastController);

  /**
   * Field initializers run from top to bottom: this one must stay above the ContactRequest below,
   * which receives it.
   */
  private readonly db = getFirestore(inject(BACKEND_APP));

  /**
   * A template can read only members of its component, so the imported constants are exposed as
   * fields.
   */
  protected readonly POSITION = POSITION;
  protected readonly VALIDATION = VALIDATION;

  projectID = '';
  projet: Project | undefined;
  exist = true;
  modif: string | null = null;
  participationJeu2020: ContestEntry | false = false;
  /** The description's addresses, in order, once per occurrence. */
  links: string[] = [];
  /** Index of the photo the strip's pager marks. */
  slide = 0;
  readonly sliderOpts = { slidesPerView: 2.5, spaceBetween: 20, zoom: false };
  readonly contestURL = environment.contestURL;

  /**
   * The alert is passed as an arrow function to keep `this`; ContactRequest calls it without
   * knowing the page.
   */
  private readonly contact = new ContactRequest(this.db, this.notifService, (message) => this.errorAlert(message));
  private live: Subscription | null = null;
  /**
   * Subscribed from construction, before the id is known; findContest answers false while
   * projectID is empty.
   */
  private readonly contest: Subscription = this.projetService.participationSubject.subscribe(() => this.findContest());
  /** Deliveries are numbered; a completed version older than the one shown is dropped. */
  private delivered = 0;
  private shownDelivery = 0;
  /**
   * Set once a completed version has been displayed, so that entering the page before then leaves
   * the tags to take().
   */
  private shown = false;

  ngOnInit(): void {
    this.projectID = this.route.snapshot.paramMap.get('projectID') ?? '';
    // Without an id there is nothing to subscribe to, and the page goes straight to its "does not
    // exist" state.
    if (!this.projectID) {
      this.exist = false;
      return;
    }
    this.live = this.projetService.getValueChangeProject(this.projectID).subscribe({
      next: (p) => void this.take(p),
      error: (err: unknown) => {
        console.error('project detail', this.projectID, err);
        // Hidden and missing look alike; a project already shown stays as it was.
        if (!this.projet) this.exist = false;
      },
    });
  }

  ionViewDidEnter(): void {
    // Ionic can keep a page alive while another covers it. Leaving reset the tags, so coming back
    // must set them again even if no new delivery arrives.
    if (this.shown && this.exist && this.projet) this.setShareTags(this.projet);
  }

  ionViewWillLeave(): void {
    this.resetShareTags();
  }

  ngOnDestroy(): void {
    this.live?.unsubscribe();
    this.contest.unsubscribe();
    this.resetShareTags();
  }

  // ---------------------------------------------------------------- who is looking

  get signedIn(): boolean {
    return this.auth.isConnected.data === true;
  }

  get position(): number {
    // Signed out counts as 0, even if the user object still carries a position.
    return this.signedIn ? (this.auth.user.position ?? 0) : 0;
  }

  get owns(): boolean {
    // The check on `me` matters while data is missing: with no user id and no project loaded,
    // undefined === undefined would make the visitor an owner. The sponsor check below needs it
    // for the same reason.
    const me = this.auth.user.userID;
    return this.signedIn && !!me && me === this.projet?.userID;
  }

  get sponsors(): boolean {
    const me = this.auth.user.userID;
    return this.signedIn && !!me && me === this.projet?.parrainID;
  }

  get status(): { text: string; color: string } | undefined {
    return statusOf(this.projet);
  }

  get contestClass(): string {
    return this.participationJeu2020 ? this.global.slugify(this.participationJeu2020.category) : '';
  }

  /** The sponsor's (or an administrator's) decision row, on a waiting project. */
  get decisionRow(): boolean {
    // Being the project's sponsor is not enough: the position must also be above REJECTED, and the
    // row goes away once the project is no longer waiting.
    return (
      this.position > POSITION.REJECTED &&
      this.signedIn &&
      this.projet?.validation === VALIDATION.WAITING &&
      (this.sponsors || isAdministrator(this.position))
    );
  }

  /** Never to the owner: a request to oneself would make a conversation with one member. */
  get decisionContact(): boolean {
    return this.decisionRow && !this.owns;
  }

  get contactButton(): boolean {
    // Offered on a validated project to validated members other than its owner; alertContact
    // checks ownership again but not the position.
    return this.projet?.validation === VALIDATION.VALIDATED && !this.owns && isValidatedMember(this.position);
  }

  get favourite(): boolean {
    const id = this.projet?.projectID;
    return !!id && (this.auth.user.favoris ?? []).includes(id);
  }

  get photos(): MediaItem[] {
    return photosShown(this.projet, this.owns);
  }

  get files(): MediaItem[] {
    // A stored value that is not a list gives an empty one, so the template can loop over it.
    return Array.isArray(this.projet?.fichiers) ? this.projet.fichiers : [];
  }

  // ---------------------------------------------------------------- deliveries

  private async take(p: Project | undefined): Promise<void> {
    // The number is taken before the wait below, so it records order of arrival, not of
    // completion. If delivery 2 completes first, shownDelivery becomes 2, and delivery 1 is
    // dropped later because 1 < 2. If the completion of 2 fails, 1 can still be shown.
    const n = ++this.delivered;
    // Once the project is gone the page stays in that state; later deliveries are ignored.
    if (!this.exist) return;
    if (!p) {
      this.exist = false;
      this.resetShareTags();
      return;
    }
    let complete: Project;
    try {
      complete = await completed(this.projetService, p);
    } catch (err) {
      console.error('project detail: completion', this.projectID, err);
      // A failed completion keeps the version already on screen.
      return;
    }
    // `exist` is tested again because the project may have disappeared during the wait.
    if (!this.exist || n < this.shownDelivery) return;
    this.shownDelivery = n;
    this.projet = complete;
    this.shown = true;
    this.modif = stampDate(complete.date_modif);
    this.links = addressesIn(complete.description);
    // Must follow the assignment of projet, since `photos` reads it. With slide 4 and three photos
    // left, min(4, 2) gives 2; with no photos the inner max keeps the result at 0 instead of -1.
    this.slide = Math.min(this.slide, Math.max(0, this.photos.length - 1));
    this.setShareTags(complete);
    this.findContest();
  }

  private findContest(): void {
    this.participationJeu2020 = this.projectID ? this.projetService.checkIfProjectParticipationJeu2020(this.projectID) : false;
  }

  // ---------------------------------------------------------------- sharing tags

  private setShareTags(p: Project): void {
    setShareTags(this.meta, projectShareTags(p, this.router.url));
  }

  private resetShareTags(): void {
    setShareTags(this.meta, DEFAULT_SHARE_TAGS);
  }

  // ---------------------------------------------------------------- actions

  reject(): void {
    const p = this.projet;
    if (!p) return;
    // The operation tells its own failures.
    this.projetService.rejectProject(p).catch((err: unknown) => console.error('rejectProject', err));
  }

  async validate(): Promise<void> {
    try {
      // A failure is logged and not rethrown, so the returned promise resolves either way.
      await this.projetService.validateProject(this.projectID);
    } catch (err) {
      console.error('validateProject', err);
    }
  }

  edit(): void {
    void this.nav.navigateForward(['/project-edition', this.projectID]);
  }

  toggleFavourite(): void {
    const p = this.projet;
    if (!p?.projectID) return;
    // Adding or removing is decided from the favourites as they stand at the click.
    void this.auth.editFavourites(p.projectID, this.favourite ? 'remove' : 'add', p.date_rec);
  }

  async openComments(): Promise<void> {
    const p = this.projet;
    if (!p) return;
    // The thread is opened for validated members; others get the toast explaining why not.
    if (isValidatedMember(this.position)) {
      await openCommentThread(this.modalCtrl, p, this.projectID);
      return;
    }
    const toast = await this.toastCtrl.create({
      message: 'Vous devez être validé par votre parrain pour voir les commentaires',
      duration: 5000,
      color: 'primary',
      cssClass: 'toast-primaire',
    });
    await toast.present();
  }

  report(): void {
    const p = this.projet;
    if (p) this.global.openReasonReport(p).catch((err: unknown) => console.error('report', err));
  }

  /** Only a web address opens: a stored mail, phone or script address opens nothing. */
  openFile(f: MediaItem): void {
    const url = webAddress(f);
    if (url) this.global.openUrl(url);
  }

  openContest(event: Event): void {
    // Stops the element's default action, so the contest address is opened once, through the
    // service.
    event.preventDefault();
    this.global.openUrl(this.contestURL);
  }

  /** In the installed app, the photo full screen; in a browser, nothing. */
  async openPhoto(photo: MediaItem): Promise<void> {
    if (this.platform.is('capacitor')) await openPhotoViewer(this.modalCtrl, photo);
  }

  showSlide(i: number, strip: HTMLElement): void {
    // The marker moves at once, without waiting for the smooth scroll; scroll events passed to
    // onStripScroll may update it on the way.
    this.slide = i;
    strip.scrollTo({ left: slideLeft(strip, i), behavior: 'smooth' });
  }

  onStripScroll(strip: HTMLElement): void {
    const shown = slideShown(strip, this.sliderOpts.spaceBetween, this.photos.length);
    // Null means no slide could be determined, and the marker stays where it was. Index 0 is a
    // real result, hence the comparison with null.
    if (shown !== null) this.slide = shown;
  }

  /** A flag picture that is not there leaves the country's name alone. */
  hideBroken(event: Event): void {
    (event.target as HTMLElement).hidden = true;
  }

  seeMore(): void {
    void this.nav.navigateForward('/connexion');
  }

  backToExchange(): void {
    void this.nav.navigateForward('/projets/bourse');
  }

  // ---------------------------------------------------------------- contact request

  /** Asks for the first message (the text of a failed attempt is offered again), then sends it. */
  async sendFirstMessage(): Promise<void> {
    // A new prompt is refused while a request is being sent, because send() would overwrite the
    // draft and the sending flag they share.
    if (this.contact.sending) return;
    const message = await askFirstMessage(this.popoverCtrl, this.contact.draft);
    if (message !== null) await this.alertContact(message);
  }

  async alertContact(message: string): Promise<void> {
    const p = this.projet;
    // Both ids are required: the project's id and the requester's form the conversation id, and
    // the owner becomes a participant.
    if (!p?.projectID || !p.userID) return;
    if (!this.signedIn) {
      await this.auth.needConnection();
      return;
    }
    const me = this.auth.user;
    // Writing to one's own project stops here silently, whichever control led to this method.
    if (!me.userID || me.userID === p.userID) return;
    // The userID is repeated after the spread because TypeScript does not carry the check above
    // into the spread object, and send() requires a string. Navigation is passed as a callback, so
    // it runs only after the conversation is open.
    await this.contact.send({ projectID: p.projectID, owner: p.userID, titre: p.titre }, { ...me, userID: me.userID }, message, (chatsID) =>
      this.nav.navigateForward(['/chat', chatsID]),
    );
  }

  private errorAlert(message: string): Promise<void> {
    return noticeAlert(this.alertCtrl, 'Demande de contact', message);
  }
}
