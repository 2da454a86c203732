import { Component } from '@angular/core';

import { environment } from '../../../../../environments/environment';

/** Layout of a network's presentation, holding placeholder texts only. */
@Component({
  selector: 'app-services-details',
  templateUrl: './details.page.html',
  styleUrls: ['./details.page.scss'],
  standalone: false,
})
export class DetailsPage {
  readonly chamber = environment.chamber;
}
