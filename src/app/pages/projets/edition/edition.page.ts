import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular';
import type { Subscription } from 'rxjs';

import { Timestamp } from '../../../backend';
import { PROJECT_TEXT_MAX, isAdministrator, type Address, type MediaItem, type Project } from '../../../models';
import { AdminService } from '../../../services/admin.service';
import { AuthService } from '../../../services/auth.service';
import { GlobalService } from '../../../services/global.service';
import { ProjetService } from '../../../services/projet.service';
import { EMPTY_TITLE, nextCopy, projectQuery } from './edition-copy';

/** The fields edited as text: written when their editor loses the focus. */
export type TextField = 'titre' | 'description' | 'prevision' | 'situation';
type ListField = 'secteurs' | 'besoins' | 'paysimplantation';

const ADDRESS_FIELDS = ['adresse', 'cp', 'commune', 'pays', 'coord'] as const;

@Component({
  selector: 'app-edition',
  templateUrl: './edition.page.html',
  styleUrls: ['./edition.page.scss'],
  standalone: false,
})
export class EditionPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly alertCtrl = inject(AlertController);
  private readonly auth = inject(AuthService);
  private readonly projetService = inject(ProjetService);
  private readonly admin = inject(AdminService);
  private readonly global = inject(GlobalService);

  projetID = '';
  projet: Project | null = null;
  readonly defaultBtadresse = 'Ajouter votre adresse';
  readonly max = PROJECT_TEXT_MAX;
  deleting = false;

  private live: Subscription | null = null;
  /** Deliveries are numbered; a completed version older than the one shown is dropped. */
  private delivered = 0;
  private shownDelivery = 0;
  /** The text field that has the focus. */
  private focused: TextField | null = null;
  /** Text fields typed in and not stored yet. */
  private readonly typed = new Set<TextField>();
  /** Fields whose write has not ended, with the number of writes under way. */
  private readonly writing = new Map<string, number>();
  /** The title as last delivered: what an emptied title field goes back to. */
  private storedTitle = '';
  private titleAlertOpen = false;

  ngOnInit(): void {
    this.projetID = this.route.snapshot.paramMap.get('projectID') ?? '';
    if (!this.projetID) return;
    this.live = this.projetService.getProject(this.projetID).subscribe({
      next: (p) => void this.take(p),
      error: (err: unknown) => console.error('project edition', this.projetID, err),
    });
  }

  ngOnDestroy(): void {
    this.live?.unsubscribe();
  }

  /** Only the owner and administrators edit a project. */
  private mayEdit(p: Project): boolean {
    const me = this.auth.user;
    if (this.auth.isConnected.data !== true || !me.userID) return false;
    return me.userID === p.userID || isAdministrator(me.position);
  }

  private async take(p: Project | undefined): Promise<void> {
    const n = ++this.delivered;
    // A deleted project stays shown; its next save fails and says so.
    if (!p || !this.mayEdit(p)) return;
    let complete: Project;
    try {
      complete = await this.projetService.completeProjectData(p);
    } catch (err) {
      console.error('project edition: completion', this.projetID, err);
      return;
    }
    if (n < this.shownDelivery) return;
    this.shownDelivery = n;
    this.storedTitle = complete.titre ?? '';
    const keep = new Set<string>([...this.typed, ...this.writing.keys()]);
    if (this.focused) keep.add(this.focused);
    this.projet = nextCopy(this.projet, complete, keep);
  }

  // ---------------------------------------------------------------- editors

  focus(field: TextField): void {
    this.focused = field;
  }

  input(field: TextField): void {
    this.typed.add(field);
  }

  /** Leaving a text field stores it, changed or not. */
  blur(field: TextField): void {
    if (this.focused === field) this.focused = null;
    const p = this.projet;
    if (!p) return;
    this.rec(field, p[field] ?? null);
  }

  listChanged(field: ListField, value: string[]): void {
    if (!this.projet) return;
    this.projet[field] = value;
    this.rec(field, value);
  }

  mediaChanged(field: 'photos' | 'fichiers', value: MediaItem[]): void {
    if (!this.projet) return;
    this.projet[field] = value;
    this.rec(field, value);
  }

  /** The address field reports the five fields, all null once removed; they go without `date_modif`. */
  onChangeAdresse(a: Partial<Address>): void {
    const p = this.projet;
    if (!p) return;
    const change: Record<string, unknown> = {};
    for (const f of ADDRESS_FIELDS) change[f] = a[f] ?? null;
    Object.assign(p, change);
    this.write(change as Project, [...ADDRESS_FIELDS]);
  }

  /** Stores one field (with `query` for the title and the description) and the edition time. */
  rec(field: TextField | ListField | 'photos' | 'fichiers', value: unknown): void {
    const p = this.projet;
    if (!p) return;
    if (field === 'titre' && !String(value ?? '').trim()) {
      this.refuseEmptyTitle(p);
      return;
    }
    const change: Record<string, unknown> = { [field]: value };
    if (field === 'titre' || field === 'description') {
      change['query'] = projectQuery(field === 'titre' ? value : p.titre, field === 'description' ? value : p.description);
    }
    change['date_modif'] = Timestamp.now();
    const isText = field === 'titre' || field === 'description' || field === 'prevision' || field === 'situation';
    // A text typed again while its write runs stays the page's until that one is stored too.
    if (isText) this.typed.delete(field);
    this.write(change as Project, [field], isText ? field : null);
  }

  /** A project always has a title: an emptied field gets the stored one back, and the member is told. */
  private refuseEmptyTitle(p: Project): void {
    this.typed.delete('titre');
    p.titre = this.storedTitle;
    // Leaving the field by a tap on "Enregister les modifications" refuses twice: one alert.
    if (this.titleAlertOpen) return;
    this.titleAlertOpen = true;
    this.showTitleAlert().catch((err: unknown) => {
      this.titleAlertOpen = false;
      console.error('project edition: alert', err);
    });
  }

  private async showTitleAlert(): Promise<void> {
    // Opened while a tap elsewhere is under way (the field loses the focus first): that tap must
    // not close it at once.
    const alert = await this.alertCtrl.create({
      header: 'Titre manquant',
      message: EMPTY_TITLE,
      backdropDismiss: false,
      buttons: [{ text: "D'accord", role: 'close' }],
    });
    void alert.onWillDismiss().then(() => (this.titleAlertOpen = false));
    await alert.present();
  }

  /** The service tells the member of a failure; the page only keeps a refused text as typed. */
  private write(change: Project, fields: string[], text: TextField | null = null): void {
    if (!this.projet || !this.mayEdit(this.projet)) return;
    for (const f of fields) this.writing.set(f, (this.writing.get(f) ?? 0) + 1);
    this.projetService
      .updateProject(this.projetID, change)
      .catch((err: unknown) => {
        console.error('project edition: save', fields.join(', '), err);
        if (text) this.typed.add(text);
      })
      .finally(() => {
        for (const f of fields) {
          const left = (this.writing.get(f) ?? 1) - 1;
          if (left > 0) this.writing.set(f, left);
          else this.writing.delete(f);
        }
      });
  }

  // ---------------------------------------------------------------- buttons

  save(): void {
    if (this.projet && !String(this.projet.titre ?? '').trim()) this.refuseEmptyTitle(this.projet);
    // The member reads why the title came back before leaving.
    if (this.titleAlertOpen) return;
    this.nav.navigateBack(['/project-detail', this.projetID]).catch((err: unknown) => console.error('navigation', err));
  }

  async askDelete(): Promise<void> {
    if (this.deleting) return;
    const alert = await this.alertCtrl.create({
      mode: 'ios',
      cssClass: 'confirm-alert',
      header: 'Confirmation',
      message: 'Êtes-vous certain de vouloir supprimer votre projet ? Ce choix sera irrémédiable.',
      buttons: [
        { text: 'Supprimer', role: 'destructive', handler: () => void this.delete() },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  private async delete(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      await this.admin.deleteProject(this.projetID);
    } catch (err) {
      console.error('project edition: deletion', this.projetID, err);
      this.deleting = false;
      await this.global.errorAlert('Erreur', "Le projet n'a pas pu être supprimé. Veuillez réessayer.", null);
      return;
    }
    await this.nav.navigateRoot('/projets/bourse');
  }
}
