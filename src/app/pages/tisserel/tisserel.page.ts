/*
 * Gives its template the association's and the federation's legal details from the environment,
 * and passes requests for a legal text on to GlobalService.
 */
import { Component, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { GlobalService } from '../../services/global.service';

@Component({
  selector: 'app-tisserel',
  templateUrl: './tisserel.page.html',
  styleUrls: ['./tisserel.page.scss'],
  standalone: false,
})
export class TisserelPage {
  readonly global = inject(GlobalService);
  readonly asso = environment.legal.association;
  readonly fede = environment.legal.federation;

  openCGU(to: 'cgu' | 'pol'): void {
    // The promise is not returned, so a rejection has to be handled here.
    this.global.openCGU(to).catch((err) => console.error('openCGU', err));
  }
}
