/*
 * Shows a record's address and lets the user pick another, clear it or see it on a map. A tap
 * leads to the picker when the field is editable and to the map otherwise; both go through
 * `present`, which yields the value the dialog closed with. A picked feature is converted and
 * written into the current record, whereas clearing puts a new record in its place. Either way the
 * resulting record is then emitted.
 */
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { loadDialog } from '../../dialog-pages';
import type { Address } from '../../models';
import type { PlaceFeature } from '../../services/mapbox.service';
import { addressFromFeature, emptyAddress } from './address';

/** Any record that holds the five address fields: a member, a project or a page's own. */
export type AddressHolder = Partial<Address> & object;

@Component({
  selector: 'app-l-adresse',
  templateUrl: './l-adresse.component.html',
  styleUrls: ['./l-adresse.component.scss'],
  standalone: false,
})
export class LAdresseComponent {
  private readonly modalCtrl = inject(ModalController);

  /** The record that choices are written into; replaced by a new one when the field is cleared. */
  @Input({ transform: (v: AddressHolder | null | undefined) => v ?? {} }) objAdresse: AddressHolder = {};
  @Input() bt = 'Ajouter une adresse ou une ville';
  /**
   * Anything but the boolean `false` counts as true, so a bare attribute, null or undefined leaves
   * the field editable.
   */
  @Input({ transform: (v: unknown) => v !== false }) editable = true;
  @Input() name?: string;
  @Input() customStyle?: Record<string, string>;
  @Input({ transform: (v: unknown) => v !== false }) lines = true;

  @Output() readonly adresseChanged = new EventEmitter<AddressHolder>();

  /**
   * Set from the loading of a dialog until it closes. A call made meanwhile gets undefined, which
   * `modifyAdress` treats like a picker closed without a choice.
   */
  private opening = false;

  get flag(): string | null {
    const pays = this.objAdresse.pays;
    return pays ? `assets/flags/${pays.toLowerCase()}.png` : null;
  }

  choixAction(): void {
    if (this.editable) void this.modifyAdress();
    else void this.goCarto();
  }

  async modifyAdress(): Promise<void> {
    const data = await this.present('carteRecherche');
    if (data) this.fill(data as PlaceFeature);
  }

  async goCarto(): Promise<void> {
    this.name ??= this.objAdresse.adresse ?? undefined;
    await this.present('carteLocalisation', { name: this.name, ou: this.objAdresse });
  }

  suppression(): void {
    // The former record is left as it was, so a page that wants the cleared address must take the
    // emitted object.
    this.objAdresse = emptyAddress();
    this.onAdresseChanged();
  }

  onAdresseChanged(): void {
    this.adresseChanged.emit(this.objAdresse);
  }

  private fill(feature: PlaceFeature): void {
    Object.assign(this.objAdresse, addressFromFeature(feature));
    this.onAdresseChanged();
  }

  /** One dialog at a time; its value once it has closed. */
  private async present(name: 'carteRecherche' | 'carteLocalisation', componentProps?: Record<string, unknown>): Promise<unknown> {
    if (this.opening) return undefined;
    this.opening = true;
    try {
      const component = await loadDialog(name);
      const modal = await this.modalCtrl.create({ component, componentProps });
      await modal.present();
      const { data } = await modal.onDidDismiss();
      return data;
    } catch (err) {
      console.error('address field', err);
      return undefined;
    } finally {
      // Runs after a failure too; otherwise one failed load would block later openings.
      this.opening = false;
    }
  }
}
