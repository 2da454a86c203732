import { Component, Input, OnInit } from '@angular/core';

import { ListPicker } from '../list-picker/list-picker';
import { addCustomNeed, needRows, type TextRow } from '../picker-rows';

/** Needs picker: the table's needs and the member's own, typed under the title or at the end. */
@Component({
  selector: 'app-recherche-besoin',
  templateUrl: '../list-picker/list-picker.page.html',
  styleUrls: ['../list-picker/list-picker.page.scss'],
  standalone: false,
})
export class RechercheBesoinPage extends ListPicker<TextRow> implements OnInit {
  readonly title = 'Rechercher un besoin';
  override readonly field = 'custom';
  @Input() besoinsChecked: string[] | null | undefined;

  ngOnInit(): void {
    this.start();
  }

  protected buildRows(): TextRow[] {
    return needRows(this.besoinsChecked);
  }

  shownText(row: TextRow): string {
    return row.name;
  }

  get canValidate(): boolean {
    return true;
  }

  protected result(checked: TextRow[]): string[] {
    return checked.map((row) => row.name);
  }

  override addCustomNeed(): void {
    addCustomNeed(this.rows, this.customNeed);
    this.customNeed = '';
  }
}
