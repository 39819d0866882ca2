import { type ComponentType, use } from 'react';
import { printable } from './errors.ts';
import { log } from './log.ts';

/**
 * A part of the app that could not be loaded (its file did not arrive: no connection, say).
 * Nothing was lost; another try loads it anew.
 */
export class PartNotLoadedError extends Error {
  override readonly name = 'PartNotLoadedError';
}

/** Every part declared so far (their declarations load with the start-up bundle). */
const declared: LazyPart<unknown>[] = [];

/**
 * A part of the app kept out of the start-up bundle (the stock area, the payment sheet...): its
 * module is loaded the first time it is needed, or ahead of that by `prefetchParts`, so a till
 * that loses its connection after starting still has every screen of a sale.
 */
export class LazyPart<M> {
  #module: M | undefined;
  #loading: Promise<M> | undefined;

  constructor(
    /** How the log names the part. */
    readonly name: string,
    private readonly load: () => Promise<M>,
  ) {
    declared.push(this);
  }

  /** The module, loaded once; a failed load fails with `PartNotLoadedError` and is tried again on the next call. */
  get(): Promise<M> {
    this.#loading ??= this.load().then(
      (module) => (this.#module = module),
      (failure: unknown) => {
        this.#loading = undefined;
        throw new PartNotLoadedError(`${this.name}: ${printable(failure)}`);
      },
    );
    return this.#loading;
  }

  /** The module when it has loaded, for a caller that must act at once when it can. */
  get loaded(): M | undefined {
    return this.#module;
  }

  /** In a render: the module, or a suspension until it arrives; a failure goes to the layer's error boundary. */
  use(): M {
    return this.#module ?? use(this.get());
  }
}

/** A component of `part`, drawn once the part is loaded (its layer shows a spinner until then). */
export function partComponent<M, P extends object>(part: LazyPart<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  function PartComponent(props: P) {
    const Component = pick(part.use());
    return <Component {...props} />;
  }
  return PartComponent;
}

/** An idle period this long means nothing is waiting: no frame to draw, no slice of work. */
const longIdleMs = 40;
/** The longest a part waits for such a period on a page that never quite settles. */
const idleWaitMs = 10_000;

let prefetching: Promise<void> | undefined;

/**
 * Loads every declared part, once per process, one after another and each in an idle period of
 * its own, so their evaluation never competes with a frame or a tap. A part that fails to load
 * is loaded when first needed instead.
 */
export function prefetchParts(): Promise<void> {
  prefetching ??= (async () => {
    const loaded: string[] = [];
    for (const part of declared) {
      await whenIdle();
      try {
        await part.get();
        loaded.push(part.name);
      } catch (failure) {
        log(`[App] prefetch failed: ${printable(failure)}`);
      }
    }
    log(`[App] parts prefetched: ${loaded.join(', ')}`);
  })();
  return prefetching;
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const waitUntil = performance.now() + idleWaitMs;
    const check = (deadline: IdleDeadline) => {
      if (deadline.timeRemaining() >= longIdleMs || deadline.didTimeout || performance.now() >= waitUntil) resolve();
      else requestIdleCallback(check, { timeout: Math.max(0, waitUntil - performance.now()) });
    };
    requestIdleCallback(check, { timeout: idleWaitMs });
  });
}
