import { Component, Input, OnChanges, OnDestroy, SimpleChanges, inject } from '@angular/core';
import { ModalController, NavController, ToastController } from '@ionic/angular';
import type { Subscription } from 'rxjs';

import { dateWithMonthName } from '../../data';
import { VALIDATION, type ContestEntry, type Project } from '../../models';
import { AdminService } from '../../services/admin.service';
import { AuthService } from '../../services/auth.service';
import { GlobalService } from '../../services/global.service';
import { ProjetService } from '../../services/projet.service';
import { environment } from '../../../environments/environment';
import { presentNamedDialog } from '../named-dialog';
import { presenceFlag } from '../presence';
import { dangerToast } from '../../shared/feedback';

export const DEFAULT_PICTURE = 'assets/images/default.jpg';

/** The wizard page that follows each saved `step`. */
const WIZARD_PAGE: Readonly<Record<number, string>> = {
  1: '/nouveau-projet/description',
  2: '/nouveau-projet/piece-jointe',
  3: '/nouveau-projet/consentement',
};

/** Status badge of a complete project, by `validation`. */
const STATUS: Readonly<Record<number, { text: string; color: string }>> = {
  1: { text: 'Parrainé', color: 'success' },
  2: { text: 'En attente', color: 'light' },
  0: { text: 'Rejeté', color: 'danger' },
};

/** Contest categories that have a colour of their own, by slug (global classes). */
const CONTEST_COLOURS = new Set(['transition-energetique', 'agroeconomie-raisonnee', 'agroeconomie', 'innovation-responsable', 'pionnier']);

const MAX_NEEDS = 5;

/** "5 Mars 2020" from a stored timestamp; empty without one. */
export function stampText(stamp: unknown): string {
  const s = stamp as { toDate?: () => Date; seconds?: unknown } | null | undefined;
  if (!s) return '';
  if (typeof s.toDate === 'function') return dateWithMonthName(s.toDate());
  if (typeof s.seconds === 'number') return dateWithMonthName(new Date(s.seconds * 1000));
  return '';
}

@Component({
  selector: 'app-project-thumbnail',
  templateUrl: './project-thumbnail.component.html',
  styleUrls: ['./project-thumbnail.component.scss'],
  standalone: false,
})
export class ProjectThumbnailComponent implements OnChanges, OnDestroy {
  /** Project mode: the project shown. */
  @Input() projet?: Project | null;
  /** Id mode: the card follows this project itself, live. */
  @Input() projetID?: string | null;
  /** Rejected projects (`validation` 0) are not shown. */
  @Input({ transform: presenceFlag }) noRejected = false;
  @Input({ transform: presenceFlag }) tiny = false;
  /** Given by some pages; not used. */
  @Input() from?: number;

  private readonly auth = inject(AuthService);
  private readonly projetService = inject(ProjetService);
  private readonly admin = inject(AdminService);
  private readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly toastCtrl = inject(ToastController);

  protected readonly VALIDATION = VALIDATION;

