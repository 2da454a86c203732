/*
 * Adapts the shared chip list editor to a list of service names, bound by the page through
 * `services` and `servicesChange`. The values are kept in the inherited `list`, and the rows a
 * picker returns are reduced to their names.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';

import { ChipListEditor, type ChipKind } from '../chip-list/chip-list-editor';

/** A row the services picker returns. */
export interface ServiceRow {
  name: string;
  isChecked?: boolean;
}

@Component({
  selector: 'app-les-services',
  templateUrl: '../chip-list/chip-list.component.html',
  styleUrls: ['../chip-list/chip-list.component.scss'],
  standalone: false,
})
export class LesServicesComponent extends ChipListEditor<ServiceRow> {
  @Input() set services(value: string[] | null | undefined) {
    this.list = value;
  }
  get services(): string[] | null | undefined {
    return this.list;
  }
  @Output() readonly servicesChange = new EventEmitter<string[]>();

  readonly kind: ChipKind = 'texte';
  readonly singular = 'service sélectionné';
  readonly plural = 'services sélectionnés';
  readonly addText = 'Ajouter un service';
  protected readonly picker = 'rechercheService';
  // The services picker reads the same prop as the sectors picker.
  protected readonly prop = 'secteursChecked';
  /**
   * Takes the emitter created above; declared before `servicesChange`, it would hold undefined.
   */
  protected readonly changed = this.servicesChange;

  protected fromResult(rows: ServiceRow[]): string[] {
    // The name is the stored value, as these rows carry no code; two rows of the same name would
    // give it twice.
    return rows.map((r) => r.name);
  }
}
