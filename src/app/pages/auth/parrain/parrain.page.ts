import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { LoadingController, ModalController } from '@ionic/angular';

import { presentNamedDialog } from '../../../components/named-dialog';
import { Sectors } from '../../../data';
import { POSITION, type User } from '../../../models';
import { AuthService } from '../../../services/auth.service';
import { GlobalService } from '../../../services/global.service';

/** A listed member and whether the search text finds them; the flag is never stored. */
export type ParrainEntry = User & { visible: boolean };

/** The listed members, the default sponsor first, the others in the order read. */
export function orderParrains(users: User[], defaultParrain: string): ParrainEntry[] {
  const entries = users.map((u) => ({ ...u, visible: true }));
  const i = entries.findIndex((e) => e.userID === defaultParrain);
  if (i > 0) entries.unshift(...entries.splice(i, 1));
  return entries;
}

/** The search ignores case, not accents. */
export function matchesSearch(user: User, text: string): boolean {
  return (user.pseudo ?? '').toLowerCase().includes(text.toLowerCase());
}

/** The first name and the initial of the last name, in parentheses. */
export function shortName(user: User): string {
  return `(${[user.prenom ?? '', (user.nom ?? '').charAt(0)].filter(Boolean).join(' ')})`;
}

// The dialog's selector is the chip's: it is only ever created as a modal.
@Component({
  selector: 'app-parrain',
  templateUrl: './parrain.page.html',
  standalone: false,
})
export class ParrainPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly global = inject(GlobalService);
  private readonly modalCtrl = inject(ModalController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input() status: boolean | null = null;
  @Input() onlyAdmin = false;

  parrains: ParrainEntry[] = [];
  readonly sectors: string[] = Sectors.map((s) => s.code);
  selectedSector: string | null = null;
  searchPseudo = '';
  readonly defaultParrain = this.auth.defaultParrain;
  readonly shortName = shortName;

  get title(): string {
    if (this.status === true) return 'Sélectionnez le parrain';
    if (this.status === null && this.onlyAdmin === true) return 'Choisissez un admin';
    return 'Choisissez un parrain';
  }

  get shown(): ParrainEntry[] {
    const sector = this.selectedSector;
    return this.parrains.filter((p) => p.visible !== false && (!sector || (p.secteurs ?? []).includes(sector)));
  }

  ngOnInit(): void {
    void this.load();
  }

  // The dialog is named by its title for assistive technologies, whoever opened it.
  ionViewWillEnter(): void {
    const modal = this.host.nativeElement.closest('ion-modal');
    modal?.setAttribute('aria-label', this.title);
    modal?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', this.title);
  }

  private async load(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Chargement' });
    await loading.present();
    let users: User[];
    try {
      users = await this.auth.getAllByPosition(this.onlyAdmin === true ? POSITION.ADMIN : POSITION.SPONSOR);
    } catch (err) {
      console.error('sponsor list', err);
      await loading.dismiss();
      await this.global.errorAlert('Erreur', 'Vérifiez votre connexion', null);
      return;
    }
    // The list shows once the indicator is gone: a choice cannot close the dialog under it.
    await loading.dismiss();
    this.parrains.push(...orderParrains(users, this.defaultParrain));
  }

  onSearch(text: string | null | undefined): void {
    this.searchPseudo = text ?? '';
    for (const p of this.parrains) p.visible = matchesSearch(p, this.searchPseudo);
  }

  searchFocused(): void {
    this.selectedSector = null;
  }

  seeProfile(user: ParrainEntry): void {
    presentNamedDialog(this.modalCtrl, 'profile', { userID: user.userID }, 'profile').catch((err: unknown) => console.error('profile', err));
  }

  choose(user: ParrainEntry): void {
    const { visible: _visible, ...record } = user;
    void this.modalCtrl.dismiss(record);
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }
}
