/*
 * Checks that the category bar's sideways scrolling leaves no interval behind. Most cases drive
 * RowScroller alone, with a plain object as the row and fake timers, so each tick and the number
 * of pending timers can be counted. The last one goes through the real component, whose
 * destruction has to stop the scroll.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule, ModalController, Platform } from '@ionic/angular';
import { Subject } from 'rxjs';

import { AuthService } from '../../services/auth.service';
import { ComponentsModule } from '../components.module';
import { CategoriesComponent } from './categories.component';
import { RowScroller, SCROLL_STEP_PX } from './row-scroller';

vi.mock('@ionic/core/loader', () => ({ defineCustomElements: () => Promise.resolve() }));

describe('scroll timer of the category bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs one timer at a time: a second scroll replaces the first', () => {
    const row = { scrollLeft: 100 };
    const scroller = new RowScroller(() => row);
    scroller.start('right');
    scroller.start('left');
    scroller.start('right');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10);
    // Ten ticks of one millisecond at 3 px each: 100 becomes 130. A leftward timer still alive
    // would have pulled the row back.
    expect(row.scrollLeft).toBe(100 + 10 * SCROLL_STEP_PX);
    scroller.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(scroller.running).toBe(false);
  });

  it('a leftward scroll stops at the start by itself and records it', () => {
    // With steps of 3 the row goes 7, 4, 1, -2, and the third tick stops the timer. A plain object
    // does not clamp at 0 as an element does, hence the "less than or equal" below. The first
    // testStart records false, the stop records true.
    const row = { scrollLeft: 7 };
    const changes: (boolean | null)[] = [];
    const scroller = new RowScroller(
      () => row,
      () => changes.push(scroller.atStart),
    );
    scroller.testStart();
    scroller.start('left');
    vi.advanceTimersByTime(50);
    expect(row.scrollLeft).toBeLessThanOrEqual(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(changes).toEqual([false, true]);
  });

  it('a row that is gone stops the timer', () => {
    let row: { scrollLeft: number } | null = { scrollLeft: 0 };
    const scroller = new RowScroller(() => row);
    scroller.start('right');
    row = null;
    vi.advanceTimersByTime(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('no timer outlives the bar', () => {
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), ComponentsModule],
      providers: [
        { provide: AuthService, useValue: { isConnected: { data: false, subject: new Subject<void>() } } },
        { provide: ModalController, useValue: {} },
        { provide: Platform, useValue: { is: () => false } },
      ],
    });
    const fixture = TestBed.createComponent(CategoriesComponent);
    fixture.componentRef.setInput('sectors', ['A', 'B']);
    fixture.detectChanges();
    fixture.componentInstance.scrollTo('right');
    // Started twice without a stop between, so the count of one also covers replacement through
    // the component.
    fixture.componentInstance.scrollTo('left');
    expect(vi.getTimerCount()).toBe(1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
