// A fake of both Angular's Router (as services use it) and Ionic's NavController: it records every
// navigation in order and keeps the current address.
import type { NavigationExtras, UrlTree } from '@angular/router';

export type NavigationKind = 'url' | 'root' | 'forward' | 'back' | 'pop';

export interface Navigation {
  kind: NavigationKind;
  url: string;
  queryParams?: Record<string, unknown>;
}

type Target = string | unknown[] | UrlTree;

function address(target: Target): string {
  if (typeof target === 'string') return target;
  if (Array.isArray(target))
    return target
      .map(String)
      .join('/')
      .replace(/\/{2,}/g, '/');
  return target.toString();
}

export class FakeNavigation {
  readonly navigations: Navigation[] = [];

  constructor(public url = '/') {}

  /** The addresses navigated to, in order, whatever the way. */
  urls(): string[] {
    return this.navigations.map((n) => n.url);
  }

  /** The addresses navigated to in one way (e.g. 'root' for `navigateRoot`). */
  of(kind: NavigationKind): string[] {
    return this.navigations.filter((n) => n.kind === kind).map((n) => n.url);
  }

  private go(kind: NavigationKind, target: Target, extras?: NavigationExtras): Promise<boolean> {
    const url = address(target);
    this.url = url;
    this.navigations.push(extras?.queryParams ? { kind, url, queryParams: { ...extras.queryParams } } : { kind, url });
    return Promise.resolve(true);
  }

  // Router
  navigateByUrl(url: string | UrlTree, extras?: NavigationExtras): Promise<boolean> {
    return this.go('url', url, extras);
  }
  navigate(commands: unknown[], extras?: NavigationExtras): Promise<boolean> {
    return this.go('url', commands, extras);
  }

  // NavController
  navigateRoot(url: Target, extras?: NavigationExtras): Promise<boolean> {
    return this.go('root', url, extras);
  }
  navigateForward(url: Target, extras?: NavigationExtras): Promise<boolean> {
    return this.go('forward', url, extras);
  }
  navigateBack(url: Target, extras?: NavigationExtras): Promise<boolean> {
    return this.go('back', url, extras);
  }
  back(): void {
    this.navigations.push({ kind: 'back', url: '' });
  }
  pop(): Promise<void> {
    this.navigations.push({ kind: 'pop', url: '' });
    return Promise.resolve();
  }
}
