import { Component, EventEmitter, Input, Output } from '@angular/core';

/** Header of the full-screen text and settings dialogs: a title and a close button. */
@Component({
  selector: 'app-tete',
  templateUrl: './tete.component.html',
  styleUrls: ['./tete.component.scss'],
  standalone: false,
})
export class TeteComponent {
  @Input() titre: string | null | undefined;
  @Input() modal = false;
  /** Hosts pass "fond" or nothing; both give the same bar. */
  @Input() couleurdeFond: string | null | undefined;

  /** The close button was tapped; the host dismisses itself. */
  @Output() readonly action = new EventEmitter<void>();

  get colour(): string {
    return this.couleurdeFond || 'fond';
  }

  close(): void {
    this.action.emit();
  }
}
