import { AfterViewInit, Component, ElementRef, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

import type { User } from '../../models';
import { closeOwnDialog, nameOwnDialog } from '../../modals/own-dialog';
import { AuthService } from '../../services/auth.service';
import { ProjetService } from '../../services/projet.service';

type Field = 'recherche_secteurs' | 'recherche_pays';

/** The sectors and countries that narrow the project exchange, written one change at a time. */
@Component({
  selector: 'app-filtres',
  templateUrl: './filtres.page.html',
  styleUrls: ['./filtres.page.scss'],
  standalone: false,
})
export class FiltresPage implements AfterViewInit {
  readonly titre = 'Vos secteurs de recherche';

  private readonly auth = inject(AuthService);
  private readonly projetService = inject(ProjetService);
  private readonly toastCtrl = inject(ToastController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  get user(): User {
    return this.auth.user;
  }

  ngAfterViewInit(): void {
    nameOwnDialog(this.host.nativeElement, this.titre);
  }

  close(): void {
    void closeOwnDialog(this.host.nativeElement);
  }

  /**
   * The bars that read the field show the new list at once; a refused write puts the list
   * from before back and says so, rather than leaving an unsaved list on screen.
   */
  async change(field: Field, list: string[]): Promise<void> {
    if (this.auth.isConnected.data !== true || !this.user.userID) return;
    const user = this.user;
    const before = user[field];
    user[field] = list;
    try {
      await this.auth.updateUser(null, { [field]: list });
      this.projetService.setArray();
    } catch (err) {
      console.error('filtres', field, err);
      // Unless the member signed out or made another edit meanwhile.
      if (this.auth.user === user && user[field] === list) user[field] = before;
      const toast = await this.toastCtrl.create({
        message: "Vos choix n'ont pas pu être enregistrés.",
        duration: 3000,
        color: 'danger',
      });
      await toast.present();
    }
  }
}
