import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Meta } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController, ModalController, NavController, Platform, PopoverController, ToastController } from '@ionic/angular';
import type { Subscription } from 'rxjs';

import { ImageViewerComponent } from '../../../components/image-viewer/image-viewer.component';
import { getFirestore } from '../../../backend';
import { dateWithMonthName } from '../../../data';
import { loadDialog } from '../../../dialog-pages';
import { isValidatedMember, type ContestEntry, type MediaItem, type Project, type UserCard } from '../../../models';
import { POSITION, VALIDATION, isAdministrator } from '../../../models';
import { AuthService } from '../../../services/auth.service';
import { BACKEND_APP } from '../../../services/backend.token';
import { GlobalService } from '../../../services/global.service';
import { NotifService } from '../../../services/notif.service';
import { ProjetService, formatCreationDate } from '../../../services/projet.service';
import { noticeAlert } from '../../../shared/feedback';
import { environment } from '../../../../environments/environment';
import { addressesIn, openConversation } from './contact-request';
import { Subject } from 'rxjs';

/** The validation badge, by `validation`. */
const STATUS: Readonly<Record<number, { text: string; color: string }>> = {
  1: { text: 'Parrainé', color: 'success' },
  0: { text: 'Refusé', color: 'danger' },
  2: { text: 'En attente', color: 'light' },
};

/** The sharing tags as the rest of the site has them. */
export const DEFAULT_SHARE_TAGS: Readonly<Record<string, string>> = {
  'og:description': 'Tisserel',
  'og:title': 'Des projets ici, des partenaires partout',
  'og:image': environment.defaultShareImage,
  'og:url': environment.url,
};

function stampDate(stamp: unknown): string | null {
  const s = stamp as { toDate?: () => Date; seconds?: unknown } | null | undefined;
  if (!s) return null;
  if (typeof s.toDate === 'function') return dateWithMonthName(s.toDate());
  if (typeof s.seconds === 'number') return dateWithMonthName(new Date(s.seconds * 1000));
  return null;
}

