import { Component } from '@angular/core';

import { PROJECT_TEXT_MAX, type Project } from '../../../models';
import { WizardPage } from '../wizard-page';

/** The fields of the second page. */
type StepTwo = Pick<Project, 'description' | 'besoins' | 'prevision' | 'situation'>;

function emptyForm(): StepTwo {
  return { description: undefined, besoins: [], prevision: null, situation: null };
}

@Component({
  selector: 'app-description',
  templateUrl: './description.page.html',
  styleUrls: ['../wizard.scss'],
  standalone: false,
})
export class DescriptionPage extends WizardPage {
  readonly max = PROJECT_TEXT_MAX;
  readonly zones = [
    { field: 'description', titre: 'Description libre', requis: true, placeholder: 'Autre besoins, informations...' },
    { field: 'prevision', titre: 'Vos prévisions', requis: false, placeholder: 'Quelles sont vos prévisions vis à vis de ce projet...' },
    { field: 'situation', titre: 'Votre situation actuelle', requis: false, placeholder: 'Indiquez votre situation...' },
  ] as const;
  /** The project in creation itself while there is one: edits stay with it until validated. */
  projet: StepTwo = emptyForm();

  get complete(): boolean {
    return !!this.projet.description && (this.projet.besoins?.length ?? 0) > 0;
  }

  /** Whatever step the project reached in memory, its stored texts and needs are shown. */
  ionViewWillEnter(): void {
    if (this.sendAwayUnvalidated()) return;
    const p = this.inCreation;
    // With none, the page keeps its own form, unless that form was a project since cleared.
    this.projet = p ?? (this.isProjectRecord() ? emptyForm() : this.projet);
  }

  async valider(): Promise<void> {
    if (!this.complete) return;
    const p = this.projet;
    const reached = this.inCreation?.step ?? 0;
    const data: Project = {
      description: p.description,
      besoins: [...(p.besoins ?? [])],
      // Validating again after going back keeps the highest step reached.
      step: Math.max(2, reached),
      prevision: p.prevision ?? null,
      chiffres: [],
      situation: p.situation ?? null,
    };
    if (await this.run(() => this.store(data))) this.forward('/nouveau-projet/piece-jointe');
  }

  /** The form is a former project in creation (the wizard was cleared meanwhile). */
  private isProjectRecord(): boolean {
    return 'userID' in this.projet;
  }
}
