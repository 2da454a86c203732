import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

import { closeOwnDialog, nameOwnDialog } from '../own-dialog';
import { CUSTOM_NEED_MAX, searchKey } from '../picker-rows';

interface Checkable {
  isChecked: boolean;
}

/**
 * What the four multi-select pickers share: the rows built at opening, the two views
 * ("Voir tous" / "Voir selectionnés"), the search and the closing. Each picker gives its rows,
 * their searched text and its result.
 */
@Directive()
export abstract class ListPicker<Row extends Checkable> implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  abstract readonly title: string;
  rows: Row[] = [];
  /** Searched text of each row, worked out once. */
  private keys = new Map<Row, string>();
  seeAll = true;
  query = '';
  /** Whether the search folds accents (countries, sectors) or only case (services). */
  protected foldAccents = true;

  /** Under the title: a search, or (needs) the custom-need text. */
  readonly field: 'search' | 'custom' = 'search';
  /** The custom-need text, shared by its two fields. */
  customNeed = '';
  readonly customNeedMax = CUSTOM_NEED_MAX;

  protected abstract buildRows(): Row[];
  /** The row's text as shown and searched. */
  abstract shownText(row: Row): string;
  protected abstract result(checked: Row[]): unknown;
  /** Whether "Valider" is on offer. */
  abstract get canValidate(): boolean;

  /** Flag picture or icon drawn before the text, if the picker has one. */
  flag(_row: Row): string | null {
    return null;
  }
  icon(_row: Row): string | null {
    return null;
  }

  ngAfterViewInit(): void {
    nameOwnDialog(this.host.nativeElement, this.title);
  }

  /** Called by each picker once its prop has arrived. */
  protected start(): void {
    this.rows = this.buildRows();
    this.keys = new Map(this.rows.map((row) => [row, searchKey(this.shownText(row), this.foldAccents)]));
  }

  get view(): 'all' | 'selected' {
    return this.seeAll ? 'all' : 'selected';
  }

  setView(value: unknown): void {
    this.seeAll = value !== 'selected';
  }

  setQuery(value: unknown): void {
    this.query = searchKey(String(value ?? ''), this.foldAccents);
  }

  /** Shown in the current view and under the current search (both apply together). */
  shown(row: Row): boolean {
    if (!this.seeAll && !row.isChecked) return false;
    if (!this.query) return true;
    return (this.keys.get(row) ?? searchKey(this.shownText(row), this.foldAccents)).includes(this.query);
  }

  tick(row: Row, checked: boolean): void {
    row.isChecked = checked;
    this.afterTick();
  }

  protected afterTick(): void {
    // Only the sectors picker has a rule to run.
  }

  /** The ticked rows in list order, whatever the view and the search hide. */
  checkedRows(): Row[] {
    return this.rows.filter((row) => row.isChecked);
  }

  validate(): Promise<boolean> {
    return closeOwnDialog(this.host.nativeElement, this.result(this.checkedRows()));
  }

  dismiss(): Promise<boolean> {
    return closeOwnDialog(this.host.nativeElement, undefined, 'cancel');
  }

  /** Both custom-need fields hold at most `customNeedMax` characters, however the text arrives. */
  setCustomNeed(value: unknown): void {
    this.customNeed = String(value ?? '').slice(0, CUSTOM_NEED_MAX);
  }

  addCustomNeed(): void {
    // Only the needs picker takes custom rows.
  }
}
