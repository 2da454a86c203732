import { ElementRef, inject } from '@angular/core';
import { IonRouterOutlet, ModalController, NavController } from '@ionic/angular';

import { environment } from '../../environments/environment';

/**
 * What the two legal texts share: the header bar in dialog mode, the deployment's identities,
 * and a close button that also works when the text is reached by its address as a full page.
 */
export abstract class LegalDialog {
  // No field named `modal`: the dialog frame writes its own element there. The templates give the
  // header bar its dialog mode directly.
  readonly couleurdeFond = 'fond';
  readonly legal = environment.legal;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly modalCtrl = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** As a dialog: closes the topmost dialog without a value. As a page: back, or home without history. */
  async dismiss(): Promise<void> {
    try {
      if (this.host.nativeElement.closest('ion-modal')) {
        await this.modalCtrl.dismiss();
      } else if (this.outlet?.canGoBack()) {
        this.nav.back();
      } else {
        await this.nav.navigateRoot('/accueil');
      }
    } catch (err) {
      console.error('dismiss', err);
    }
  }
}
