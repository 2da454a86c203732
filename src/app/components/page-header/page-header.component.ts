import { Component, Input, NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';

/** Header of a page reached from the menu: back, the menu, and the page's title. */
@Component({
  selector: 'app-page-header',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="Retour" [defaultHref]="retour"></ion-back-button>
          <ion-menu-button aria-label="Menu"></ion-menu-button>
        </ion-buttons>
        <ion-title>{{ titre }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  styles: [':host { display: block; }'],
  standalone: false,
})
export class PageHeaderComponent {
  @Input() titre = '';
  /** Where "Retour" leads when there is no history (a page opened by its address). */
  @Input() retour?: string;
}

@NgModule({ imports: [IonicModule], declarations: [PageHeaderComponent], exports: [PageHeaderComponent] })
export class PageHeaderModule {}
