import type { PhotoLimits, PhotoPicker, PhotoSource, TakenPhoto } from './types.ts';

/** Test double: answers the queued photos in turn (undefined: the person cancelled), recording each ask. */
export class FakePhotoPicker implements PhotoPicker {
  readonly asks: Array<{ source: PhotoSource; limits: PhotoLimits }> = [];
  readonly released: string[] = [];
  readonly #queue: Array<Uint8Array | undefined> = [];

  /** The next pick answers these bytes, or a cancel for undefined. */
  queue(bytes: Uint8Array | undefined): void {
    this.#queue.push(bytes);
  }

  async pick(source: PhotoSource, limits: PhotoLimits): Promise<TakenPhoto | undefined> {
    this.asks.push({ source, limits });
    const bytes = this.#queue.shift();
    if (!bytes) return undefined;
    const previewUrl = `blob:fake/${this.asks.length}`;
    return { bytes, previewUrl, release: () => void this.released.push(previewUrl) };
  }
}
