import { Component, EventEmitter, Input, OnChanges, OnInit, Output, SimpleChanges, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

import type { User } from '../../models';
import { AuthService } from '../../services/auth.service';
import { createNamedDialog, presentNamedDialog } from '../named-dialog';
import { presenceFlag } from '../presence';

@Component({
  selector: 'app-parrain',
  templateUrl: './parrain.component.html',
  styleUrls: ['./parrain.component.scss'],
  standalone: false,
})
export class ParrainComponent implements OnInit, OnChanges {
  private readonly auth = inject(AuthService);
  private readonly modalCtrl = inject(ModalController);

  /** The member shown; the default sponsor when the page binds none. */
  @Input() userID: string | null | undefined = this.auth.defaultParrain;
  @Input({ transform: presenceFlag }) readonly = false;
  /** Registration: the chip alone, as with `readonly`. */
  @Input({ transform: presenceFlag }) register = false;
  @Input() onlyAdmin = false;
  /** A label the pages give; not shown. */
  @Input() title?: string;
  @Output() readonly parrainChange = new EventEmitter<string>();

  photo = '';
  pseudo = '';
  entreprise = '';
  isentreprise = false;
  /** The id whose record the chip shows or is reading; undefined before the first read. */
  private reading: string | null | undefined;
  private initialised = false;

  get editable(): boolean {
    return !this.readonly && !this.register;
  }

  get name(): string {
    return (this.isentreprise ? this.entreprise : this.pseudo) ?? '';
  }

  ngOnInit(): void {
    this.initialised = true;
    this.read(this.userID);
  }

  ngOnChanges(changes: SimpleChanges): void {
    // A page that binds the chosen id back gives the id already read: no second read.
    if (this.initialised && changes['userID'] && this.userID !== this.reading) this.read(this.userID);
  }

  seeUser(): void {
    presentNamedDialog(this.modalCtrl, 'profile', { userID: this.userID }, 'profile').catch((err: unknown) => console.error('profile', err));
  }

  async displayModalParrain(): Promise<void> {
    try {
      const modal = await createNamedDialog(this.modalCtrl, 'parrain', { status: null, onlyAdmin: this.onlyAdmin });
      if (!modal) return;
      // Acts as soon as the list starts to close.
      void modal.onWillDismiss().then(({ data }) => {
        const chosen = (data as User | undefined)?.userID;
        if (!chosen) return;
        this.userID = chosen;
        this.parrainChange.emit(chosen);
        this.read(chosen);
      });
      await modal.present();
    } catch (err) {
      console.error('parrain', err);
    }
  }

  /** Reads the member once; only the answer for the id currently given is shown. */
  private read(id: string | null | undefined): void {
    this.reading = id;
    if (!id) {
      this.show({});
      return;
    }
    this.auth
      .getUser(id)
      .then((user) => {
        if (this.reading === id) this.show(user);
      })
      .catch((err: unknown) => console.error('parrain: read', id, err));
  }

  private show(user: User): void {
    this.photo = user.photo ?? '';
    this.pseudo = user.pseudo ?? '';
    this.entreprise = user.entreprise ?? '';
    this.isentreprise = user.isentreprise === true;
  }
}
