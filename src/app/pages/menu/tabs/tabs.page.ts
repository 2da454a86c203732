/*
 * Supplies the tab bar with its entries and filters them by sign-in state, so a visitor gets three
 * tabs and a member all five. Hiding a tab only affects the bar; access to its address is decided
 * by the routes.
 */
import { Component, inject } from '@angular/core';

import { AuthService } from '../../../services/auth.service';
import { tabIconURL, type TabEntry } from '../../../shared/tab-bar';

interface Tab extends TabEntry {
  members?: true;
}

/**
 * Array order is display order, and each tab value equals a child path in the tabs routing.
 */
const TABS: readonly Tab[] = [
  { tab: 'bourse', label: 'Bourse Projets', icon: 'icon-bourse.svg' },
  { tab: 'carte', label: 'Cartographie', icon: 'icon-carte.svg' },
  { tab: 'mes-projets', label: 'Mes Projets', icon: 'icon-projets.svg', members: true },
  { tab: 'favoris', label: 'Favoris', icon: 'icon-favoris.svg', members: true },
  { tab: 'services', label: 'Services', icon: 'icon-services.svg' },
];

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrls: ['./tabs.page.scss'],
  standalone: false,
})
export class TabsPage {
  private readonly auth = inject(AuthService);

  /** Read at each drawing: the bar follows the sign-in state without a reload. */
  get tabs(): readonly Tab[] {
    const signedIn = this.auth.isConnected.data === true;
    // Entries without the members flag pass for everyone.
    return TABS.filter((t) => signedIn || !t.members);
  }

  readonly iconURL = tabIconURL;
}
