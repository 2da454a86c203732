import { Component, OnInit, inject } from '@angular/core';
import { ModalController, PopoverController } from '@ionic/angular';

import type { DialogName } from '../dialog-pages';

let requested = '';

/** Loader of a stand-in: remembers which dialog was asked for, for the title. */
export function standInLoader(name: DialogName): () => Promise<typeof HostStandInPage> {
  return () => {
    requested = name;
    return Promise.resolve(HostStandInPage);
  };
}

const OWN = new Set(['name', 'propsText', 'reply']);

/** Stands in for a dialog that is not built yet: shows its props, closes with a typed value. */
@Component({
  selector: 'app-host-stand-in',
  template: `
    <ion-header>
      <ion-toolbar
        ><ion-title>Remplaçant : {{ name }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">
      <pre data-stand-in>{{ propsText }}</pre>
      <ion-textarea label="Valeur renvoyée (JSON)" labelPlacement="stacked" [(ngModel)]="reply"></ion-textarea>
      <ion-button (click)="close(true)">Renvoyer</ion-button>
      <ion-button color="medium" (click)="close(false)">Fermer</ion-button>
    </ion-content>
  `,
  standalone: false,
})
export class HostStandInPage implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);

  readonly name = requested;
  propsText = '{}';
  reply = '';

  // The opener's props arrive as properties of this instance before the first check.
  ngOnInit(): void {
    const props: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this)) {
      if (!OWN.has(key) && !key.endsWith('Ctrl')) props[key] = value;
    }
    this.propsText = JSON.stringify(props);
  }

  async close(withValue: boolean): Promise<void> {
    const data = withValue ? (JSON.parse(this.reply || 'null') as unknown) : undefined;
    if (await this.modalCtrl.getTop()) await this.modalCtrl.dismiss(data);
    else await this.popoverCtrl.dismiss(data);
  }
}
