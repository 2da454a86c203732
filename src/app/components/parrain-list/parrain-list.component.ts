import { Component, EventEmitter, Input, Output } from '@angular/core';

import type { User } from '../../models';
import { presenceFlag } from '../presence';

/** Members listed by photo, public name, a name line and their sectors, with the eye to open their profile. */
@Component({
  selector: 'app-parrain-list',
  templateUrl: './parrain-list.component.html',
  styleUrls: ['./parrain-list.component.scss'],
  standalone: false,
})
export class ParrainListComponent<T extends User = User> {
  @Input() parrains: T[] = [];
  /** The level of each public name among the page's headings. */
  @Input() heading: 2 | 3 = 2;
  /** The line under the public name. */
  @Input() nameOf: (user: T) => string = () => '';
  /** The member marked as the default sponsor, if any. */
  @Input() defaultParrain: string | null = null;
  @Input() color: string | undefined;
  /** Offer a "Choisir" button on each row. */
  @Input({ transform: presenceFlag }) choosable = false;
  @Output() readonly see = new EventEmitter<T>();
  @Output() readonly choose = new EventEmitter<T>();
}
