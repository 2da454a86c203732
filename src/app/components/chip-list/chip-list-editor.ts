import { EventEmitter, inject } from '@angular/core';
import { LoadingController, ModalController } from '@ionic/angular';

import type { DialogName } from '../../dialog-pages';
import { createNamedDialog } from '../named-dialog';

/** How a chip shows its value. */
export type ChipKind = 'texte' | 'pays' | 'secteurs';

/**
 * A chip list edited through a multi-select picker. The page's list is never changed in place:
 * each edit makes a new list, stored before it is emitted; a list the page sets is not reported.
 */
export abstract class ChipListEditor<Row> {
  protected readonly modalCtrl = inject(ModalController);
  private readonly loadingCtrl = inject(LoadingController);

  abstract readonly kind: ChipKind;
  abstract readonly singular: string;
  abstract readonly plural: string;
  abstract readonly addText: string;
  /** Whether `displayTrash` may show the trash (countries and sectors). */
  readonly trashable: boolean = false;
  displayTrash = false;

  protected abstract readonly picker: DialogName;
  /** The picker's prop that receives the current list. */
  protected abstract readonly prop: string;
  protected readonly loadingMessage: string | null = null;
  protected abstract readonly changed: EventEmitter<string[]>;

  protected list: string[] | null | undefined;
  private opening = false;

  /** The list shown: an absent list counts as empty. */
  get items(): readonly string[] {
    return this.list ?? [];
  }

  /** The chip's text, for the name of its remove button. */
  label(item: string): string {
    return item;
  }

  /** The chip's icon (sectors only). */
  icon(_item: string): string | undefined {
    return undefined;
  }

  /** What the list becomes after the picker returned these rows. */
  protected abstract fromResult(rows: Row[]): string[];

  /** A removal that leaves `rest` is refused (and said) when this answers true. */
  protected refuses(_rest: string[]): boolean {
    return false;
  }

  /** A removal has been accepted. */
  protected accepted(): void {}

  suppression(item: string): void {
    const rest = [...this.items];
    const at = rest.indexOf(item);
    if (at >= 0) rest.splice(at, 1);
    if (this.refuses(rest)) return;
    this.accepted();
    this.apply(rest);
  }

  trash(): void {
    this.apply([]);
  }

  async openModal(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    const loading = this.loadingMessage ? await this.loadingCtrl.create({ message: this.loadingMessage }) : null;
    try {
      await loading?.present();
      const modal = await createNamedDialog(this.modalCtrl, this.picker, { [this.prop]: [...this.items] });
      if (!modal) return;
      void modal.onDidDismiss().then(({ data }) => {
        // Closed by its cross: no value, nothing changes.
        if (Array.isArray(data)) this.apply(this.fromResult(data as Row[]));
      });
      await modal.present();
    } catch (err) {
      console.error(`picker ${this.picker}`, err);
    } finally {
      this.opening = false;
      await loading?.dismiss();
    }
  }

  private apply(list: string[]): void {
    this.list = list;
    this.changed.emit(list);
  }
}
