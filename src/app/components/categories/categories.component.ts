import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  OnDestroy,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { ModalController, Platform } from '@ionic/angular';

import { AuthService } from '../../services/auth.service';
import { presentNamedDialog } from '../named-dialog';
import { RowScroller } from './row-scroller';

@Component({
  selector: 'app-categories',
  templateUrl: './categories.component.html',
  styleUrls: ['./categories.component.scss'],
  standalone: false,
})
export class CategoriesComponent implements AfterViewInit, OnDestroy {
  /** The values offered, one chip each. */
  @Input() sectors: string[] | null | undefined;
  /** The values are country codes rather than sector codes. */
  @Input() isPays = false;
  /** Offer the "+" button to signed-in members. */
  @Input() plus = true;
  /** The selected value: null, absent or empty means nothing is selected. */
  @Input() set model(value: string | null | undefined) {
    this.setModel(value);
  }
  get model(): string | null {
    return this.selected;
  }
  @Output() readonly modelChange = new EventEmitter<string | null>();

  @ViewChild('row') private rowRef?: ElementRef<HTMLElement>;

  private readonly auth = inject(AuthService);
  private readonly modalCtrl = inject(ModalController);
  private readonly zone = inject(NgZone);
  private readonly cdr = inject(ChangeDetectorRef);
  /** Arrows in a browser only. */
  readonly browser = !inject(Platform).is('capacitor');

  private selected: string | null = null;
  private readonly scroller = new RowScroller(
    () => this.rowRef?.nativeElement,
    () => this.zone.run(() => this.cdr.markForCheck()),
  );
  private readonly onScroll = () => this.scroller.testStart();

  get signedIn(): boolean {
    return this.auth.isConnected.data === true;
  }

  /** The left arrow shows only once the row is known to be away from its start. */
  get leftArrow(): boolean {
    return this.scroller.atStart === false;
  }

  isSelected(value: string): boolean {
    return !!this.selected && this.selected === value;
  }

  get nothingSelected(): boolean {
    return !this.selected;
  }

  ngAfterViewInit(): void {
    const row = this.rowRef?.nativeElement;
    if (!row) return;
    // Ticks and scroll events stay outside change detection; only a change of the arrow enters it.
    this.zone.runOutsideAngular(() => row.addEventListener('scroll', this.onScroll, { passive: true }));
    this.scroller.testStart();
  }

  ngOnDestroy(): void {
    this.scroller.stop();
    this.rowRef?.nativeElement.removeEventListener('scroll', this.onScroll);
  }

  choose(value: string): void {
    this.setModel(this.selected === value ? null : value);
  }

  seeAll(): void {
    this.setModel(null);
  }

  goToFiltres(): void {
    presentNamedDialog(this.modalCtrl, 'filtres').catch((err: unknown) => console.error('filtres', err));
  }

  scrollTo(direction: 'left' | 'right'): void {
    this.zone.runOutsideAngular(() => this.scroller.start(direction));
  }

  stopScroll(): void {
    this.scroller.stop();
  }

  private setModel(value: string | null | undefined): void {
    if (value === null || value === undefined) {
      this.rowRef?.nativeElement.scrollTo({ left: 0, behavior: 'smooth' });
    }
    const next = value ?? null;
    if (next === this.selected) return;
    this.selected = next;
    this.modelChange.emit(next);
  }
}
