import { Component, EventEmitter, Input, Output } from '@angular/core';

export type TripleValue = boolean | null;

/**
 * Yes / no switch that can also show "not answered yet" (null, knob in the middle).
 * Taps give false (left half) or true (right half); null only ever comes from the page.
 */
@Component({
  // Placed by class in the screens that use it, so its selector is a class.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: '.app-triple-toggle',
  templateUrl: './triple-toggle.component.html',
  styleUrls: ['./triple-toggle.component.scss'],
  standalone: false,
})
export class IonTripleToggleComponent {
  private value: TripleValue | undefined;
  private bound = false;

  @Output() readonly toggleChange = new EventEmitter<TripleValue>();

  /**
   * Every value the page sets is reported back, its first one included; the echo of a value the
   * switch already holds (a two-way binding after a tap) is not reported a second time.
   */
  @Input()
  set toggle(value: TripleValue | undefined) {
    if (this.bound && value === this.value) return;
    this.bound = true;
    this.store(value);
  }
  get toggle(): TripleValue | undefined {
    return this.value;
  }

  /** Where the knob stands: it follows the value, whoever set it. */
  get position(): 'left' | 'middle' | 'right' | 'none' {
    if (this.value === false) return 'left';
    if (this.value === null) return 'middle';
    if (this.value === true) return 'right';
    return 'none';
  }

  tap(value: boolean): void {
    this.store(value);
  }

  private store(value: TripleValue | undefined): void {
    this.value = value;
    if (value !== undefined) this.toggleChange.emit(value);
  }
}
