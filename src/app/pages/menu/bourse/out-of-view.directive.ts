import { ChangeDetectorRef, Directive, ElementRef, NgZone, OnDestroy, OnInit, inject } from '@angular/core';

/** How far outside the screen a card still counts as in view: it is up to date before it shows. */
const MARGIN = '800px 0px';

let observer: IntersectionObserver | null = null;
const watched = new WeakMap<Element, OutOfViewDirective>();

function shared(zone: NgZone): IntersectionObserver {
  // Outside Angular's zone: a card that comes or goes refreshes itself alone, not the whole page.
  observer ??= zone.runOutsideAngular(
    () =>
      new IntersectionObserver(
        (entries) => {
          for (const e of entries) watched.get(e.target)?.seen(e.isIntersecting);
        },
        { rootMargin: MARGIN },
      ),
  );
  return observer;
}

/**
 * On a component of a long list: while it is far out of view, the display refreshes skip it (its
 * inputs still arrive); back near the screen it is brought up to date at once. The refreshes of a
 * list of thousands of cards then cost what the cards on screen cost.
 */
@Directive({ selector: '[appOutOfView]', standalone: false })
export class OutOfViewDirective implements OnInit, OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private detached = false;

  ngOnInit(): void {
    watched.set(this.el.nativeElement, this);
    shared(this.zone).observe(this.el.nativeElement);
  }

  ngOnDestroy(): void {
    observer?.unobserve(this.el.nativeElement);
    watched.delete(this.el.nativeElement);
  }

  seen(inView: boolean): void {
    if (inView === !this.detached) return;
    this.detached = !inView;
    if (inView) {
      this.cdr.reattach();
      this.cdr.detectChanges();
    } else {
      this.cdr.detach();
    }
  }
}
