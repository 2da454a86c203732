import { Component, Input } from '@angular/core';

/** Header of the registration steps: back to the step before, and the step's title. */
@Component({
  selector: 'app-registration-header',
  templateUrl: './registration-header.component.html',
  styles: [':host { display: block; }'],
  standalone: false,
})
export class RegistrationHeaderComponent {
  @Input() titre = 'Créer mon compte';
  /** Where "Retour" leads when there is no history (a step opened by its address). */
  @Input() retour = '';
}
