import { Component, EventEmitter, Input, Output } from '@angular/core';

import { ToggleType } from '../toggle-type';

/** Three-position switch (2 / 3 / 4), one per member on a screen, keyed by `userID`. */
@Component({
  // Placed by class in the screens that use it, so its selector is a class.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: '.app-triple-choice',
  templateUrl: './triple-choice.component.html',
  styleUrls: ['./triple-choice.component.scss'],
  standalone: false,
})
export class IonTripleChoiceComponent {
  readonly ToggleType = ToggleType;
  readonly zones = [
    { side: 'left', label: 'Gauche', value: ToggleType.Left },
    { side: 'middle', label: 'Milieu', value: ToggleType.Middle },
    { side: 'right', label: 'Droite', value: ToggleType.Right },
  ] as const;
  private value: ToggleType | undefined;
  private bound = false;

  @Input() userID = '';
  /** Drawn only while exactly false: true, a bare attribute or any other value hides it. */
  @Input() disabled: unknown = false;

  @Output() readonly toggleChange = new EventEmitter<ToggleType>();

  /** As the yes / no switch: every page value reported, its echo of the held value not again. */
  @Input()
  set toggle(value: ToggleType | undefined) {
    if (this.bound && value === this.value) return;
    this.bound = true;
    this.store(value);
  }
  get toggle(): ToggleType | undefined {
    return this.value;
  }

  get position(): 'left' | 'middle' | 'right' | 'none' {
    switch (this.value) {
      case ToggleType.Left:
        return 'left';
      case ToggleType.Middle:
        return 'middle';
      case ToggleType.Right:
        return 'right';
      default:
        return 'none';
    }
  }

  tap(value: ToggleType): void {
    this.store(value);
  }

  private store(value: ToggleType | undefined): void {
    this.value = value;
    if (value !== undefined) this.toggleChange.emit(value);
  }
}
