import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { Observable, Subscription } from 'rxjs';

import type { Project, User } from '../../../models';
import { AuthService } from '../../../services/auth.service';
import { ElasticsearchService, type SearchReply } from '../../../services/elasticsearch.service';
import { ProjetService } from '../../../services/projet.service';
import { listed, projectsFromReply } from '../../../shared/index-projects';

@Component({
  selector: 'app-bourse',
  templateUrl: './bourse.page.html',
  styleUrls: ['./bourse.page.scss'],
  standalone: false,
})
export class BoursePage implements OnInit, OnDestroy {
  readonly titre = 'Bourse des projets';
  selectedSector: string | null = null;
  selectedCountry: string | null = null;
  /** The chosen chip's answer. */
  projets: Project[] = [];

  private readonly auth = inject(AuthService);
  private readonly projetService = inject(ProjetService);
  private readonly search = inject(ElasticsearchService);
  private readonly cdr = inject(ChangeDetectorRef);

  private live: Subscription | null = null;
  /** The request of the chip chosen now; dropping it drops its answer. */
  private request: Subscription | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get signedIn(): boolean {
    return this.auth.isConnected.data === true;
  }

  get user(): User {
    return this.auth.user;
  }

  get chipChosen(): boolean {
    return !!this.selectedSector || !!this.selectedCountry;
  }

  /** The cards drawn: the chip's answer or the live list, complete and not rejected only; made again when either changes. */
  shown: Project[] = [];

  ngOnInit(): void {
    this.live = this.projetService.allProjectsChanged.subscribe(() => {
      if (!this.chipChosen) this.refresh();
    });
    this.refresh();
    // Projects the live list delivered while the page was being made.
    this.later(1500, () => this.refresh());
  }

  ngOnDestroy(): void {
    this.live?.unsubscribe();
    this.request?.unsubscribe();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  onSector(code: string | null): void {
    this.choose('sector', code);
  }

  onCountry(code: string | null): void {
    this.choose('country', code);
  }

  /** One chip of either bar picked: the other bar's choice goes; none picked clears the search. */
  private choose(bar: 'sector' | 'country', code: string | null): void {
    const current = bar === 'sector' ? this.selectedSector : this.selectedCountry;
    if (!code) {
      if (current) this.clear();
      return;
    }
    if (code === current) return;
    this.selectedSector = bar === 'sector' ? code : null;
    this.selectedCountry = bar === 'country' ? code : null;
    const order = ['date_rec.seconds', 'desc'] as const;
    this.ask(bar === 'sector' ? this.search.searchBySector('projects', code, ...order) : this.search.searchByCountry('projects', code, ...order));
  }

  /** The loader came into view: the next page is asked for, and shows as its live query delivers it. */
  more(event: Event): void {
    this.later(300, () => {
      this.projetService.getAllProjectValueChange().catch((err: unknown) => console.error('next page', err));
      void (event as InfiniteScrollCustomEvent).target.complete();
    });
  }

  trackProject(p: Project): string | undefined {
    return p.projectID;
  }

  /** "Voir tout": the live list again; `projets` keeps the last answer, unseen. */
  private clear(): void {
    this.request?.unsubscribe();
    this.request = null;
    this.selectedSector = null;
    this.selectedCountry = null;
    this.refresh();
  }

  private ask(reply: Observable<SearchReply>): void {
    this.request?.unsubscribe();
    this.projets = [];
    this.refresh();
    this.request = reply.subscribe({
      next: (r) => {
        this.projets = [...this.projets, ...projectsFromReply(r)];
        this.refresh();
      },
      error: (err: unknown) => console.error('search', err),
    });
  }

  private refresh(): void {
    this.shown = (this.chipChosen ? this.projets : this.projetService.allProjects).filter(listed);
    this.cdr.markForCheck();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }
}
