import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { presentNamedDialog } from '../../components/named-dialog';
import { POSITION, type User } from '../../models';
import { AuthService } from '../../services/auth.service';
import { nameOwnDialog } from '../own-dialog';

/** A member's card, read-only; the header follows `status` only. */
@Component({
  selector: 'app-profil-modal',
  templateUrl: './profil-modal.page.html',
  styleUrls: ['./profil-modal.page.scss'],
  standalone: false,
})
export class ProfilModalPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly modalCtrl = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** A missing record shows as an empty card. */
  @Input({ transform: (v: User | null | undefined) => v ?? {} }) userData: User = {};

  /** A member's sponsor, for every card but a waiting member's. */
  get parrainID(): string | null | undefined {
    return this.userData?.position !== POSITION.WAITING ? this.userData?.parrainID : undefined;
  }

  ngOnInit(): void {
    nameOwnDialog(this.host.nativeElement, "Profil d'un utilisateur");
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }

  async seeParrain(): Promise<void> {
    const id = this.parrainID;
    if (!id) return;
    try {
      const userData = await this.auth.getUser(id);
      await presentNamedDialog(this.modalCtrl, 'profilModal', { userData });
    } catch (err) {
      console.error('profile card: sponsor', err);
    }
  }
}
