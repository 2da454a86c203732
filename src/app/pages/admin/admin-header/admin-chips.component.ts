import { Component, EventEmitter, Input, Output } from '@angular/core';

export interface AdminChip<T> {
  value: T;
  chip: string;
  colour?: string;
  /** White and without a cross: the chip that shows everything again ("Voir tout"). */
  plain?: boolean;
}

/** A tab's filter chips: buttons for the keyboard too, the selected one pressed and crossed. */
@Component({
  selector: 'app-admin-chips',
  templateUrl: './admin-chips.component.html',
  styleUrls: ['./admin-chips.component.scss'],
  standalone: false,
})
export class AdminChipsComponent<T> {
  @Input() chips: readonly AdminChip<T>[] = [];
  @Input() selected: T | null = null;
  /** The group's accessible name. */
  @Input() label = '';
  @Output() readonly pick = new EventEmitter<T>();
}
