import { Component } from '@angular/core';

import type { MediaItem } from '../../../models';
import { NO_PROJECT, WizardPage, copyOf } from '../wizard-page';

@Component({
  selector: 'app-piece-jointe',
  templateUrl: './piece-jointe.page.html',
  styleUrls: ['../wizard.scss'],
  standalone: false,
})
export class PieceJointePage extends WizardPage {
  photos: MediaItem[] = [];
  fichiers: MediaItem[] = [];
  readonly noProject = NO_PROJECT;

  /** The project's storage folders; none without a project in creation, so nothing is uploaded. */
  get folder(): string | null {
    const p = this.inCreation;
    const id = p ? (this.projetService.projectID ?? p.projectID) : null;
    return id ? `projects/${id}` : null;
  }

  /** Whatever step the project reached in memory, its stored photos and documents are shown. */
  ionViewWillEnter(): void {
    if (this.sendAwayUnvalidated()) return;
    const p = this.inCreation;
    if (!p) return;
    this.photos = copyOf(p.photos);
    this.fichiers = copyOf(p.fichiers);
  }

  async valider(): Promise<void> {
    const data = { photos: copyOf(this.photos), fichiers: copyOf(this.fichiers), step: 3 };
    if (await this.run(() => this.store(data))) this.forward('/nouveau-projet/consentement');
  }
}
