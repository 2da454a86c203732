import { AfterViewInit, Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { PickerController } from '@ionic/angular';

import { Sectors } from '../../data';
import { GlobalService } from '../../services/global.service';
import { closeOwnDialog, nameOwnDialog } from '../own-dialog';

/**
 * Popover editing a list of sector codes with a picker wheel. It edits a copy: "Fermer" hands
 * the edited list back, a tap outside hands nothing and leaves the opener's list as it was.
 */
@Component({
  selector: 'app-popover-pays-secteur',
  templateUrl: './popover-pays-secteur.page.html',
  styleUrls: ['./popover-pays-secteur.page.scss'],
  standalone: false,
})
export class PopoverPaysSecteurPage implements OnInit, AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly pickerCtrl = inject(PickerController);
  private readonly global = inject(GlobalService);

  @Input() list: string[] | null | undefined;
  items: string[] = [];

  ngOnInit(): void {
    this.items = [...(this.list ?? [])];
  }

  ngAfterViewInit(): void {
    nameOwnDialog(this.host.nativeElement, "Secteurs d'activité");
  }

  remove(code: string): void {
    const at = this.items.indexOf(code);
    if (at >= 0) this.items.splice(at, 1);
  }

  async openWheel(): Promise<void> {
    const picker = await this.pickerCtrl.create({
      mode: 'ios',
      columns: [{ name: 'Secteurs', selectedIndex: 0, options: Sectors.map((s) => ({ text: s.name, value: s.code })) }],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Valider', handler: (value: { Secteurs?: { value?: string } }) => void this.add(value.Secteurs?.value) },
      ],
    });
    await picker.present();
  }

  private async add(code: string | undefined): Promise<void> {
    if (!code) return;
    if (this.items.includes(code)) {
      await this.global.errorAlert('Doublon', 'Vous ne pouvez pas choisir deux fois le même secteur', null);
      return;
    }
    this.items.push(code);
  }

  close(): Promise<boolean> {
    return closeOwnDialog(this.host.nativeElement, this.items);
  }
}
