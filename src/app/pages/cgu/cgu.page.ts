import { Component, ElementRef, Input, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { LegalDialog } from '../legal-dialog';

/** Distance kept between the top of the text area and a heading brought up by `goTo`. */
const HEADING_OFFSET = 36;

@Component({
  selector: 'app-cgu',
  templateUrl: './cgu.page.html',
  styleUrls: ['./cgu.page.scss'],
  standalone: false,
})
export class CguPage extends LegalDialog {
  readonly titre = 'CGU & Politique de confidentialité';

  /** The anchor to show first; absent when the page is reached by its address. */
  @Input() to: string | null = null;

  @ViewChild(IonContent, { static: true }) content!: IonContent;
  @ViewChild('texte', { static: true }) private texte!: ElementRef<HTMLElement>;

  ionViewDidEnter(): void {
    if (this.to) void this.goTo(this.to);
  }

  /** Brings the heading with that anchor 36 px below the top of the text area, at once. */
  async goTo(to: string): Promise<void> {
    const target = Array.from(this.texte.nativeElement.querySelectorAll<HTMLElement>('[id]')).find((el) => el.id === to);
    if (!target) return;
    const scroller = await this.content.getScrollElement();
    const distance = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await this.content.scrollToPoint(0, Math.max(0, distance - HEADING_OFFSET), 0);
  }

  /** A link of the text: jumps inside the dialog instead of following the address. */
  jump(event: Event, to: string): void {
    event.preventDefault();
    void this.goTo(to);
  }
}
