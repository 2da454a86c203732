// Fakes of Ionic's overlay controllers: each records what was created and lets the test close it
// as a person would (an alert's button, a modal's dismiss with a value). No DOM, no animation.
import type { AlertButton, AlertInput } from '@ionic/angular';

export interface Dismissal<T = unknown> {
  data?: T;
  role?: string;
}

const cancelling = (role?: string) => role === 'cancel' || role === 'backdrop';

/** One created overlay: presented or not, open until dismissed. */
export class FakeOverlay<O = Record<string, unknown>> {
  presented = false;
  /** Called once presented (the controller's scripted answers). */
  onPresented: (() => void) | null = null;
  /** How it was closed, once it was. */
  dismissed: Dismissal | null = null;
  private close!: (d: Dismissal) => void;
  private readonly closed = new Promise<Dismissal>((r) => (this.close = r));

  constructor(readonly options: O) {}

  present(): Promise<void> {
    this.presented = true;
    this.onPresented?.();
    return Promise.resolve();
  }

  dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return Promise.resolve(false);
    this.dismissed = { data, role };
    this.close(this.dismissed);
    return Promise.resolve(true);
  }

  onWillDismiss<T = unknown>(): Promise<Dismissal<T>> {
    return this.closed as Promise<Dismissal<T>>;
  }

  onDidDismiss<T = unknown>(): Promise<Dismissal<T>> {
    return this.closed as Promise<Dismissal<T>>;
  }
}

/** The options the fake reads; anything else passes through to `options`. */
export interface AlertOptionsLike {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons?: (AlertButton | string)[];
  [key: string]: unknown;
}

export class FakeAlert extends FakeOverlay<AlertOptionsLike> {
  get buttons(): AlertButton[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
  }

  /**
   * Presses the button with this text, as Ionic does: a cancel button closes at once; another
   * runs its handler with `values` (what the inputs hold) and closes unless the handler returns false.
   */
  async press(text: string, values?: unknown): Promise<void> {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in alert "${this.options.header ?? this.options.message}"`);
    if (cancelling(button.role)) {
      await this.dismiss({ values }, button.role);
      return;
    }
    const returned: unknown = await button.handler?.(values);
    if (returned === false) return;
    await this.dismiss({ values, ...(typeof returned === 'object' ? returned : {}) }, button.role);
  }

  /** Closing a cancel role (backdrop included) runs the cancel button's handler, as Ionic does. */
  override dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (!this.dismissed && cancelling(role)) void this.buttons.find((b) => b.role === 'cancel')?.handler?.(undefined);
    return super.dismiss(data, role);
  }
}

/** Records created overlays; `last()` is the most recent one, `top` the most recent still open. */
class FakeOverlays<T extends FakeOverlay<O>, O> {
  readonly shown: T[] = [];
  constructor(private readonly make: (options: O) => T) {}

  create(options: O): Promise<T> {
    const o = this.make(options);
    o.onPresented = () => this.answer(o);
    this.shown.push(o);
    return Promise.resolve(o);
  }

  /** An overlay already open when the test starts (e.g. the dialog a guard should close). */
  open(options: O): T {
    const o = this.make(options);
    o.presented = true;
    this.shown.push(o);
    return o;
  }

  /** What happens once an overlay is presented: nothing, unless a subclass answers from a script. */
  protected answer(_o: T): void {}

  last(): T | undefined {
    return this.shown[this.shown.length - 1];
  }

  get top(): T | undefined {
    return [...this.shown].reverse().find((o) => o.presented && !o.dismissed);
  }

  getTop(): Promise<T | undefined> {
    return Promise.resolve(this.top);
  }

  /** Every `dismiss()` called on the controller, in order (a dialog page closing itself calls it). */
  readonly dismissals: Dismissal[] = [];

  /** Closes the top open overlay with this value, as the overlay itself would. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissals.push({ data, role });
    return this.top?.dismiss(data, role) ?? Promise.resolve(false);
  }
}

export class FakeAlertController extends FakeOverlays<FakeAlert, AlertOptionsLike> {
  /** Button texts to press, one per alert, on the next alerts as they are presented ('backdrop': a tap outside). */
  answers: string[] = [];
  constructor() {
    super((o) => new FakeAlert(o));
  }
  protected override answer(alert: FakeAlert): void {
    const text = this.answers.shift();
    if (text !== undefined) setTimeout(() => void (text === 'backdrop' ? alert.dismiss(undefined, 'backdrop') : alert.press(text)));
  }
  headers(): (string | undefined)[] {
    return this.shown.map((a) => a.options.header);
  }
  find(header: string): FakeAlert | undefined {
    return this.shown.find((a) => a.options.header === header);
  }
  /** The messages of the alerts headed "Erreur", in order. */
  errors(): string[] {
    return this.shown.filter((a) => a.options.header === 'Erreur').map((a) => String(a.options.message ?? ''));
  }
}

export interface ToastOptionsLike {
  message?: string;
  [key: string]: unknown;
}

export class FakeToastController extends FakeOverlays<FakeOverlay<ToastOptionsLike>, ToastOptionsLike> {
  constructor() {
    super((o) => new FakeOverlay(o));
  }
  messages(): string[] {
    return this.shown.map((t) => String(t.options.message ?? ''));
  }
}

export class FakeLoadingController extends FakeOverlays<FakeOverlay, Record<string, unknown>> {
  constructor() {
    super((o) => new FakeOverlay(o));
  }
}

export interface ModalOptionsLike {
  component?: unknown;
  componentProps?: Record<string, unknown>;
  [key: string]: unknown;
}

/** Modals and popovers: `dismiss(value)` closes the top one with that value. */
export class FakeModalController extends FakeOverlays<FakeOverlay<ModalOptionsLike>, ModalOptionsLike> {
  /** How the next ones close, one per overlay, as they are presented (e.g. `{ data: 'choix', role: 'confirm' }`). */
  answers: Dismissal[] = [];
  constructor() {
    super((o) => new FakeOverlay(o));
  }
  protected override answer(o: FakeOverlay<ModalOptionsLike>): void {
    const d = this.answers.shift();
    if (d) setTimeout(() => void o.dismiss(d.data, d.role));
  }
}

export class FakePopoverController extends FakeModalController {}

export class FakeMenuController {
  readonly closed: (string | undefined)[] = [];
  close(menu?: string): Promise<boolean> {
    this.closed.push(menu);
    return Promise.resolve(true);
  }
  open(): Promise<boolean> {
    return Promise.resolve(true);
  }
  enable(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
}
