/*
 * Adapts the shared chip list editor to a list of sector codes, bound by the page through
 * `secteurs` and `secteursChange`. The list itself lives in the inherited `list`; this class
 * supplies the wording, the picker's name and the conversion from codes to icons and names. Before
 * a removal stands, `refuses` examines the codes that would remain and may raise a toast, which
 * `accepted` later closes.
 */
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

import { onlyPlatformSectors, sectorIcon, sectorName, sectorRuleMessage } from '../../data';
import { ChipListEditor, type ChipKind } from '../chip-list/chip-list-editor';
import { presenceFlag } from '../presence';

/** A row the sectors picker returns. */
export interface SectorRow {
  code: string;
  name?: string;
  icon?: string;
  isChecked?: boolean;
}

/** The picker's refusal, naming the five platform sectors; the chip list's ends without " !". */
export function platformSectorsRefusal(): string {
  return sectorRuleMessage().replace(/ !$/, '');
}

@Component({
  selector: 'app-les-secteurs',
  templateUrl: '../chip-list/chip-list.component.html',
  styleUrls: ['../chip-list/chip-list.component.scss'],
  standalone: false,
})
export class LesSecteursComponent extends ChipListEditor<SectorRow> {
  @Input() set secteurs(value: string[] | null | undefined) {
    this.list = value;
  }
  get secteurs(): string[] | null | undefined {
    return this.list;
  }
  @Output() readonly secteursChange = new EventEmitter<string[]>();
  @Input({ transform: presenceFlag }) override displayTrash = false;

  private readonly toastCtrl = inject(ToastController);

  readonly kind: ChipKind = 'secteurs';
  readonly singular = 'secteur sélectionné';
  readonly plural = 'secteurs sélectionnés';
  readonly addText = 'Ajouter un secteur';
  override readonly trashable = true;
  protected readonly picker = 'rechercheSecteur';
  protected readonly prop = 'secteursChecked';
  /**
   * Reads the emitter at construction, so `secteursChange` has to stay declared above this line.
   */
  protected readonly changed = this.secteursChange;

  /** The refusal toast last shown, closed by the next accepted removal. */
  private refusal: HTMLIonToastElement | null = null;

  override icon(item: string): string | undefined {
    return sectorIcon(item);
  }

  override label(item: string): string {
    // A code without a known name is shown as it is.
    return sectorName(item) ?? item;
  }

  protected fromResult(rows: SectorRow[]): string[] {
    return rows.map((r) => r.code);
  }

  protected override refuses(rest: string[]): boolean {
    if (!onlyPlatformSectors(rest)) return false;
    // Not awaited: the answer is needed at once, while the toast takes its time to appear.
    void this.showRefusal();
    return true;
  }

  protected override accepted(): void {
    const toast = this.refusal;
    // Cleared before the dismissal, so a second acceptance finds nothing left to close. The toast
    // may already have ended after its 3 seconds, hence the ignored rejection.
    this.refusal = null;
    void toast?.dismiss().catch(() => undefined);
  }

  private async showRefusal(): Promise<void> {
    const toast = await this.toastCtrl.create({ message: platformSectorsRefusal(), duration: 3000, color: 'primary' });
    // Read after the creation has been awaited, so of two quick refusals the later one closes the
    // earlier one's toast.
    void this.refusal?.dismiss().catch(() => undefined);
    this.refusal = toast;
    await toast.present();
  }
}
