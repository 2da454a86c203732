/** Horizontal position of a row, as the scroller reads and moves it. */
export interface ScrollRow {
  scrollLeft: number;
}

export const SCROLL_STEP_PX = 3;
export const SCROLL_PERIOD_MS = 1;

/**
 * Scrolls a row sideways while the pointer rests on an arrow. At most one timer runs at a time,
 * and `stop` (also called when the bar goes) leaves none behind.
 */
export class RowScroller {
  /** Whether the row was at its start when last tested; null before the first test. */
  atStart: boolean | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private direction: 'left' | 'right' | null = null;

  constructor(
    private readonly row: () => ScrollRow | null | undefined,
    /** Called when `atStart` changes. */
    private readonly changed: () => void = () => undefined,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(direction: 'left' | 'right'): void {
    this.stop();
    this.direction = direction;
    const step = direction === 'left' ? -SCROLL_STEP_PX : SCROLL_STEP_PX;
    this.timer = setInterval(() => {
      const el = this.row();
      if (!el) {
        this.stop();
        return;
      }
      el.scrollLeft += step;
      this.testStart();
    }, SCROLL_PERIOD_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.direction = null;
  }

  /**
   * The left-end test. The left arrow vanishes under the pointer when the start is reached, so no
   * pointer-leave comes: this is what stops a leftward scroll.
   */
  testStart(): void {
    const el = this.row();
    if (!el) return;
    const before = this.atStart;
    if (el.scrollLeft <= 0) {
      if (before === false || this.direction === 'left') this.stop();
      this.atStart = true;
    } else {
      this.atStart = false;
    }
    if (before !== this.atStart) this.changed();
  }
}
