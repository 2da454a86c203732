import { Component, EventEmitter, Input, Output } from '@angular/core';

import type { State } from '../states';

/** The row whose role or validation is being chosen, and the tap on its pencil. */
export class StateChoice<T> {
  row: T | null = null;
  event: Event | null = null;

  open(row: T, event: Event): void {
    this.row = row;
    this.event = event;
  }

  /** Closes the choice; the row it was open for. */
  close(): T | null {
    const row = this.row;
    this.row = null;
    this.event = null;
    return row;
  }
}

/** The popover of a row's role or validation choice, pointing at the row's pencil. */
@Component({
  selector: 'app-admin-state-picker',
  templateUrl: './admin-state-picker.component.html',
  standalone: false,
})
export class AdminStatePickerComponent {
  @Input({ required: true }) choice!: StateChoice<unknown>;
  @Input() states: readonly State[] = [];
  /** The row's stored value, marked; picking it again emits nothing. */
  @Input() value: unknown;
  /** The list's accessible name. */
  @Input() label = '';
  @Output() readonly pick = new EventEmitter<unknown>();
}
