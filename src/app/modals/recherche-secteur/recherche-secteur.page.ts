/*
 * Fills the shared list picker with sectors and checks the ticked ones against the sector rule.
 * `afterTick` starts `editAllowed`, which sets `allowed` before it waits for anything, so
 * `canValidate` is up to date at once. The explanatory toast is created asynchronously, and `run`
 * and `toast` tie it to the state the latest tap left.
 */
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

import { onlyPlatformSectors, sectorIcon, sectorRuleMessage } from '../../data';
import { ListPicker } from '../list-picker/list-picker';
import { sectorRows, type SectorRow } from '../picker-rows';

/** Sectors picker; "Valider" hides while the ticked sectors are platform sectors only. */
@Component({
  selector: 'app-recherche-secteur',
  templateUrl: '../list-picker/list-picker.page.html',
  styleUrls: ['../list-picker/list-picker.page.scss'],
  standalone: false,
})
export class RechercheSecteurPage extends ListPicker<SectorRow> implements OnInit, OnDestroy {
  private readonly toastCtrl = inject(ToastController);

  readonly title = 'Rechercher un secteur';
  @Input() secteursChecked: string[] | null | undefined;
  allowed = true;
  private toast?: HTMLIonToastElement;
  /** Counts rule runs, so that a toast created for an earlier tap is not shown late. */
  private run = 0;

  ngOnInit(): void {
    this.start();
  }

  ngOnDestroy(): void {
    this.toast?.dismiss().catch(() => undefined);
  }

  protected buildRows(): SectorRow[] {
    return sectorRows(this.secteursChecked);
  }

  shownText(row: SectorRow): string {
    return row.name;
  }

  override icon(row: SectorRow): string | null {
    // A code without an icon gives null rather than undefined, as the return type requires.
    return sectorIcon(row.code) ?? null;
  }

  get canValidate(): boolean {
    return this.allowed;
  }

  protected result(checked: SectorRow[]): SectorRow[] {
    return checked.map(({ name, code, icon }) => ({ name, code, icon, isChecked: true }));
  }

  protected override afterTick(): void {
    // `afterTick` returns nothing to wait on, so a failed toast is caught here instead of becoming
    // an unhandled rejection.
    this.editAllowed().catch((err) => console.error('sector rule', err));
  }

  /** The sector rule, after each tap; the last tap decides. */
  async editAllowed(): Promise<void> {
    const run = ++this.run;
    const acceptable = !onlyPlatformSectors(this.checkedRows().map((row) => row.code));
    const wasAllowed = this.allowed;
    this.allowed = acceptable;
    if (acceptable) {
      const raised = this.toast;
      // Cleared before the wait: a toast stored by a later tap during the dismissal would
      // otherwise be wiped.
      this.toast = undefined;
      await raised?.dismiss();
      return;
    }
    // Already refused before this tap, so the message has been asked for and is not raised twice.
    if (!wasAllowed) return;
    const toast = await this.toastCtrl.create({ message: sectorRuleMessage(), duration: 3000, color: 'primary' });
    // If taps 1 and 2 are both refused, tap 2 has returned above and tap 1 still shows its toast;
    // if tap 2 is accepted, `allowed` is true and the toast is dropped here.
    if (run !== this.run && this.allowed) return;
    this.toast = toast;
    await toast.present();
  }
}
