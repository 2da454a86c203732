/*
 * Shows a search bar and passes its typed text and its focus on to the parent. It filters nothing
 * and does not store the text itself: the parent owns `value`.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';

/** The header's search of a member list by public name. */
@Component({
  selector: 'app-parrain-search',
  template: `<ion-toolbar>
    <ion-searchbar
      placeholder="Rechercher par le nom public"
      aria-label="Rechercher par le nom public"
      autocorrect="off"
      [value]="value"
      (ionInput)="textChange.emit($event.detail.value)"
      (ionFocus)="searchFocus.emit()"
    ></ion-searchbar>
  </ion-toolbar>`,
  styles: [':host { display: block; }'],
  standalone: false,
})
export class ParrainSearchComponent {
  @Input() value = '';
  /**
   * The bar's value is passed on unchanged, so listeners must accept null and undefined.
   */
  @Output() readonly textChange = new EventEmitter<string | null | undefined>();
  @Output() readonly searchFocus = new EventEmitter<void>();
}
