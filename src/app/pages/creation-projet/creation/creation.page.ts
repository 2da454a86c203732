import { Component } from '@angular/core';

import { PROJECT_TEXT_MAX, isSponsorOrAdmin, type Address, type Project } from '../../../models';
import { WizardPage, copyOf } from '../wizard-page';

/** The fields of the first page. */
export interface StepOne extends Address {
  step: 1;
  titre: string | null;
  parrainID: string | null;
  secteurs: string[];
  paysimplantation: string[];
  payscible: string[];
}

@Component({
  selector: 'app-creation',
  templateUrl: './creation.page.html',
  styleUrls: ['../wizard.scss'],
  standalone: false,
})
export class CreationPage extends WizardPage {
  projet: StepOne = this.memberDefaults();
  readonly titreMax = PROJECT_TEXT_MAX.titre;

  /** Sponsors and administrators have their projects validated by an administrator. */
  get onlyAdmin(): boolean {
    return isSponsorOrAdmin(this.auth.user.position);
  }

  get complete(): boolean {
    const p = this.projet;
    return !!p.titre && !!p.parrainID && p.paysimplantation.length > 0 && p.secteurs.length > 0;
  }

  /**
   * A project in creation (continued, resumed from its card, or come back to) shows its own
   * values, so that "Suivant" never writes the member's defaults over them.
   */
  ionViewWillEnter(): void {
    if (this.sendAwayUnvalidated()) return;
    const p = this.inCreation;
    this.projet = p ? this.fromProject(p) : this.memberDefaults();
  }

  /** The address rule: an address fills an empty country list with its own country. */
  onChangeAdresse(a: Partial<Address>): void {
    const p = this.projet;
    p.adresse = a.adresse ?? null;
    p.cp = a.cp ?? null;
    p.commune = a.commune ?? null;
    p.pays = a.pays ?? null;
    p.coord = a.coord ?? null;
    if (p.paysimplantation.length === 0 && p.pays) p.paysimplantation = [p.pays];
  }

  async valider(): Promise<void> {
    if (!this.complete) return;
    const stored = await this.run(() => this.store({ ...this.projet } as Project));
    if (stored) {
      this.projetService.projectTitle = this.projet.titre ?? '';
      this.forward('/nouveau-projet/description');
    }
  }

  private memberDefaults(): StepOne {
    const u = this.auth.user;
    return {
      step: 1,
      titre: null,
      parrainID: u.parrainID ?? null,
      secteurs: copyOf(u.secteurs),
      paysimplantation: copyOf(u.paysimplantation),
      payscible: copyOf(u.paysimplantation),
      adresse: u.adresse ?? null,
      cp: u.cp ?? null,
      commune: u.commune ?? null,
      pays: u.pays ?? null,
      coord: u.coord ?? null,
    };
  }

  private fromProject(p: Project): StepOne {
    return {
      step: 1,
      titre: p.titre ?? null,
      parrainID: p.parrainID ?? null,
      secteurs: copyOf(p.secteurs),
      paysimplantation: copyOf(p.paysimplantation),
      payscible: copyOf(p.payscible),
      adresse: p.adresse ?? null,
      cp: p.cp ?? null,
      commune: p.commune ?? null,
      pays: p.pays ?? null,
      coord: p.coord ?? null,
    };
  }
}
