/*
 * Reads the query string and then places one or more instances of a component, presents an
 * overlay, or runs a registered function and shows what it returned. Failures in these
 * asynchronous branches end up in `error`. Placed components are created by hand outside the
 * template, so the page keeps their refs and output subscriptions and releases them itself when
 * destroyed. Their outputs are written into the DOM as JSON, and a script in the browser can
 * change their inputs through `window.testHost`.
 */
import {
  ApplicationRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  NgZone,
  OnDestroy,
  OnInit,
  createComponent,
  inject,
  reflectComponentType,
  runInInjectionContext,
  type ComponentRef,
  type Type,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ModalController, PopoverController } from '@ionic/angular';

import { dialogPages } from '../dialog-pages';
import { GlobalService } from '../services/global.service';
import { calls, dialogs, standIns, widgets, type HostDialog } from './registry';
import { standInLoader } from './stand-in.page';

interface Subscribable {
  subscribe(next: (value: unknown) => void): { unsubscribe(): void };
}

interface TestHostApi {
  setInputs(index: number, inputs: Record<string, unknown>): void;
}

/** The element a selector such as `app-tete`, `.app-triple-toggle` or `[appX]` asks for. */
function hostElementFor(selector: string): HTMLElement {
  // Of a selector list, the first entry decides: `[appX], button` gives a div carrying an empty
  // `appX` attribute.
  const first = selector.split(',')[0].trim();
  if (first.startsWith('.')) {
    const el = document.createElement('div');
    el.className = first.slice(1);
    return el;
  }
  const attr = /^\[([^\]=]+)\]$/.exec(first);
  if (attr) {
    const el = document.createElement('div');
    el.setAttribute(attr[1], '');
    return el;
  }
  // createElement throws on an empty name, hence the div for a component whose selector is empty.
  return document.createElement(first || 'div');
}

