/*
 * Keeps a live query on the signed-in member's projects for as long as the page lives. Each entry
 * waits for the user, drops the former listener and attaches one for the current userID; the
 * deliveries then replace the list and end the loading state. At most one listener is held, in
 * stop, and destruction releases it.
 */
import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { NavController } from '@ionic/angular';

import { collection, getFirestore, onSnapshot, query, where, type Unsubscribe } from '../../../backend';
import { BACKEND_APP } from '../../../services/backend.token';
import { isValidatedMember, type Project } from '../../../models';
import { AuthService } from '../../../services/auth.service';
import { GlobalService } from '../../../services/global.service';
import { ProjetService } from '../../../services/projet.service';

/** The signed-in member's own projects, complete or not, followed live. */
@Component({
  selector: 'app-mes-projets',
  templateUrl: './mes-projets.page.html',
  styleUrls: ['./mes-projets.page.scss'],
  standalone: false,
})
export class MesProjetsPage implements OnDestroy {
  readonly titre = 'Mes projets';
  projets: Project[] = [];
  /** Until the first delivery. */
  load = true;

  private readonly auth = inject(AuthService);
  private readonly global = inject(GlobalService);
  private readonly projetService = inject(ProjetService);
  private readonly nav = inject(NavController);
  private readonly cdr = inject(ChangeDetectorRef);

  private readonly db = getFirestore(inject(BACKEND_APP));
  private stop: Unsubscribe | null = null;
  /**
   * Needed because the page can be destroyed while enter still waits for the user; without it a
   * listener would be attached that nothing stops.
   */
  private destroyed = false;

  /** Validated members, sponsors and administrators only, as the side menu's entry and the wizard. */
  get mayCreate(): boolean {
    return this.auth.isConnected.data === true && isValidatedMember(this.auth.user.position);
  }

  ionViewWillEnter(): void {
    void this.enter();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopQuery();
  }

  /** Each entry follows the projects of the member signed in now. */
  async enter(): Promise<void> {
    await this.global.waitForUser();
    const me = this.auth.user.userID;
    // Read after the wait, when the sign-in state is settled. Signed out or without a userID, no
    // query is made.
    if (this.destroyed || this.auth.isConnected.data !== true || !me) return;
    // Stopped before the new one is stored; otherwise the old handle would be lost and two
    // members' deliveries would compete for projets.
    this.stopQuery();
    this.stop = onSnapshot(
      query(collection(this.db, 'projects'), where('userID', '==', me)),
      (snap) => {
        // The document's id is spread last, so it wins over any projectID stored in the data.
        this.projets = snap.docs.map((d) => ({ ...(d.data() as Project), projectID: d.id }));
        this.load = false;
        this.cdr.markForCheck();
      },
      (err: unknown) => console.error('mes projets', err),
    );
  }

  createProject(): void {
    this.projetService.startNewProject();
    this.nav.navigateForward('/nouveau-projet/creation').catch((err: unknown) => console.error('navigation', err));
  }

  trackProject(p: Project): string | undefined {
    return p.projectID;
  }

  private stopQuery(): void {
    this.stop?.();
    this.stop = null;
  }
}
