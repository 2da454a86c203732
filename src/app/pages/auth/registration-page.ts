import { Directive, inject } from '@angular/core';
import { MenuController, NavController } from '@ionic/angular';

import { USER_TEXT_MAX } from '../../models';
import { AuthService } from '../../services/auth.service';
import { GlobalService } from '../../services/global.service';

/**
 * What the registration pages share: the side menu is off while one of them is shown and on
 * again once it is left, and a step's save holds its button until the write is known.
 */
@Directive()
export abstract class RegistrationPage {
  protected readonly auth = inject(AuthService);
  protected readonly global = inject(GlobalService);
  protected readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);

  /** A save is under way: its button is disabled and further taps do nothing. */
  saving = false;
  /** The fields' lengths, as the server bounds them. */
  readonly max = USER_TEXT_MAX;

  constructor() {
    this.switchMenu(false);
  }

  get signedIn(): boolean {
    return this.auth.isConnected.data === true;
  }

  // The page being left is told so after the entering one was created: the entering page
  // switches the menu off again once it is on screen.
  ionViewDidEnter(): void {
    this.switchMenu(false);
  }

  ionViewWillLeave(): void {
    this.switchMenu(true);
  }

  /**
   * Runs the step's write, then its move on. A refused write keeps the page and its form and
   * says so; one tap sends at most one request.
   */
  protected async saveThenGo(write: () => Promise<unknown>, go: () => Promise<unknown>): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      try {
        await write();
      } catch (err) {
        console.error('registration save', err);
        await this.global.errorAlert('Erreur', 'Vérifiez votre connexion', null);
        return;
      }
      await go();
    } finally {
      this.saving = false;
    }
  }

  private switchMenu(on: boolean): void {
    this.menu.enable(on, 'myMenu').catch((err: unknown) => console.error('menu', err));
  }
}

/** True for a text that holds something, blanks included. */
export function filled(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.length > 0;
}
