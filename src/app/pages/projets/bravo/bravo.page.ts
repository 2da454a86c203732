/*
 * Lets the member leave for the project or the exchange by setting a new navigation root, so going
 * back does not return to this page. The project's id is read from the route at the moment of the
 * click.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';

import { AuthService } from '../../../services/auth.service';

/** Shown once a project is complete and its sponsor asked to validate it. */
@Component({
  selector: 'app-bravo',
  templateUrl: './bravo.page.html',
  styleUrls: ['./bravo.page.scss'],
  standalone: false,
})
export class BravoPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  get signedIn(): boolean {
    return this.auth.isConnected.data === true;
  }

  voirProjet(): void {
    const id = this.route.snapshot.paramMap.get('projectID') ?? '';
    // Encoding keeps an id containing a slash or a question mark within one path segment.
    this.root(`/project-detail/${encodeURIComponent(id)}`);
  }

  bourse(): void {
    this.root('/projets/bourse');
  }

  private root(url: string): void {
    this.nav.navigateRoot(url).catch((err: unknown) => console.error('navigation', err));
  }
}