/** Places one widget or presents one dialog named in the query string (see registry.ts). */
@Component({
  selector: 'app-test-host',
  templateUrl: './test-host.page.html',
  standalone: false,
})
export class TestHostPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly env = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);
  private readonly zone = inject(NgZone);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly global = inject(GlobalService);

  title = '';
  error = '';
  isDialog = false;
  result = '';
  propsText = '';
  /** '' while the dialog opens, then 'presented', then 'dismissed'. */
  state = '';
  private dialog?: HostDialog;
  /**
   * Serialised again into `propsText` on dismissal, so changes made to this object while the
   * dialog was open become visible.
   */
  private props: Record<string, unknown> = {};
  private readonly refs: ComponentRef<unknown>[] = [];
  private readonly subscriptions: { unsubscribe(): void }[] = [];

  ngOnInit(): void {
    for (const name of standIns) dialogPages[name] ??= standInLoader(name);
    const q = this.route.snapshot.queryParamMap;
    const widget = q.get('widget');
    const dialog = q.get('dialog');
    const call = q.get('call');
    this.title = widget ?? dialog ?? call ?? '';
    // An empty parameter counts as absent, and widget wins over dialog, which wins over call.
    const run = widget
      ? this.place(widget, q.get('inputs'))
      : dialog
        ? this.open(dialog, q.get('props'))
        : call
          ? this.call(call, q.get('props'))
          : null;
    if (!run) {
      this.error = 'Indiquez widget, dialog ou call dans l’adresse.';
      return;
    }
    // The branches are async methods, so an unknown name or unreadable JSON arrives here as a
    // rejection rather than a synchronous throw.
    run.catch((err: unknown) => (this.error = String(err)));
  }

  ngOnDestroy(): void {
    // Unsubscribing comes first, so an output that emits during destruction no longer writes to
    // the page.
    for (const s of this.subscriptions) s.unsubscribe();
    for (const ref of this.refs) ref.destroy();
    delete (window as { testHost?: TestHostApi }).testHost;
  }

  private json<T>(text: string | null, fallback: T): T {
    if (!text) return fallback;
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new Error(`JSON illisible : ${text}`);
    }
  }

  private async place(name: string, inputsText: string | null): Promise<void> {
    const load = widgets[name];
    if (!load) throw new Error(`widget inconnu : ${name}`);
    const type = await load();
    const given = this.json<Record<string, unknown> | Record<string, unknown>[]>(inputsText, {});
    // An array gives one instance per entry, so `[{"a":1},{"a":2}]` places two and `[]` none; a
    // missing parameter gives one instance without inputs.
    const list = Array.isArray(given) ? given : [given];
    const container = this.host.nativeElement.querySelector('[data-instances]') as HTMLElement;
    list.forEach((inputs, index) => this.zone.run(() => this.placeOne(type, inputs, index, container)));
    // Assigned after the loop, so its presence tells a script that the instances are in place. The
    // index it takes is the one in `data-index`, because refs are pushed in list order.
    (window as { testHost?: TestHostApi }).testHost = {
      setInputs: (index, inputs) =>
        this.zone.run(() => {
          const ref = this.refs[index];
          for (const [key, value] of Object.entries(inputs)) ref.setInput(key, value);
          // Renders synchronously, so the DOM is up to date when `setInputs` returns.
          ref.changeDetectorRef.detectChanges();
        }),
    };
  }

  private placeOne(type: Type<unknown>, inputs: Record<string, unknown>, index: number, container: HTMLElement): void {
    // Returns null for a class that is not a component; otherwise supplies the selector and the
    // outputs used below.
    const mirror = reflectComponentType(type);
    if (!mirror) throw new Error('ce n’est pas un composant');
    const section = document.createElement('section');
    section.className = 'instance';
    section.dataset['index'] = String(index);
    const hostElement = hostElementFor(mirror.selector);
    section.appendChild(hostElement);
    container.appendChild(section);

    const ref = createComponent(type, { environmentInjector: this.env, hostElement });
    this.refs.push(ref);
    for (const output of mirror.outputs) {
      const label = document.createElement('p');
      label.textContent = output.templateName;
      const pre = document.createElement('pre');
      pre.dataset['output'] = output.templateName;
      pre.textContent = '[]';
      section.append(label, pre);
      const seen: unknown[] = [];
      // `propName` is the field on the instance, while `templateName`, used for the label, is the
      // public alias; the two differ for an aliased output.
      const emitter = (ref.instance as Record<string, Subscribable>)[output.propName];
      // Subscribed before the inputs are set and the first change detection runs, so values
      // emitted during initialisation are recorded too.
      this.subscriptions.push(
        emitter.subscribe((value) => {
          seen.push(value);
          // The whole list is rewritten at each emission: 1 followed by undefined shows
          // `[1,null]`.
          pre.textContent = JSON.stringify(seen.map((v) => (v === undefined ? null : v)));
        }),
      );
    }
    for (const [key, value] of Object.entries(inputs)) ref.setInput(key, value);
    // Attaching includes the view in the application's later change detection passes; the call
    // below renders it at once.
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
  }

  private async open(name: string, propsText: string | null): Promise<void> {
    const dialog = dialogs[name];
    if (!dialog) throw new Error(`dialogue inconnu : ${name}`);
    this.dialog = dialog;
    this.isDialog = true;
    this.props = this.json<Record<string, unknown>>(propsText, {});
    await this.present();
  }

  /** Presents the dialog with the host's own props object and shows how it was dismissed. */
  async present(): Promise<void> {
    if (!this.dialog) return;
    this.result = '';
    this.state = '';
    const component = await this.dialog.load();
    const options = { component, componentProps: this.props, mode: this.dialog.mode, cssClass: this.dialog.cssClass };
    const overlay = this.dialog.popover ? await this.popoverCtrl.create(options) : await this.modalCtrl.create(options);
    // Registered before `present()`, so a dismissal that happens while the overlay is still
    // opening is not missed.
    overlay.onDidDismiss().then(({ data, role }) => {
      this.result = JSON.stringify({ data, role });
      this.propsText = JSON.stringify(this.props);
      this.state = 'dismissed';
    });
    await overlay.present();
    // A non-empty `result` means the dismissal was already handled during the await above, and
    // 'dismissed' must not be overwritten.
    if (!this.result) this.state = 'presented';
  }

  private async call(name: string, propsText: string | null): Promise<void> {
    const run = calls[name];
    if (!run) throw new Error(`appel inconnu : ${name}`);
    // A call may take what else it needs with inject().
    const props = this.json<Record<string, unknown>>(propsText, {});
    // The injection context covers the synchronous part of `run`, so `inject()` has to be called
    // before its first await. An undefined return value shows as `{}`.
    const returned = await runInInjectionContext(this.env, () => run(this.global, props));
    this.result = JSON.stringify({ returned });
  }
}
