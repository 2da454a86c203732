/*
 * Sends the typed text to the `projects` index and keeps the complete projects found. `onText`
 * drops the previous request and its results before starting another, so `projets` only holds
 * answers to the current `searchInput`. `shown` then narrows that list by sector without a new
 * search.
 */
import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnDestroy, inject } from '@angular/core';
import type { Subscription } from 'rxjs';

import type { Project, User } from '../../models';
import { AuthService } from '../../services/auth.service';
import { ElasticsearchService } from '../../services/elasticsearch.service';
import { projectsFromReply } from '../../shared/index-projects';
import { closeOwnDialog, nameOwnDialog } from '../own-dialog';

/** Full-text search over the projects' titles and descriptions. */
@Component({
  selector: 'app-recherche',
  templateUrl: './recherche.page.html',
  styleUrls: ['./recherche.page.scss'],
  standalone: false,
})
export class RecherchePage implements AfterViewInit, OnDestroy {
  readonly titre = 'Rechercher un projet';
  searchInput = '';
  selectedSector: string | null = null;
  projets: Project[] = [];

  private readonly auth = inject(AuthService);
  private readonly search = inject(ElasticsearchService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly cdr = inject(ChangeDetectorRef);
  /** The request for the text in the field now; dropping it drops its answer. */
  private request: Subscription | null = null;

  get signedIn(): boolean {
    // The strict comparison counts a null state as not signed in.
    return this.auth.isConnected.data === true;
  }

  get user(): User {
    return this.auth.user;
  }

  /** With a sector chosen, only its projects; the others come back on "Voir tout". */
  get shown(): Project[] {
    const code = this.selectedSector;
    // A project without `secteurs` matches no sector, so it is hidden while one is chosen.
    return code ? this.projets.filter((p) => (p.secteurs ?? []).includes(code)) : this.projets;
  }

  ngAfterViewInit(): void {
    nameOwnDialog(this.host.nativeElement, this.titre);
  }

  ngOnDestroy(): void {
    this.request?.unsubscribe();
  }

  close(): void {
    void closeOwnDialog(this.host.nativeElement);
  }

  onText(value: string | null | undefined): void {
    const text = value ?? '';
    // `request` stays set after its answer arrives, so the same text reported again neither clears
    // the results nor searches twice.
    if (text === this.searchInput && this.request) return;
    this.searchInput = text;
    this.request?.unsubscribe();
    this.request = null;
    // Emptied before the return below, so clearing the field also clears the list and sends
    // nothing.
    this.projets = [];
    if (!text) return;
    this.request = this.search.searchInIndex('projects', text).subscribe({
      next: (reply) => {
        // Only step 4, a completed project, is kept. A new array is built, and any further reply
        // to the same request adds to it.
        this.projets = [...this.projets, ...projectsFromReply(reply).filter((p) => p.step === 4)];
        this.cdr.markForCheck();
      },
      error: (err: unknown) => console.error('search', err),
    });
  }

  trackProject(p: Project): string | undefined {
    return p.projectID;
  }
}
