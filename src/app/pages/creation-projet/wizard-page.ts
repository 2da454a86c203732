import { inject } from '@angular/core';
import { NavController } from '@ionic/angular';

import { BackendError } from '../../backend';
import { isValidatedMember, type Project } from '../../models';
import { AuthService } from '../../services/auth.service';
import { GlobalService } from '../../services/global.service';
import { ProjetService } from '../../services/projet.service';

export const NO_PROJECT = "Aucun projet n'est en cours de création. Recommencez depuis « Créer un projet ».";

/** What the member is told when a page could not be stored. */
export function storeFailureMessage(err: unknown): string {
  const code = err instanceof BackendError ? err.code : '';
  switch (code) {
    case 'permission-denied':
      return "L'enregistrement a été refusé. Vérifiez les informations de la page (le parrain choisi notamment), puis réessayez.";
    case 'unauthenticated':
      return 'Session expirée : reconnectez-vous, puis recommencez.';
    default:
      return "Le projet n'a pas pu être enregistré. Vérifiez votre connexion, puis réessayez.";
  }
}

/** Copies a list so that the page's edits never reach the record it came from. */
export function copyOf<T>(list: T[] | null | undefined): T[] {
  return Array.isArray(list) ? list.map((x) => (typeof x === 'object' && x !== null ? { ...x } : x)) : [];
}

/**
 * What the four pages of the project wizard share: who may use them, the project being created
 * and the storing of a page, one store at a time.
 */
export abstract class WizardPage {
  protected readonly auth = inject(AuthService);
  protected readonly projetService = inject(ProjetService);
  protected readonly global = inject(GlobalService);
  protected readonly nav = inject(NavController);

  /** A store (or the request to the sponsor) is running: the page's button is disabled. */
  saving = false;

  /** The project in creation, when it is the signed-in member's; another account's counts as none. */
  protected get inCreation(): Project | null {
    const p = this.projetService.projectInCreation;
    const me = this.auth.user.userID;
    return p && me && p.userID === me ? p : null;
  }

  /** Whether the signed-in member may create a project at all. */
  protected get mayCreate(): boolean {
    return isValidatedMember(this.auth.user.position);
  }

  /**
   * A member who is not validated yet is told so and taken to the project exchange.
   * Returns true when the member was sent away.
   */
  protected sendAwayUnvalidated(): boolean {
    if (this.mayCreate) return false;
    this.global
      .errorAlert('Impossible de continuer', 'Vous devez être validé par votre parrain pour créer un projet', null)
      .catch((err: unknown) => console.error('wizard alert', err));
    this.nav.navigateRoot('/projets/bourse').catch((err: unknown) => console.error('navigation', err));
    return true;
  }

  /**
   * Runs `work` unless another run is under way; any failure is shown to the member and the page
   * stays. Resolves with whether the work ended well.
   */
  protected async run(work: () => Promise<void>): Promise<boolean> {
    if (this.saving) return false;
    if (this.sendAwayUnvalidated()) return false;
    this.saving = true;
    try {
      await work();
      return true;
    } catch (err) {
      // A stop is the page's own refusal, said to the member; anything else is logged too.
      if (err instanceof WizardStop) await this.showError(err.message);
      else {
        console.error('wizard', err);
        await this.showError(storeFailureMessage(err));
      }
      return false;
    } finally {
      this.saving = false;
    }
  }

  /** Stores the page's fields; a page after the first needs a project in creation. */
  protected async store(data: Project): Promise<void> {
    if (data.step !== 1 && !this.inCreation) throw new WizardStop(NO_PROJECT);
    await this.projetService.addDataInProject(data);
  }

  protected forward(url: string): void {
    this.nav.navigateForward(url).catch((err: unknown) => console.error('navigation', err));
  }

  private async showError(message: string): Promise<void> {
    try {
      await this.global.errorAlert('Erreur', message, null);
    } catch (err) {
      console.error('wizard alert', err);
    }
  }
}

/** A failure whose message is already the one to show. */
export class WizardStop extends Error {}
