import { Component } from '@angular/core';

import { tabIconURL, type TabEntry } from '../../../shared/tab-bar';

const TABS: readonly TabEntry[] = [
  { tab: 'users', label: 'Utilisateurs', icon: 'icon-users.svg' },
  { tab: 'projects', label: 'Projets', icon: 'icon-projets.svg' },
  { tab: 'signal', label: 'Signalements', icon: 'icon-signalement.svg' },
];

/** The back office's shell: the tab bar; the administrator check is the route's guard. */
@Component({
  selector: 'app-panel',
  templateUrl: './panel.page.html',
  styleUrls: ['./panel.page.scss'],
  standalone: false,
})
export class PanelPage {
  readonly tabs = TABS;

  readonly iconURL = tabIconURL;
}
