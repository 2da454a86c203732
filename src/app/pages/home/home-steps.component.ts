import { Component, Input } from '@angular/core';

/** The six-step diagram of the home page, wide from 992 px, narrow below; drawn once its section says `go_anim`. */
@Component({
  selector: 'app-home-steps',
  templateUrl: './home-steps.component.html',
  styleUrls: ['./home-steps.component.scss'],
  standalone: false,
})
export class HomeStepsComponent {
  @Input() steps: readonly string[] = [];
}
