/*
 * Supplies a selector and a title over the shared charter template; CharterDialog does the naming
 * and closing.
 */
import { Component } from '@angular/core';

import { CharterDialog } from '../charter';

@Component({
  selector: 'app-charte-parrain',
  templateUrl: '../charter.page.html',
  standalone: false,
})
export class CharteParrainPage extends CharterDialog {
  readonly titre = 'Charte Parrain';
}
