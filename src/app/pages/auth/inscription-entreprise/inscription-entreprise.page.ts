/*
 * Handles step 2 of the registration: private person or company, description, site and address.
 * Entering the page copies the signed-in member's stored answers into the form, so a step opened
 * again shows them. The fields then hold the form until valider turns them into one record and
 * hands it to the inherited saveThenGo, which writes it and moves on to the sectors step.
 */
import { Component } from '@angular/core';

import type { AddressHolder } from '../../../components/l-adresse/l-adresse.component';
import type { Address, User } from '../../../models';
import { RegistrationPage, filled } from '../registration-page';

type Choice = 'particulier' | 'entreprise';

const ADDRESS_FIELDS = ['adresse', 'commune', 'cp', 'pays', 'coord'] as const;

function emptyAddress(): Address {
  return { adresse: null, cp: null, commune: null, pays: null, coord: null };
}

/** "http://" in front of a site address unless it names its scheme already, in any case. */
export function withScheme(url: string | null): string | null {
  if (!url || /^http/i.test(url)) return url;
  return `http://${url}`;
}

@Component({
  selector: 'app-inscription-entreprise',
  templateUrl: './inscription-entreprise.page.html',
  styleUrls: ['./inscription-entreprise.page.scss'],
  standalone: false,
})
export class InscriptionEntreprisePage extends RegistrationPage {
  isentreprise: Choice | null = null;
  entreprise: string | null = null;
  url: string | null = null;
  fonction: string | null = null;
  entreprisedesc: string | null = null;
  objAdresse: AddressHolder = emptyAddress();
  defaultBtadresse = 'Ajouter une adresse ou une ville';

  /**
   * Both choices need a description and an address; a company needs its name as well. With the
   * other two filled and entreprise null, 'particulier' gives true and 'entreprise' gives false.
   */
  get canGoOn(): boolean {
    if (!this.isentreprise || !filled(this.entreprisedesc) || !filled(this.objAdresse.adresse)) return false;
    return this.isentreprise === 'particulier' || filled(this.entreprise);
  }

  ionViewWillEnter(): void {
    const user = this.auth.user;
    if (!this.signedIn || !user.userID) return;
    const status = user.status;
    if (status === 'particulier' || status === 'entreprise') this.isentreprise = status;
    if (filled(user.entreprise)) this.entreprise = user.entreprise!;
    if (filled(user.url)) this.url = user.url!;
    if (filled(user.fonction)) this.fonction = user.fonction!;
    if (filled(user.entreprisedesc)) this.entreprisedesc = user.entreprisedesc!;
    // Starts from a copy of the form's address, so a stored part that is null, undefined or empty
    // leaves the form's value in place. A number such as 0 counts as a value and is taken over.
    const address: Record<string, unknown> = { ...this.objAdresse };
    for (const key of ADDRESS_FIELDS) {
      const value = user[key];
      if (value !== null && value !== undefined && value !== '') address[key] = value;
    }
    this.objAdresse = address as AddressHolder;
  }

  onChangeAdresse(address: AddressHolder): void {
    this.objAdresse = address;
  }

  async valider(): Promise<void> {
    if (this.saving || !this.canGoOn) return;
    // This tap saves nothing, even once the wait is over: the member has to tap again.
    if (!this.signedIn) {
      await this.global.waitForUser();
      return;
    }
    // Written back to the field, so the form and the record agree. A second save does not add the
    // prefix twice.
    this.url = withScheme(this.url);
    const a = this.objAdresse;
    // An address part that is undefined is sent as null, so the record names all five parts
    // whatever the address field returned.
    const record: Partial<User> = {
      status: this.isentreprise!,
      entreprise: this.entreprise,
      url: this.url,
      fonction: this.fonction,
      adresse: a.adresse ?? null,
      commune: a.commune ?? null,
      cp: a.cp ?? null,
      pays: a.pays ?? null,
      coord: a.coord ?? null,
      isentreprise: this.isentreprise === 'entreprise',
      entreprisedesc: this.entreprisedesc ?? '',
      step: 2,
    };
    await this.saveThenGo(
      () => this.auth.saveToUser(record),
      () => this.nav.navigateForward('/inscription-secteurs'),
    );
  }
}
