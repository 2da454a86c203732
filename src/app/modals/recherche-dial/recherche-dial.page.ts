import { AfterViewInit, Component, ElementRef, Input, inject } from '@angular/core';

import { Countries, type CountryEntry } from '../../data';
import { closeOwnDialog, nameOwnDialog } from '../own-dialog';

interface DialRow {
  entry: CountryEntry;
  label: string;
  /** The label lower-cased, accents kept. */
  key: string;
}

/** Calling-code picker: a tap on a row closes it with that country at once. */
@Component({
  selector: 'app-recherche-dial',
  templateUrl: './recherche-dial.page.html',
  styleUrls: ['../list-picker/list-picker.page.scss'],
  standalone: false,
})
export class RechercheDialPage implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The current calling code, digits without the plus sign. */
  @Input() countryChecked: string | null | undefined;

  readonly rows: readonly DialRow[] = Countries.map((entry) => {
    const label = `${entry.name} (+${entry.call ?? ''})`;
    return { entry, label, key: label.toLowerCase() };
  });
  query = '';

  ngAfterViewInit(): void {
    nameOwnDialog(this.host.nativeElement, 'Rechercher un indicatif');
  }

  ticked(row: DialRow): boolean {
    return !!row.entry.call && row.entry.call === String(this.countryChecked ?? '');
  }

  setQuery(value: unknown): void {
    this.query = String(value ?? '').toLowerCase();
  }

  shown(row: DialRow): boolean {
    return row.key.includes(this.query);
  }

  validate(row: DialRow): Promise<boolean> {
    return closeOwnDialog(this.host.nativeElement, row.entry);
  }

  dismiss(): Promise<boolean> {
    return closeOwnDialog(this.host.nativeElement, undefined, 'cancel');
  }
}
