/*
 * Adapts the shared chip list editor to country codes: the bound list holds codes, `label` turns
 * each into a name for display, and `fromResult` reduces the picker's rows back to codes.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';

import { countryCodes, countryNameByCode, type CountryEntry } from '../../data';
import { ChipListEditor, type ChipKind } from '../chip-list/chip-list-editor';
import { presenceFlag } from '../presence';

/** A row the countries picker returns. */
export interface CountryRow {
  value: Pick<CountryEntry, 'code'>;
  /**
   * Not read by `fromResult`: each row handed back counts, ticked or not.
   */
  isChecked?: boolean;
}

@Component({
  selector: 'app-les-pays',
  templateUrl: '../chip-list/chip-list.component.html',
  styleUrls: ['../chip-list/chip-list.component.scss'],
  standalone: false,
})
export class LesPaysComponent extends ChipListEditor<CountryRow> {
  @Input() set pays(value: string[] | null | undefined) {
    this.list = value;
  }
  get pays(): string[] | null | undefined {
    return this.list;
  }
  @Output() readonly paysChange = new EventEmitter<string[]>();
  @Input({ transform: presenceFlag }) override displayTrash = false;

  readonly kind: ChipKind = 'pays';
  readonly singular = 'pays sélectionné';
  readonly plural = 'pays sélectionnés';
  readonly addText = 'Ajouter un pays';
  override readonly trashable = true;
  protected readonly picker = 'recherchePays';
  protected readonly prop = 'countryChecked';
  protected override readonly loadingMessage = 'Chargement des pays ...';
  /**
   * The same emitter as `paysChange`, which therefore has to be declared above.
   */
  protected readonly changed = this.paysChange;

  override label(item: string): string {
    // A code without a known name is shown in capitals, so "xx" would read "XX".
    return countryNameByCode(item) ?? item.toUpperCase();
  }

  /** A code that stands twice in the table (GB) comes back ticked twice: it is kept once. */
  protected fromResult(rows: CountryRow[]): string[] {
    // The code sits one level down in a row, under `value`, so it is lifted out before the call.
    return countryCodes(rows.map((r) => ({ code: String(r.value.code) })));
  }
}
