import { Component, Input, OnInit } from '@angular/core';

import { ListPicker } from '../list-picker/list-picker';
import { serviceRows, type TextRow } from '../picker-rows';

/** Services picker; its search ignores case but not accents. */
@Component({
  selector: 'app-recherche-service',
  templateUrl: '../list-picker/list-picker.page.html',
  styleUrls: ['../list-picker/list-picker.page.scss'],
  standalone: false,
})
export class RechercheServicePage extends ListPicker<TextRow> implements OnInit {
  readonly title = 'Rechercher un service';
  /** The service texts already chosen (the prop keeps the sectors picker's name). */
  @Input() secteursChecked: string[] | null | undefined;
  protected override foldAccents = false;

  ngOnInit(): void {
    this.start();
  }

  protected buildRows(): TextRow[] {
    return serviceRows(this.secteursChecked);
  }

  shownText(row: TextRow): string {
    return row.name;
  }

  get canValidate(): boolean {
    return true;
  }

  protected result(checked: TextRow[]): TextRow[] {
    return checked.map(({ name }) => ({ name, isChecked: true }));
  }
}
