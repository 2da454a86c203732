import { Component } from '@angular/core';

import { PROJECT_TEXT_MAX, isSponsorOrAdmin, type Address, type Project, type User } from '../../../models';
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
    return stepOne(u, null, u.paysimplantation);
  }

  private fromProject(p: Project): StepOne {
    return stepOne(p, p.titre ?? null, p.payscible);
  }
}

/** The first page's fields taken from a member or a project: copies, so that edits stay on the page. */
function stepOne(
  from: Partial<Address> & Pick<User, 'parrainID' | 'secteurs' | 'paysimplantation'>,
  titre: string | null,
  payscible: string[] | undefined,
): StepOne {
  return {
    step: 1,
    titre,
    parrainID: from.parrainID ?? null,
    secteurs: copyOf(from.secteurs),
    paysimplantation: copyOf(from.paysimplantation),
    payscible: copyOf(payscible),
    adresse: from.adresse ?? null,
    cp: from.cp ?? null,
    commune: from.commune ?? null,
    pays: from.pays ?? null,
    coord: from.coord ?? null,
  };
}