function emptyCard(userID: string | undefined): UserCard {
  return { loading: false, subject: new Subject<void>(), userID: userID ?? '', prenom: '', nom: '', pseudo: '' };
}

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

  private readonly db = getFirestore(inject(BACKEND_APP));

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

  /** The typed first message, kept for a new attempt after a failure. */
  private draft: string | null = null;
  private sending = false;
  private live: Subscription | null = null;
  private readonly contest: Subscription = this.projetService.participationSubject.subscribe(() => this.findContest());
  /** Deliveries are numbered; a completed version older than the one shown is dropped. */
  private delivered = 0;
  private shownDelivery = 0;
  private shown = false;

  ngOnInit(): void {
    this.projectID = this.route.snapshot.paramMap.get('projectID') ?? '';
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
    return this.signedIn ? (this.auth.user.position ?? 0) : 0;
  }

  get owns(): boolean {
    const me = this.auth.user.userID;
    return this.signedIn && !!me && me === this.projet?.userID;
  }

  get sponsors(): boolean {
    const me = this.auth.user.userID;
    return this.signedIn && !!me && me === this.projet?.parrainID;
  }

  get status(): { text: string; color: string } | undefined {
    const v = this.projet?.validation;
    return typeof v === 'number' ? STATUS[v] : undefined;
  }

  get contestClass(): string {
    return this.participationJeu2020 ? this.global.slugify(this.participationJeu2020.category) : '';
  }

  /** The sponsor's (or an administrator's) decision row, on a waiting project. */
  get decisionRow(): boolean {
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
    return this.projet?.validation === VALIDATION.VALIDATED && !this.owns && isValidatedMember(this.position);
  }

  get favourite(): boolean {
    const id = this.projet?.projectID;
    return !!id && (this.auth.user.favoris ?? []).includes(id);
  }

  get photos(): MediaItem[] {
    const p = this.projet;
    if (!p || !(p.validation === VALIDATION.VALIDATED || this.owns)) return [];
    return Array.isArray(p.photos) ? p.photos : [];
  }

  get files(): MediaItem[] {
    return Array.isArray(this.projet?.fichiers) ? this.projet.fichiers : [];
  }

  // ---------------------------------------------------------------- deliveries

  private async take(p: Project | undefined): Promise<void> {
    const n = ++this.delivered;
    if (!this.exist) return;
    if (!p) {
      this.exist = false;
      this.resetShareTags();
      return;
    }
    let complete: Project;
    try {
      complete = await this.complete(p);
    } catch (err) {
      console.error('project detail: completion', this.projectID, err);
      return;
    }
    if (!this.exist || n < this.shownDelivery) return;
    this.shownDelivery = n;
    this.projet = complete;
    this.shown = true;
    this.modif = stampDate(complete.date_modif);
    this.links = addressesIn(complete.description);
    this.slide = Math.min(this.slide, Math.max(0, this.photos.length - 1));
    this.setShareTags(complete);
    this.findContest();
  }

  /** A record without owner or sponsor (a base record its owner opens) shows with empty chips. */
  private complete(p: Project): Promise<Project> {
    if (p.userID && p.parrainID) return this.projetService.completeProjectData(p);
    if (typeof p.creation === 'number') p.dateComplete = formatCreationDate(p.creation);
    p.createur = emptyCard(p.userID);
    p.parrain = emptyCard(p.parrainID);
    return Promise.resolve(p);
  }

  private findContest(): void {
    this.participationJeu2020 = this.projectID ? this.projetService.checkIfProjectParticipationJeu2020(this.projectID) : false;
  }

  // ---------------------------------------------------------------- sharing tags

  private setShareTags(p: Project): void {
    const pseudo = p.createur?.pseudo ?? '';
    this.setTags({
      'og:title': `Découvrez ce projet de ${pseudo}.`,
      'og:description': `Regardez-donc voir le projet ${p.titre ?? ''} de ${pseudo} !\n`,
      'og:image': p.photos?.[0]?.url || environment.defaultShareImage,
      'og:url': environment.url + this.router.url.replace(/^\//, ''),
    });
  }

  private resetShareTags(): void {
    this.setTags(DEFAULT_SHARE_TAGS);
  }

  private setTags(tags: Readonly<Record<string, string>>): void {
    for (const [property, content] of Object.entries(tags)) this.meta.updateTag({ property, content });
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
    void this.auth.editFavourites(p.projectID, this.favourite ? 'remove' : 'add', p.date_rec);
  }

  async openComments(): Promise<void> {
    const p = this.projet;
    if (!p) return;
    if (isValidatedMember(this.position)) {
      let component;
      try {
        component = await loadDialog('commentModal');
      } catch (err) {
        // The thread is not part of this build (yet): the tap only logs.
        console.warn('comments', err);
        return;
      }
      try {
        const modal = await this.modalCtrl.create({
          component,
          mode: 'ios',
          componentProps: { projectID: p.projectID ?? this.projectID, project: p },
        });
        await modal.present();
      } catch (err) {
        console.error('comments', err);
      }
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
    const url = String(f.url ?? '').trim();
    if (!/^https?:\/\//i.test(url)) {
      console.error('file: address refused', url);
      return;
    }
    this.global.openUrl(url);
  }

  openContest(event: Event): void {
    event.preventDefault();
    this.global.openUrl(this.contestURL);
  }

  /** In the installed app, the photo full screen; in a browser, nothing. */
  async openPhoto(photo: MediaItem): Promise<void> {
    if (!this.platform.is('capacitor')) return;
    const modal = await this.modalCtrl.create({ component: ImageViewerComponent, componentProps: { imgSource: photo.url, imgTitle: photo.name } });
    await modal.present();
  }

  showSlide(i: number, strip: HTMLElement): void {
    this.slide = i;
    const target = strip.children.item(i) as HTMLElement | null;
    strip.scrollTo({ left: target ? target.offsetLeft - strip.offsetLeft : 0, behavior: 'smooth' });
  }

  onStripScroll(strip: HTMLElement): void {
    const first = strip.children.item(0) as HTMLElement | null;
    if (!first) return;
    const step = first.offsetWidth + this.sliderOpts.spaceBetween;
    this.slide = Math.min(this.photos.length - 1, Math.round(strip.scrollLeft / step));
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
    if (this.sending) return;
    const component = await loadDialog('textarea');
    const popover = await this.popoverCtrl.create({
      component,
      mode: 'ios',
      cssClass: 'customTextarea',
      componentProps: { title: 'Contact', placeholder: 'Écrivez votre premier message au créateur de ce projet', text: this.draft },
    });
    await popover.present();
    const { data, role } = await popover.onDidDismiss();
    if (role !== 'confirm' || typeof data !== 'string' || data === '') return;
    await this.alertContact(data);
  }

  async alertContact(message: string): Promise<void> {
    const p = this.projet;
    if (!p?.projectID || !p.userID) return;
    if (!this.signedIn) {
      await this.auth.needConnection();
      return;
    }
    const me = this.auth.user;
    if (!me.userID || me.userID === p.userID) return;
    this.sending = true;
    this.draft = message;
    try {
      let opened: { chatsID: string; created: boolean };
      try {
        opened = await openConversation(this.db, p.projectID, p.userID, me.userID, message);
      } catch (err) {
        console.error('contact request', err);
        await this.errorAlert("Votre demande de contact n'a pas pu être envoyée. Votre message est conservé : réessayez dans un instant.");
        return;
      }
      this.draft = null;
      if (opened.created) {
        try {
          await this.notifService.newNotif(p.userID, 'ASK_CONTACT', {
            objectID: opened.chatsID,
            title: p.titre,
            name: me.pseudo,
            from: me.userID,
            message,
            thumbnail: me.photo,
          });
        } catch (err) {
          console.error('contact request: notification', err);
          await this.errorAlert(
            "La conversation est ouverte, mais le créateur du projet n'a pas pu être prévenu. Il la retrouvera dans sa liste de conversations.",
          );
        }
      }
      await this.nav.navigateForward(['/chat', opened.chatsID]);
    } finally {
      this.sending = false;
    }
  }

  private errorAlert(message: string): Promise<void> {
    return noticeAlert(this.alertCtrl, 'Demande de contact', message);
  }
}
