/*
 * Reads the sponsors at each entry to the page and filters them in memory, without asking the
 * server again. The search text is written into each entry's visible flag, on load and on each
 * search change, while the sector is tested whenever the shown list is read. Both must pass for an
 * entry to be listed.
 */
import { Component, inject } from '@angular/core';
import { LoadingController, ModalController, NavController } from '@ionic/angular';

import { presentNamedDialog } from '../../components/named-dialog';
import { Sectors } from '../../data';
import { POSITION } from '../../models';
import { AuthService } from '../../services/auth.service';
import { GlobalService } from '../../services/global.service';
import { fullName, inSector, matchesText, sortByPseudo, type AnnuaireEntry } from './annuaire-list';

@Component({
  selector: 'app-annuaire',
  templateUrl: './annuaire.page.html',
  standalone: false,
})
export class AnnuairePage {
  private readonly auth = inject(AuthService);
  private readonly global = inject(GlobalService);
  private readonly modalCtrl = inject(ModalController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly nav = inject(NavController);

  parrains: AnnuaireEntry[] = [];
  readonly sectors: string[] = Sectors.map((s) => s.code);
  selectedSector: string | null = null;
  searchPseudo = '';
  readonly fullName = fullName;

  get signedIn(): boolean {
    return this.auth.isConnected.data === true;
  }

  /**
   * Builds a new array at each read. An entry without a flag counts as visible, since just false
   * hides it.
   */
  get shown(): AnnuaireEntry[] {
    return this.parrains.filter((p) => p.visible !== false && inSector(p, this.selectedSector));
  }

  /** The list is read again at each entry, the search text applied to it again. */
  ionViewWillEnter(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Chargement' });
    await loading.present();
    try {
      const users = await this.auth.getAllByPosition(POSITION.SPONSOR);
      // Each entry is a copy with its own flag. Applying the current text here keeps the list
      // filtered when the page is entered again with a search still typed.
      this.parrains = sortByPseudo(users).map((u) => ({ ...u, visible: matchesText(u, this.searchPseudo) }));
    } catch (err) {
      console.error('directory', err);
      // The indicator goes first so that it does not cover the alert. A failed read leaves the
      // previous list in place, as parrains is assigned on success alone.
      await loading.dismiss();
      await this.global.errorAlert('Erreur', "L'annuaire n'a pas pu être chargé. Vérifiez votre connexion.", null);
      return;
    }
    await loading.dismiss();
  }

  onSearch(text: string | null | undefined): void {
    this.searchPseudo = text ?? '';
    for (const p of this.parrains) p.visible = matchesText(p, this.searchPseudo);
  }

  /**
   * Drops the sector, so the text is searched over the whole list.
   */
  searchFocused(): void {
    this.selectedSector = null;
  }

  seeProfile(p: AnnuaireEntry): void {
    presentNamedDialog(this.modalCtrl, 'profile', { userID: p.userID }, 'profile').catch((err: unknown) => console.error('profile', err));
  }

  goMap(): void {
    void this.nav.navigateForward('/projets/carte');
  }

  goNotifications(): void {
    void this.nav.navigateForward('/notifications');
  }
}
