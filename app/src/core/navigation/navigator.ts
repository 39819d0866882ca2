import type { ReactNode } from 'react';
import type { HistoryPort } from '../platform/history/types.ts';
import { StateHolder } from '../state-holder.ts';

/** A named location of the app ("/pos"). */
export interface RouteEntry {
  readonly kind: 'route';
  readonly key: number;
  readonly location: string;
}

/**
 * A full page that is not a route (a settings screen, the stock entry screen...), or a
 * modal sheet (`overlay`), which leaves the layer below it in view.
 */
export interface PageEntry {
  readonly kind: 'page';
  readonly key: number;
  readonly overlay: boolean;
  /** What its opener calls this layer, so screens below can tell which sheet is over them. */
  readonly name: string | undefined;
  readonly render: () => ReactNode;
  readonly settle: (result: unknown) => void;
}

export type NavEntry = RouteEntry | PageEntry;

/** The redirect rule: a new location for `location`, or undefined to stay. */
export type Redirect = (location: string) => string | undefined;

const maxRedirects = 5;

/**
 * The navigation stack. Each pushed location or page is a layer over the ones below, which
 * stay mounted (the till keeps its cart under the stock area). The platform history mirrors
 * the stack so the browser's and Android's back action pop the top layer; a pop happens
 * when the history reports it, so a back gesture and a back button behave the same.
 */
export class Navigator {
  readonly stack = new StateHolder<readonly NavEntry[]>([]);
  #nextKey = 1;
  #popResult: unknown;
  #collapseTo: string | undefined;
  #traversing = false;
  readonly #queued: Array<() => void> = [];
  #unlisten: (() => void) | undefined;

  constructor(
    private readonly history: HistoryPort,
    private readonly redirect: Redirect,
  ) {}

  /** Shows the history's current location (after the redirect rule) and follows the history. */
  start(): void {
    this.#unlisten ??= this.history.onPop((depth) => this.#onPop(depth));
    const target = this.#resolve(this.history.currentPath());
    this.stack.set([this.#route(target)]);
    this.history.replace(target, 0);
  }

  dispose(): void {
    this.#unlisten?.();
    this.#unlisten = undefined;
  }

  /** The location of the top-most route (pages above it do not change it). */
  get currentLocation(): string {
    const routes = this.stack.value.filter((e): e is RouteEntry => e.kind === 'route');
    return routes.at(-1)?.location ?? '/';
  }

  /** Replaces the whole stack with `location`; pages on it close without a result. */
  go(location: string): void {
    this.#whenSettled(() => this.#replaceAll(this.#resolve(location)));
  }

  /** Pushes `location` on top, unless the redirect rule sends the app elsewhere. */
  push(location: string): void {
    this.#whenSettled(() => {
      const target = this.#resolve(location);
      if (target !== location) return this.#replaceAll(target);
      const entries = [...this.stack.value, this.#route(location)];
      this.stack.set(entries);
      this.history.push(location, entries.length - 1);
    });
  }

  /** Pushes a full page; resolves with what it is closed with (undefined for back). */
  pushPage<T>(render: () => ReactNode): Promise<T | undefined> {
    return this.#pushLayer(render, false, undefined);
  }

  /** Opens a modal sheet over the top layer; the back action closes it like a page. */
  pushSheet<T>(render: () => ReactNode, options: { name?: string } = {}): Promise<T | undefined> {
    return this.#pushLayer(render, true, options.name);
  }

  #pushLayer<T>(render: () => ReactNode, overlay: boolean, name: string | undefined): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.#whenSettled(() => {
        const entry: PageEntry = {
          kind: 'page',
          key: this.#nextKey++,
          overlay,
          name,
          render,
          settle: (result) => resolve(result as T | undefined),
        };
        const entries = [...this.stack.value, entry];
        this.stack.set(entries);
        this.history.push(this.currentLocation, entries.length - 1);
      });
    });
  }

  /** Closes the top layer with `result`; the last layer never closes. */
  pop(result?: unknown): void {
    this.#whenSettled(() => {
      if (this.stack.value.length <= 1) return;
      this.#popResult = result;
      this.#traverse(-1);
    });
  }

  /** Closes the layer `key` when it is the top one (a screen closing itself). */
  close(key: number, result?: unknown): void {
    this.#whenSettled(() => {
      if (this.stack.value.at(-1)?.key === key) this.pop(result);
    });
  }

  isInStack(key: number): boolean {
    return this.stack.value.some((e) => e.key === key);
  }

  /** Re-runs the redirect rule for the current location (the auth state changed). */
  refresh(): void {
    this.#whenSettled(() => {
      const location = this.currentLocation;
      const target = this.#resolve(location);
      if (target !== location) this.#replaceAll(target);
    });
  }

  #replaceAll(target: string): void {
    const entries = this.stack.value;
    const bottom = entries[0];
    if (entries.length === 1 && bottom?.kind === 'route' && bottom.location === target) return;
    const kept = bottom?.kind === 'route' && bottom.location === target ? bottom : this.#route(target);
    this.stack.set([kept]);
    for (const entry of entries.slice(1).reverse()) if (entry.kind === 'page') entry.settle(undefined);
    if (entries.length > 1) {
      // Walk the history back to the first entry, then rewrite it: no stale entries behind.
      this.#collapseTo = target;
      this.#traverse(-(entries.length - 1));
    } else {
      this.history.replace(target, 0);
    }
  }

  #onPop(depth: number | undefined): void {
    this.#traversing = false;
    if (this.#collapseTo !== undefined) {
      this.history.replace(this.#collapseTo, 0);
      this.#collapseTo = undefined;
    } else {
      this.#popTo(depth ?? 0);
    }
    while (!this.#traversing && this.#queued.length > 0) this.#queued.shift()?.();
  }

  #popTo(depth: number): void {
    const entries = this.stack.value;
    const top = entries.length - 1;
    if (depth > top) {
      // A forward move into layers that were closed: they are gone, go back to the top.
      this.#traverse(top - depth);
      return;
    }
    const result = this.#popResult;
    this.#popResult = undefined;
    if (depth === top) return;
    const closed = entries.slice(depth + 1).reverse();
    this.stack.set(entries.slice(0, depth + 1));
    closed.forEach((entry, i) => {
      if (entry.kind === 'page') entry.settle(i === 0 ? result : undefined);
    });
    const location = this.currentLocation;
    const target = this.#resolve(location);
    if (target !== location) this.#replaceAll(target);
  }

  #traverse(delta: number): void {
    this.#traversing = true;
    this.history.go(delta);
  }

  // While the history is moving, other moves wait for it: browsers report a move later.
  #whenSettled(operation: () => void): void {
    if (this.#traversing) this.#queued.push(operation);
    else operation();
  }

  #resolve(location: string): string {
    let current = location;
    for (let i = 0; i < maxRedirects; i++) {
      const next = this.redirect(current);
      if (next === undefined || next === current) return current;
      current = next;
    }
    return current;
  }

  #route(location: string): RouteEntry {
    return { kind: 'route', key: this.#nextKey++, location };
  }
}
