/*
 * Gives the shared charter template its own selector and title, and inherits all behaviour from
 * CharterDialog.
 */
import { Component } from '@angular/core';

import { CharterDialog } from '../charter';

@Component({
  selector: 'app-charte-projet',
  templateUrl: '../charter.page.html',
  standalone: false,
})
export class CharteProjetPage extends CharterDialog {
  readonly titre = 'Charte Projet';
}
