import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

import type { CountryEntry } from '../../data/countries';
import { francePhoneCountry } from '../../data/lookups';
import { loadDialog } from '../../dialog-pages';
import { AuthService } from '../../services/auth.service';
import { presenceFlag } from '../presence';
import { readPhone, stripPhone } from './phone';

@Component({
  selector: 'app-le-telephone',
  templateUrl: './le-telephone.component.html',
  styleUrls: ['./le-telephone.component.scss'],
  standalone: false,
})
export class LeTelephoneComponent {
  private readonly auth = inject(AuthService);
  private readonly modalCtrl = inject(ModalController);

  /** This field's own country (its flag); the signed-in member's default region never changes. */
  callCode: CountryEntry = francePhoneCountry();

  private text = '';

  /** The number shown; an edit reaches the page through `telephoneChanged` only. */
  @Input()
  set telephone(value: string | null | undefined) {
    this.text = value ?? '';
    // A stored number keeps its text; its flag is that of its region.
    const country = readPhone(this.text, this.region, this.callCode).country;
    if (country) this.callCode = country;
  }
  get telephone(): string {
    return this.text;
  }

  @Input({ transform: (v: unknown) => v !== false }) editable = true;
  @Input() customClass = 'phone-component';
  @Input({ transform: presenceFlag }) label = false;

  @Output() readonly telephoneChanged = new EventEmitter<string>();

  private picking = false;

  get flag(): string {
    return `assets/flags/${this.callCode.code.toLowerCase()}.png`;
  }

  private get region(): string {
    return this.auth.callCode?.code ?? 'FR';
  }

  /** Each change of the input's text: stored, then rewritten. */
  onInput(event: Event): void {
    const input = event.target as HTMLIonInputElement;
    this.text = String(input.value ?? '');
    this.formatTel();
    // The control keeps what was typed unless told otherwise, even when the stripped text is unchanged.
    if (input.value !== this.text) input.value = this.text;
  }

  formatTel(): void {
    const reading = readPhone(this.text, this.region, this.callCode);
    this.text = reading.text;
    if (reading.country) this.callCode = reading.country;
  }

  async openDialModal(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const component = await loadDialog('rechercheDial');
      const modal = await this.modalCtrl.create({ component, componentProps: { countryChecked: this.auth.callCode?.call } });
      await modal.present();
      const { data } = await modal.onDidDismiss<CountryEntry>();
      if (data) {
        this.callCode = data;
        this.text = stripPhone('+' + (data.call ?? ''));
        this.formatTel();
      }
    } catch (err) {
      console.error('phone field', err);
    } finally {
      this.picking = false;
    }
  }

  onTelephoneChanged(): void {
    this.telephoneChanged.emit(this.text);
  }
}
