/*
 * Fills the shared list picker with countries and defines how a row is shown, when the choice can
 * be confirmed and what is handed back. The start waits for `ngOnInit` because Angular sets
 * `countryChecked` after construction, and `buildRows` reads it.
 */
import { Component, Input, OnInit } from '@angular/core';

import { ListPicker } from '../list-picker/list-picker';
import { countryRows, type CountryRow } from '../picker-rows';

/** Countries picker; "Valider" only once a row is ticked. */
@Component({
  selector: 'app-recherche-pays',
  templateUrl: '../list-picker/list-picker.page.html',
  styleUrls: ['../list-picker/list-picker.page.scss'],
  standalone: false,
})
export class RecherchePaysPage extends ListPicker<CountryRow> implements OnInit {
  readonly title = 'Ajouter un pays';
  /** Codes, or older "code - name" values. */
  @Input() countryChecked: string[] | null | undefined;

  ngOnInit(): void {
    this.start();
  }

  protected buildRows(): CountryRow[] {
    return countryRows(this.countryChecked);
  }

  shownText(row: CountryRow): string {
    return `${row.value.code} - ${row.value.name}`;
  }

  override flag(row: CountryRow): string {
    // The code is lowered to match the file names: "FR" gives `assets/flags/fr.png`.
    return `assets/flags/${row.value.code.toLowerCase()}.png`;
  }

  get canValidate(): boolean {
    return this.rows.some((row) => row.isChecked);
  }

  protected result(checked: CountryRow[]): CountryRow[] {
    // Builds new objects, so no other field of a row goes out with the result.
    return checked.map(({ value }) => ({ value, isChecked: true }));
  }
}