  /** Nothing is shown while set. */
  load = true;
  /** The project the card holds: `projet`, or the last delivery of the id mode. */
  shown: Project | undefined;
  date = '';
  modif: string | null = null;
  participationJeu2020: ContestEntry | false = false;
  tinySeeMore = false;
  private deleting = false;
  private live: Subscription | null = null;
  /** Entries that arrive after the card was made still give it its badge. */
  private readonly contest: Subscription = this.projetService.participationSubject.subscribe(() => this.findContest());

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['projetID'] && this.projetID) {
      this.follow(this.projetID);
    } else if (changes['projetID'] && !this.projetID) {
      this.stopFollowing();
      this.take(this.projet ?? undefined);
      this.load = false;
    } else if (changes['projet'] && !this.projetID) {
      this.take(this.projet ?? undefined);
      this.load = false;
    }
  }

  ngOnDestroy(): void {
    this.stopFollowing();
    this.contest.unsubscribe();
  }

  // ---------------------------------------------------------------- what the template reads

  get visible(): boolean {
    const p = this.shown;
    return !this.load && !!p && !(this.noRejected && p.validation === VALIDATION.REJECTED);
  }

  get signedIn(): boolean {
    return this.auth.isConnected.data === true;
  }

  get owns(): boolean {
    const me = this.auth.user.userID;
    return !!me && me === this.shown?.userID;
  }

  get complete(): boolean {
    return this.shown?.step === 4;
  }

  get hasFavoris(): boolean {
    return Array.isArray(this.auth.user.favoris);
  }

  get isFavourite(): boolean {
    const id = this.shown?.projectID;
    return !!id && (this.auth.user.favoris ?? []).includes(id);
  }

  /** No `photos` field (the wizard has not reached the photos page): no picture at all. */
  get hasPicture(): boolean {
    return Array.isArray(this.shown?.photos);
  }

  get picture(): string {
    const p = this.shown;
    const first = p?.photos?.[0];
    return first?.url && p?.validation === VALIDATION.VALIDATED ? first.url : DEFAULT_PICTURE;
  }

  get pictureAlt(): string {
    const p = this.shown;
    return (p?.validation === VALIDATION.VALIDATED && p.photos?.[0]?.alt) || '';
  }

  get needs(): string[] {
    return (this.shown?.besoins ?? []).slice(0, MAX_NEEDS);
  }

  get moreNeeds(): boolean {
    return (this.shown?.besoins?.length ?? 0) > MAX_NEEDS;
  }

  get status(): { text: string; color: string } | undefined {
    const v = this.shown?.validation;
    return typeof v === 'number' ? STATUS[v] : undefined;
  }

  get contestClass(): string {
    const slug = this.participationJeu2020 ? this.global.slugify(this.participationJeu2020.category) : '';
    return CONTEST_COLOURS.has(slug) ? slug : '';
  }

  get contestURL(): string {
    return environment.contestURL;
  }

  // ---------------------------------------------------------------- actions

  /** A tap on the card's body. */
  seeProject(): void {
    const p = this.shown;
    if (!p) return;
    // In the search dialog: it closes while the project opens.
    this.modalCtrl
      .getTop()
      .then((top) => top?.dismiss())
      .catch((err: unknown) => console.error('dialog', err));
    if (p.step !== 4) {
      this.finishProject();
      return;
    }
    void this.nav.navigateForward(['/project-detail', p.projectID]);
  }

  /** Resumes an unfinished project, for its owner only. */
  finishProject(event?: Event): void {
    event?.stopPropagation();
    const p = this.shown;
    if (!p || !this.projetService.resumeProject(p)) return;
    const page = WIZARD_PAGE[p.step ?? -1];
    if (page) void this.nav.navigateForward(page);
  }

  modifyProject(): void {
    void this.nav.navigateForward(['/project-edition', this.shown?.projectID]);
  }

  displayComment(): void {
    const p = this.shown;
    if (!p) return;
    presentNamedDialog(this.modalCtrl, 'commentModal', { projectID: p.projectID, project: p }).catch((err: unknown) =>
      console.error('comments', err),
    );
  }

  toggleFavourite(event: Event): void {
    event.stopPropagation();
    const p = this.shown;
    if (!p?.projectID) return;
    void this.auth.editFavourites(p.projectID, this.isFavourite ? 'remove' : 'add', p.date_rec);
  }

  openContest(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.global.openUrl(this.contestURL);
  }

  /** The trash asks first; a refused or failed deletion is told, the card stays. */
  async deleteProject(event: Event): Promise<void> {
    event.stopPropagation();
    const id = this.shown?.projectID;
    if (!id || this.deleting) return;
    this.deleting = true;
    try {
      await this.admin.deleteProject(id, true);
    } catch (err) {
      console.error('deleteProject', id, err);
      await dangerToast(this.toastCtrl, "Le projet n'a pas pu être supprimé.", 3000);
    } finally {
      this.deleting = false;
    }
  }

  // ---------------------------------------------------------------- state

  private follow(id: string): void {
    this.stopFollowing();
    this.load = true;
    this.shown = undefined;
    this.live = this.projetService.getValueChangeProject(id).subscribe({
      next: (p) => {
        this.take(p);
        this.load = false;
      },
      error: (err: unknown) => {
        // Someone else's unfinished project cannot be read: the card shows nothing.
        console.warn('project card', id, err);
        this.take(undefined);
        this.load = false;
      },
    });
  }

  private stopFollowing(): void {
    this.live?.unsubscribe();
    this.live = null;
  }

  private take(p: Project | undefined): void {
    this.shown = p;
    this.date = stampText(p?.date_rec);
    this.modif = p?.date_modif ? stampText(p.date_modif) : null;
    this.findContest();
  }

  private findContest(): void {
    const id = this.shown?.projectID;
    this.participationJeu2020 = id ? this.projetService.checkIfProjectParticipationJeu2020(id) : false;
  }
}
