/*
 * Ends the project wizard: with the charter accepted, it stores the final fields, notifies the
 * sponsor, clears the creation and opens the new project's congratulation page. The work goes
 * through the inherited run, which blocks a second start and shows failures.
 */
import { Component, inject } from '@angular/core';

import type { Project } from '../../../models';
import { NotifService } from '../../../services/notif.service';
import { WizardPage, WizardStop, NO_PROJECT } from '../wizard-page';

@Component({
  selector: 'app-consentement',
  templateUrl: './consentement.page.html',
  styleUrls: ['../wizard.scss'],
  standalone: false,
})
export class ConsentementPage extends WizardPage {
  private readonly notifService = inject(NotifService);

  /** The consent switch: null undecided, false refused, true accepted. */
  accepter: boolean | null = null;

  /** Built once, with the page. */
  private readonly form: Project = {
    cacherInformations: this.auth.user.seeMail === true || this.auth.user.seePhone === true,
    finished: true,
    step: 4,
  };

  ionViewWillEnter(): void {
    this.sendAwayUnvalidated();
  }

  voirCharte(): void {
    this.global.openCGU('sec_6').catch((err: unknown) => console.error('terms dialog', err));
  }

  /** Stores the last page, then asks the sponsor; the wizard is cleared only once both are written. */
  async valider(): Promise<void> {
    // Undecided is refused just like an explicit no.
    if (this.accepter !== true) {
      await this.global.errorAlert(
        'Impossible de continuer',
        'Vous ne pouvez pas publier votre projet sans accepter la charte des projets de Tisserel',
        null,
      );
      return;
    }
    let created: string | null = null;
    await this.run(async () => {
      const p = this.inCreation;
      // Read before clearCreation, since the ID is still needed for the notification and the final
      // address.
      const id = this.projetService.projectID;
      if (!p || !id) throw new WizardStop(NO_PROJECT);
      await this.store({ ...this.form });
      const me = this.auth.user;
      try {
        await this.notifService.newNotif(p.parrainID as string, me.asParrain === true ? 'PARRAIN_PROJECT' : 'USER_PROJECT', {
          objectID: id,
          title: p.titre,
          from: me.userID,
        });
      } catch (err) {
        console.error('request to the sponsor', err);
        // The creation is not cleared on this path, so validating again stores the page once more
        // and repeats the request.
        throw new WizardStop("Votre projet est enregistré, mais votre parrain n'a pas pu être prévenu. Veuillez réessayer.");
      }
      created = id;
      this.projetService.clearCreation();
    });
    // Still null when the store or the request failed, which keeps the member on this page.
    if (created) this.forward(`/bravo-projets/${created}`);
  }
}
