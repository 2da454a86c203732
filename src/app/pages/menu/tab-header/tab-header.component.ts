import { Component, Input, inject } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';

import { presentNamedDialog } from '../../../components/named-dialog';
import { AuthService } from '../../../services/auth.service';
import { NotifService } from '../../../services/notif.service';

/**
 * Header of the browsing pages under /projets: menu, title, and the conversations and
 * notifications buttons with their counts. What a page adds under the toolbar goes inside.
 */
@Component({
  selector: 'app-tab-header',
  templateUrl: './tab-header.component.html',
  styleUrls: ['./tab-header.component.scss'],
  standalone: false,
})
export class TabHeaderComponent {
  @Input() titre = '';
  /** The exchange list's search button. */
  @Input() search = false;

  private readonly auth = inject(AuthService);
  private readonly notifService = inject(NotifService);
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(ModalController);

  // Read at each drawing, so that the badges follow the services.
  get signedIn(): boolean {
    return this.auth.isConnected.data === true;
  }

  get chatCount(): number {
    return this.auth.chatCount;
  }

  get notifCount(): number {
    return this.signedIn ? this.notifService.getNotifViewedLen() : 0;
  }

  openSearch(): void {
    presentNamedDialog(this.modalCtrl, 'recherche').catch((err: unknown) => console.error('recherche', err));
  }

  go(address: '/conversations' | '/notifications'): void {
    this.nav.navigateForward(address).catch((err: unknown) => console.error(address, err));
  }
}
