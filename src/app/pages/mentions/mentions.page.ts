import { Component, Input } from '@angular/core';

import { LegalDialog } from '../legal-dialog';

@Component({
  selector: 'app-mentions',
  templateUrl: './mentions.page.html',
  styleUrls: ['./mentions.page.scss'],
  standalone: false,
})
export class MentionsPage extends LegalDialog {
  readonly titre = 'Mentions légales';

  /** Passed by the opener; the notice always shows from its top. */
  @Input() to: string | null = null;
}
