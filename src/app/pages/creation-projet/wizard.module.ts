import { Component, EventEmitter, Input, NgModule, Output } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { ComponentsModule } from '../../components/components.module';
import { PageHeaderModule } from '../../components/page-header/page-header.component';

/** The button that closes a wizard step, with its spinner while the step is stored. */
@Component({
  selector: 'app-wizard-next',
  template: `
    <div class="suite">
      <ion-button class="bouton" color="secondary" [disabled]="disabled || saving" (click)="next.emit()">
        @if (saving) {
          <ion-spinner name="crescent" slot="start" aria-label="Enregistrement en cours"></ion-spinner>
        }
        <ng-content></ng-content>
      </ion-button>
    </div>
  `,
  styles: [':host { display: block; }', '.suite { text-align: center; margin: 28px 0 12px; }'],
  standalone: false,
})
export class WizardNextComponent {
  @Input() saving = false;
  /** Held back until the step may be closed. */
  @Input() disabled = false;
  @Output() readonly next = new EventEmitter<void>();
}

/** What the four step pages are built of. */
const shared = [CommonModule, FormsModule, IonicModule, ComponentsModule, PageHeaderModule];

@NgModule({ imports: shared, declarations: [WizardNextComponent], exports: [...shared, WizardNextComponent] })
export class WizardModule {}
