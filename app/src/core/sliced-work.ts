/**
 * Long jobs on the main thread (a 50,000-product catalog's copy, its search texts) cut into
 * slices of a few milliseconds, with the thread handed back between them: a frame, a tap or a
 * scan never waits behind the whole job.
 */

/** Long enough to keep the overhead of yielding small, short enough to leave most of a frame. */
const defaultSliceMs = 5;

/**
 * Lets the browser draw and handle input before the rest runs: the rest goes to the back of
 * the task queue as a message. Not `scheduler.yield()`, whose continuation Chromium runs ahead
 * of drawing (a job of many slices still held frames back by 100 ms), nor a timer, which
 * browsers hold for 4 ms once nested (a 50,000-product copy waited 60 ms more).
 */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Lets everything else run first: the rest waits until no task of ordinary priority is queued
 * (a drawing in slices, the answers of a load, a tap). Where the browser has no task priorities
 * (Node), as `yieldToMain`.
 */
export function yieldToBackground(): Promise<void> {
  if (typeof scheduler === 'undefined' || typeof scheduler.postTask !== 'function') return yieldToMain();
  return scheduler.postTask(() => {}, { priority: 'background' });
}

/**
 * The clock of one job: `due` says when the current slice has run its time. A background job
 * (what can wait while the till draws its first rows: the code and search lookups) resumes
 * only once nothing else waits.
 */
export class TimeSlicer {
  #sliceStart = performance.now();

  constructor(
    private readonly sliceMs = defaultSliceMs,
    private readonly priority: 'ordinary' | 'background' = 'ordinary',
  ) {}

  static background(): TimeSlicer {
    return new TimeSlicer(defaultSliceMs, 'background');
  }

  get due(): boolean {
    return performance.now() - this.#sliceStart >= this.sliceMs;
  }

  /** Hands the thread back when the slice is over; otherwise goes on at once. */
  async pause(): Promise<void> {
    if (!this.due) return;
    await (this.priority === 'background' ? yieldToBackground() : yieldToMain());
    this.#sliceStart = performance.now();
  }
}

/** `visit(0)` to `visit(count - 1)` in order, handing the thread back between slices. */
export async function forEachSliced(count: number, visit: (index: number) => void, slicer = new TimeSlicer()): Promise<void> {
  for (let i = 0; i < count; i++) {
    visit(i);
    // The clock is read every 256 items: a visit costs well under a microsecond.
    if ((i & 255) === 255 && slicer.due) await slicer.pause();
  }
}

/** `list.map(convert)`, handing the thread back between slices. */
export async function mapSliced<T, R>(list: readonly T[], convert: (item: T, index: number) => R, slicer = new TimeSlicer()): Promise<R[]> {
  const out = new Array<R>(list.length);
  await forEachSliced(list.length, (i) => {
    out[i] = convert(list[i] as T, i);
  }, slicer);
  return out;
}

/** Parts joined per run, each run in a slice: about 0.2 ms for 1,024 of a product's search text. */
const joinRun = 1024;

/**
 * `parts.join('')`, handing the thread back between runs of parts: a join copies every part it
 * takes (texts built piece by piece are flattened then), and 50,000 products' search texts
 * joined at once held the thread for 10 to 20 ms. Only the last join, of the runs, is whole.
 */
export async function joinSliced(parts: readonly string[], slicer = new TimeSlicer()): Promise<string> {
  const runs: string[] = [];
  for (let start = 0; start < parts.length; start += joinRun) {
    runs.push(parts.slice(start, start + joinRun).join(''));
    await slicer.pause();
  }
  return runs.join('');
}
