/*
 * Lists the reports, narrows them by type and leads to the reported project or profile. Each
 * delivery replaces the full list and each chip tap changes the filter; both then recompute the
 * drawn rows from these two. Deleting goes through the service and leaves the local list alone, so
 * a row goes only with a later delivery.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController, ToastController } from '@ionic/angular';
import type { Subscription } from 'rxjs';

import type { Report } from '../../../models';
import { AdminService } from '../../../services/admin.service';
import type { AdminChip } from '../admin-header/admin-chips.component';
import { dangerToast } from '../../../shared/feedback';

export type ReportFilter = 'all' | 'user' | 'project';

/** Whether the chip admits the report: any type but "project" counts as a member's. */
export function admits(filter: ReportFilter, report: Pick<Report, 'type'>): boolean {
  if (filter === 'all') return true;
  // A type that is neither "project" nor "user" passes under "all" alone.
  return filter === 'project' ? report.type === 'project' : report.type === 'user';
}

@Component({
  selector: 'app-signal',
  templateUrl: './signal.page.html',
  styleUrls: ['./signal.page.scss'],
  standalone: false,
})
export class SignalPage implements OnInit, OnDestroy {
  private readonly admin = inject(AdminService);
  private readonly nav = inject(NavController);
  private readonly toastCtrl = inject(ToastController);

  readonly chips: readonly AdminChip<ReportFilter>[] = [
    { value: 'all', chip: 'Voir tout', plain: true },
    { value: 'user', chip: 'Utilisateurs', colour: 'secondary' },
    { value: 'project', chip: 'Projets', colour: 'primary' },
  ];

  reports: Report[] = [];
  filter: ReportFilter = 'all';
  /**
   * Derived from reports and filter: call refilter() after changing either, or the rows go stale.
   */
  shown: Report[] = [];

  private sub?: Subscription;

  ngOnInit(): void {
    this.sub = this.admin.getAllReports().subscribe({
      next: (reports) => {
        this.reports = reports;
        this.refilter();
      },
      // The rows last delivered stay, but an error ends the subscription, so no further delivery
      // follows.
      error: (err: unknown) => console.error('getAllReports', err),
    });
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  /** "Voir tout" always selects itself; a selected type chip tapped again shows everything. */
  choose(filter: ReportFilter): void {
    // With "user" selected, tapping "user" gives "all", and tapping "project" gives "project".
    this.filter = filter === this.filter ? 'all' : filter;
    this.refilter();
  }

  isProject(r: Report): boolean {
    return r.type === 'project';
  }

  open(r: Report): void {
    // A report that is not on a project opens a profile, with objectID taken as the member's id.
    const target = this.isProject(r) ? ['/project-detail', r.objectID] : ['/profil', r.objectID];
    this.nav.navigateForward(target).catch((err: unknown) => console.error('signal', err));
  }

  /** The service confirms first; "Non" deletes nothing. */
  async deleteReport(reportID: string): Promise<void> {
    try {
      await this.admin.deleteReport(reportID);
    } catch (err) {
      console.error('deleteReport', err);
      await dangerToast(this.toastCtrl, "Le signalement n'a pas pu être supprimé.", 2500);
    }
  }

  private refilter(): void {
    const f = this.filter;
    this.shown = this.reports.filter((r) => admits(f, r));
  }
}
