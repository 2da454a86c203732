/*
 * Shows the conversation list with its unread counts, and passes opening to the navigation and
 * leaving to GlobalService. Leaving does not touch the rows here: they change when convSubject
 * next emits.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { NavController } from '@ionic/angular';

import type { ConversationEntry } from '../../models';
import { AuthService } from '../../services/auth.service';
import { GlobalService } from '../../services/global.service';

/** The member's conversations as `AuthService` keeps them live; the page holds no list of its own. */
@Component({
  selector: 'app-conversations',
  templateUrl: './conversations.page.html',
  styleUrls: ['./conversations.page.scss'],
  standalone: false,
})
export class ConversationsPage implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);

  readonly icon = 'assets/images/icones/icon-conversations-violet.svg';
  rows: ConversationEntry[] = this.auth.listConv;
  /**
   * Reads listConv again at each emission, so a list replaced by a new array still reaches the
   * page.
   */
  private readonly sub = this.auth.convSubject.subscribe(() => (this.rows = this.auth.listConv));

  get chatCount(): number {
    return this.auth.chatCount;
  }

  unread(entry: ConversationEntry): number {
    // Counts are keyed by user ID. A missing map, no entry for this member, or a value that is not
    // a positive number gives 0.
    const n = entry.chats.count?.[this.auth.user.userID ?? ''];
    return typeof n === 'number' && n > 0 ? n : 0;
  }

  open(entry: ConversationEntry): void {
    void this.nav.navigateForward(['/chat', entry.chats.chatsID]);
  }

  leave(entry: ConversationEntry): void {
    void this.global.deleteConversation(entry.chats.chatsID);
  }

  ngOnDestroy(): void {
    // Without this the service's subject would keep calling into a destroyed page.
    this.sub.unsubscribe();
  }
}
