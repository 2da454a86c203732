// Kit for page and service tests, for both runners (`ng test` specs and the services' Vitest).
//
//   const ui = fakeUi();                       // alerts, toasts, loadings, modals, popovers, menu, nav
//   TestBed.configureTestingModule({ providers: [...ui.providers, provideRouter([])] });
//   // or, outside TestBed:
//   const svc = make(SomeService, ...ui.providers, ui.routerProvider, provide(BACKEND_APP, app));
//   await until(() => ui.alerts.last()?.presented === true);
//   await ui.alerts.last()!.press('Valider');  // as a person would; handlers and roles as in Ionic
//   await ui.modals.dismiss({ choice: 1 });    // closes the top modal with a value
//   ui.modals.answers = [{ data: x }];         // or: the next modal closes with x once presented
//   expect(ui.modals.dismissals).toEqual([...]); // what a dialog page passed to dismiss()
//   expect(ui.nav.urls()).toEqual(['/connexion']);
//
// `ui.providers` stands in for Ionic's controllers, NavController, MenuController and Platform (a
// browser), with the application's dialogs for the services; `ui.routerProvider` makes `ui.nav`
// the Router too (services; pages keep the real one).
// Page specs reach the real local server through `pageServer()` (./server):
//   const s = pageServer();
//   const who = await s.account();                              // password PASSWORD
//   await s.put({ [`users/${who.uid}`]: { pseudo: 'Jeanne', position: 3, date_last: at(Date.now()) } });
//   providers: [provide(BACKEND_APP, s.app())]                   // the real services, on that server
// `textOf(element)` reads rendered text (Ionic's elements patch textContent in jsdom).
import { Injector, runInInjectionContext, type Provider } from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  LoadingController,
  MenuController,
  ModalController,
  NavController,
  Platform,
  PopoverController,
  ToastController,
} from '@ionic/angular';
import {
  FakeAlertController,
  FakeLoadingController,
  FakeMenuController,
  FakeModalController,
  FakePopoverController,
  FakeToastController,
} from './ionic';
import { dialogLoader } from '../dialog-pages';
import { FakeNavigation } from './navigation';

export * from './ionic';
export * from './navigation';

/** A browser (not the installed app), 1280 × 800. */
export const browserPlatform = {
  is: (_what: string) => false,
  width: () => 1280,
  height: () => 800,
  ready: () => Promise.resolve('dom'),
} as unknown as Platform;

export interface FakeUi {
  alerts: FakeAlertController;
  toasts: FakeToastController;
  loadings: FakeLoadingController;
  modals: FakeModalController;
  popovers: FakePopoverController;
  menu: FakeMenuController;
  /** Router and NavController both: every navigation, in order. */
  nav: FakeNavigation;
  providers: Provider[];
  routerProvider: Provider;
}

export function fakeUi(url = '/'): FakeUi {
  const ui = {
    alerts: new FakeAlertController(),
    toasts: new FakeToastController(),
    loadings: new FakeLoadingController(),
    modals: new FakeModalController(),
    popovers: new FakePopoverController(),
    menu: new FakeMenuController(),
    nav: new FakeNavigation(url),
  };
  return {
    ...ui,
    providers: [
      provide(AlertController, ui.alerts),
      provide(ToastController, ui.toasts),
      provide(LoadingController, ui.loadings),
      provide(ModalController, ui.modals),
      provide(PopoverController, ui.popovers),
      provide(MenuController, ui.menu),
      provide(NavController, ui.nav),
      provide(Platform, browserPlatform),
      dialogLoader,
    ],
    routerProvider: provide(Router, ui.nav),
  };
}

/** A provider of `token` by a fake (no type check between the two: fakes cover what is used). */
export function provide(token: unknown, value: unknown): Provider {
  return { provide: token, useValue: value };
}

/** Runs `make` (typically `() => new SomeService()`) where `inject()` finds these providers. */
export function construct<T>(providers: Provider[], make: () => T): T {
  return runInInjectionContext(Injector.create({ providers }), make);
}

/** `new type()` where `inject()` finds these providers: `make(UsersService, provide(BACKEND_APP, app))`. */
export function make<T>(type: new () => T, ...providers: Provider[]): T {
  return construct(providers, () => new type());
}

/**
 * The text of rendered markup, white space collapsed. Ionic's scoped elements patch textContent
 * and childNodes in jsdom: this reads the markup instead.
 */
export function textOf(node: Element | null | undefined): string {
  const decode = document.createElement('textarea');
  decode.innerHTML = (node?.innerHTML ?? '').replace(/<!--.*?-->/gs, '').replace(/<[^>]*>/g, '');
  return decode.value.replace(/\s+/g, ' ').trim();
}

/** Waits until `check` holds (live deliveries and overlays arrive asynchronously). */
export async function until(check: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what}: not reached in time`);
    await new Promise((r) => setTimeout(r, 15));
  }
}

/** Lets pending deliveries arrive (before asserting that something did not happen). */
export function settle(ms = 150): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
export * from './server';
