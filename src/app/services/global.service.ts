import { Injectable } from '@angular/core';
import type { Project, User } from '../models';
import { environment } from '../../environments/environment';

/** The parts of a member record the contact actions read. */
export type ContactRecord = Pick<User, 'tel' | 'pseudo' | 'email' | 'adresse' | 'coord'>;

@Injectable({ providedIn: 'root' })
export class GlobalService {
  readonly version: string = environment.version;
  iphoneX = false;

  errorAlert(title: string, reason: string, handler: (() => void) | null): Promise<void> {
    return Promise.resolve();
  }

  toast(str: string): Promise<void> {
    return Promise.resolve();
  }

  openUrl(url: string, download = false): void {}

  openCGU(to: string): Promise<void> {
    return Promise.resolve();
  }

  openMentions(to: string): Promise<void> {
    return Promise.resolve();
  }

  openCharteParrain(): Promise<void> {
    return Promise.resolve();
  }

  openCharteProjet(): Promise<void> {
    return Promise.resolve();
  }

  locate(qui: ContactRecord): void {}

  call(qui: ContactRecord): void {}

  sms(qui: ContactRecord): void {}

  mail(qui: ContactRecord): void {}

  whatsapp(qui: ContactRecord): void {}

  /** Rebuilds `pseudo` of the record being edited (the signed-in member's when omitted). */
  createpseudo(qui?: User): void {}

  slugify(text: unknown): string {
    return '';
  }

  share(projet: Pick<Project, 'titre' | 'projectID'>): Promise<void> {
    return Promise.resolve();
  }

  iti(qui: ContactRecord): void {}

  removeDocument(path: string): Promise<void> {
    return Promise.resolve();
  }

  eventga(categorie: string, action: string, libelle: string): void {}

  verifRetards(): Promise<void> {
    return Promise.resolve();
  }

  detectIphoneX(): void {}

  openReasonReport(projet: Pick<Project, 'projectID'>): Promise<void> {
    return Promise.resolve();
  }

  signaleProject(reason: string | null, projet: Pick<Project, 'projectID'>): Promise<void> {
    return Promise.resolve();
  }

  deleteConversation(chatID: string): Promise<void> {
    return Promise.resolve();
  }

  waitForUser(): Promise<void> {
    return Promise.resolve();
  }
}
