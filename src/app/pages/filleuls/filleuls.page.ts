/*
 * Queries the projects whose `parrainID` is the signed-in member's id and keeps them in `projets`
 * for the template. The query runs once, on init, so later changes appear when the page is created
 * again.
 */
import { Component, OnInit, inject } from '@angular/core';

import { collection, getDocs, getFirestore, orderBy, query, where } from '../../backend';
import { BACKEND_APP } from '../../services/backend.token';
import type { Project } from '../../models';
import { AuthService } from '../../services/auth.service';
import { ProjetService } from '../../services/projet.service';

/** Every project the signed-in member sponsors, newest first, read once. */
@Component({
  selector: 'app-filleuls',
  templateUrl: './filleuls.page.html',
  styleUrls: ['./filleuls.page.scss'],
  standalone: false,
})
export class FilleulsPage implements OnInit {
  readonly titre = 'Les projets de mes filleuls';
  projets: Project[] = [];

  private readonly auth = inject(AuthService);
  private readonly projetService = inject(ProjetService);

  private readonly db = getFirestore(inject(BACKEND_APP));

  ngOnInit(): void {
    const me = this.auth.user.userID;
    // Without a member id no query is sent and the list stays empty.
    if (!me) return;
    const q = query(collection(this.db, 'projects'), where('parrainID', '==', me), orderBy('date_rec', 'desc'));
    getDocs(q)
      .then((snap) => {
        // The document id is spread in last, so it wins over a `projectID` stored in the data.
        for (const d of snap.docs) this.projets = [...this.projets, { ...(d.data() as Project), projectID: d.id }];
      })
      .catch((err: unknown) => console.error('filleuls', err));
  }

  /**
   * Gives list rendering a stable identity for each project.
   */
  trackProject(p: Project): string | undefined {
    return p.projectID;
  }
}
