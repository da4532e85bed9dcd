// A Navigator that only records where the app asked to go.

import type { Navigator } from '../../src/core/context';
import { parseRouteUrl, type RouteQuery } from '../../src/core/paths';

export type NavKind = 'open' | 'replace' | 'switchTab' | 'back' | 'relaunch';

export interface NavCall {
  kind: NavKind;
  /** The address as given; '' for back. */
  url: string;
}

export class FakeNav implements Navigator {
  readonly calls: NavCall[] = [];
  /** The addresses whose code was asked for ahead, in order. */
  readonly preloaded: string[] = [];
  /** Paths that have a screen; by default every path does. */
  screens: ReadonlySet<string> | undefined;

  hasScreen(path: string): boolean {
    return this.screens ? this.screens.has(path.replace(/^\/+/, '')) : true;
  }

  open(url: string): void {
    this.calls.push({ kind: 'open', url });
  }

  preload(url: string): void {
    this.preloaded.push(url);
  }

  replace(url: string): void {
    this.calls.push({ kind: 'replace', url });
  }

  switchTab(url: string): void {
    this.calls.push({ kind: 'switchTab', url });
  }

  back(): void {
    this.calls.push({ kind: 'back', url: '' });
  }

  relaunch(url: string): void {
    this.calls.push({ kind: 'relaunch', url });
  }

  last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }

  /** The last call split into path (no leading "/") and query. */
  lastRoute(): { kind: NavKind; path: string; query: RouteQuery } | undefined {
    const call = this.last();
    return call && { kind: call.kind, ...parseRouteUrl(call.url) };
  }
}
