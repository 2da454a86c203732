/*
 * Adapts the shared chip list editor to a list of plain strings: `besoins` reads and writes the
 * inherited `list`, and the constants supply the wording, the picker and the property name.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';

import { ChipListEditor, type ChipKind } from '../chip-list/chip-list-editor';

@Component({
  selector: 'app-les-besoins',
  templateUrl: '../chip-list/chip-list.component.html',
  styleUrls: ['../chip-list/chip-list.component.scss'],
  standalone: false,
})
export class LesBesoinsComponent extends ChipListEditor<string> {
  @Input() set besoins(value: string[] | null | undefined) {
    this.list = value;
  }
  get besoins(): string[] | null | undefined {
    return this.list;
  }
  @Output() readonly besoinsChange = new EventEmitter<string[]>();

  readonly kind: ChipKind = 'texte';
  readonly singular = 'besoin sélectionné';
  readonly plural = 'besoins sélectionnés';
  readonly addText = 'Ajouter un besoin';
  protected readonly picker = 'rechercheBesoin';
  protected readonly prop = 'besoinsChecked';
  /**
   * Must stay below `besoinsChange`: fields initialise in order, and this one takes the emitter
   * already created.
   */
  protected readonly changed = this.besoinsChange;

  protected fromResult(rows: string[]): string[] {
    return rows.map(String);
  }
}
