import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController, ToastController } from '@ionic/angular';
import type { Subscription } from 'rxjs';

import { doc, getFirestore, updateDoc } from '../../../backend';
import type { Project } from '../../../models';
import { AdminService } from '../../../services/admin.service';
import { BACKEND_APP } from '../../../services/backend.token';
import { ElasticsearchService, type IndexedProject } from '../../../services/elasticsearch.service';
import { dangerToast } from '../../../shared/feedback';
import { StateChoice } from '../admin-header/admin-state-picker.component';
import { VALIDATIONS, validationOf } from '../states';

/** What a row shows, from the live list or from the index. */
export type ProjectRow = Pick<Project, 'projectID' | 'titre' | 'adresse' | 'validation' | 'step'>;

const complete = (p: ProjectRow): boolean => p.step === 4;

@Component({
  selector: 'app-projects',
  templateUrl: './projects.page.html',
  styleUrls: ['./projects.page.scss'],
  standalone: false,
})
export class ProjectsPage implements OnInit, OnDestroy {
  private readonly admin = inject(AdminService);
  private readonly search = inject(ElasticsearchService);
  private readonly nav = inject(NavController);
  private readonly toastCtrl = inject(ToastController);
  private readonly db = getFirestore(inject(BACKEND_APP));

  readonly validations = VALIDATIONS;

  /** Complete projects of the last delivery, newest first. */
  projects: ProjectRow[] = [];
  searchInput = '';
  /** Complete projects of the last search answer, in its order. */
  searchedProjects: ProjectRow[] = [];
  filter: number | null = null;
  /** The rows drawn: computed once per delivery, answer or filter change. */
  shown: ProjectRow[] = [];

  readonly choice = new StateChoice<ProjectRow>();

  private sub?: Subscription;
  private searchSub?: Subscription;

  ngOnInit(): void {
    this.sub = this.admin.getAllProjects().subscribe({
      next: (projects) => {
        this.projects = projects.filter(complete);
        this.refilter();
      },
      error: (err: unknown) => console.error('getAllProjects', err),
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
    this.searchSub?.unsubscribe();
  }

  get searching(): boolean {
    return this.searchInput !== '';
  }

  onSearch(text: string | null | undefined): void {
    this.searchInput = text ?? '';
    this.doSearch();
  }

  /** Only the answer to the text now typed may replace the hits: an earlier request is dropped. */
  doSearch(): void {
    this.searchSub?.unsubscribe();
    this.searchSub = undefined;
    const text = this.searchInput;
    if (text !== '') {
      this.searchSub = this.search.searchInIndex('projects', text).subscribe({
        next: (reply) => {
          if (!Array.isArray(reply?.hits?.hits)) return;
          this.searchedProjects = reply.hits.hits.map((h) => h._source as IndexedProject & ProjectRow).filter(complete);
          this.refilter();
        },
        // A failed request or an unreadable answer leaves the hits as they were.
        error: (err: unknown) => console.error('searchInIndex', err),
      });
    }
    this.refilter();
  }

  toggleFilter(value: number): void {
    this.filter = this.filter === value ? null : value;
    this.refilter();
  }

  getColour(validation: unknown): string {
    return validationOf(validation).colour;
  }

  getTitle(validation: unknown): string {
    return validationOf(validation).badge;
  }

  openProject(p: ProjectRow): void {
    this.nav.navigateForward(['/project-detail', p.projectID]).catch((err: unknown) => console.error('project-detail', err));
  }

  edit(p: ProjectRow, event: Event): void {
    this.choice.open(p, event);
  }

  picked(value: unknown): void {
    const p = this.choice.close();
    if (p?.projectID && typeof value === 'number' && value !== p.validation) void this.changeValidation(p.projectID, value);
  }

  /** Writes the validation alone; a refusal is told, and the badge keeps the stored value. */
  async changeValidation(projectID: string, validation: number): Promise<void> {
    try {
      await updateDoc(doc(this.db, 'projects', projectID), { validation });
    } catch (err) {
      console.error('changeValidation', err);
      await dangerToast(this.toastCtrl, "La validation du projet n'a pas pu être enregistrée.", 2500);
    }
  }

  /** The service confirms first; "Non" deletes nothing. */
  async deleteProject(projectID: string | undefined): Promise<void> {
    if (!projectID) return;
    try {
      await this.admin.deleteProject(projectID, true);
    } catch (err) {
      console.error('deleteProject', err);
      await dangerToast(this.toastCtrl, "Le projet n'a pas pu être supprimé.", 2500);
    }
  }

  private refilter(): void {
    const source = this.searching ? this.searchedProjects : this.projects;
    const f = this.filter;
    this.shown = f === null ? source : source.filter((p) => p.validation === f);
  }
}
