import { userText } from '../../../core/errors.ts';
import { StateHolder } from '../../../core/state-holder.ts';
import type { MessageOptions } from '../../../core/ui/messenger.tsx';
import { WriteKeys } from './write-keys.ts';

/**
 * The state of one open screen, replaced as a whole on every change. After its screen closes
 * (`dispose`) it takes no more changes, so answers that arrive late are dropped. Lookups are
 * numbered: only the latest one started may still change the screen.
 */
export class ScreenState<S extends object> extends StateHolder<S> {
  #alive = true;
  #lookups = 0;

  get alive(): boolean {
    return this.#alive;
  }

  /** The screen is shown (again, after React's development remount). */
  start(): void {
    this.#alive = true;
  }

  dispose(): void {
    this.#alive = false;
  }

  patch(change: Partial<S>): void {
    if (this.#alive) this.set({ ...this.value, ...change });
  }

  /** Starts a lookup (or ends every running one, for a reset); answers its number. */
  protected nextLookup(): number {
    return ++this.#lookups;
  }

  /** The number of the latest lookup started. */
  protected get latestLookup(): number {
    return this.#lookups;
  }

  protected isLatestLookup(lookup: number): boolean {
    return this.#alive && lookup === this.#lookups;
  }
}

/** What a stock screen with a code field hands its controller. */
export interface CodeScreenEffects {
  haptic(): void;
  notify(text: string, options: MessageOptions): number;
  dismissNotice(key: number): void;
  focusCode(): void;
}

/** The fields every code screen has. */
export interface CodeScreenFields {
  readonly code: string;
  /** A lookup is running. */
  readonly busy: boolean;
  /** The red box. */
  readonly error: string | undefined;
}

/**
 * A stock screen around a code field: a camera scan goes into the field and is looked up, and
 * the notice the screen showed last goes away when the screen closes (so nothing it offers,
 * such as printing labels, lingers over the screen below).
 */
export abstract class CodeScreenState<S extends CodeScreenFields, E extends CodeScreenEffects> extends ScreenState<S> {
  #noticeKey: number | undefined;
  /** The keys of the card's writes: sent again, a write keeps its key; a new card (a lookup, a reset) starts new ones. */
  protected readonly writeKeys = new WriteKeys();

  constructor(
    initial: S,
    protected readonly effects: E,
  ) {
    super(initial);
  }

  override dispose(): void {
    super.dispose();
    if (this.#noticeKey !== undefined) this.effects.dismissNotice(this.#noticeKey);
  }

  setCode = (code: string): void => this.patch({ code } as Partial<S>);

  protected override nextLookup(): number {
    this.writeKeys.forget();
    return super.nextLookup();
  }

  /** A code read by the camera: into the field, and looked up. */
  scanned(code: string): void {
    if (code === '') return;
    this.setCode(code);
    void this._lookup(code);
  }

  abstract _lookup(text: string): Promise<void>;

  /**
   * Looks the trimmed text up (a blank one does nothing): `cleared` shows at once, then the
   * card that `find` answers. That answer, its failure and the end of `busy` apply only while
   * this is the latest lookup started; `find` asks `isLatest` before each further request.
   */
  protected async lookUp(text: string, cleared: Partial<S>, find: (code: string, isLatest: () => boolean) => Promise<Partial<S>>): Promise<void> {
    const code = text.trim();
    if (code === '') return;
    const lookup = this.nextLookup();
    const isLatest = () => this.isLatestLookup(lookup);
    this.patch({ ...cleared, busy: true, error: undefined });
    try {
      const card = await find(code, isLatest);
      if (isLatest()) this.patch(card);
    } catch (failure) {
      if (isLatest()) this.patch({ error: userText(failure) } as Partial<S>);
    } finally {
      if (isLatest()) this.patch({ busy: false } as Partial<S>);
    }
  }

  /** Shows a notice of this screen, while it is open. */
  protected notice(text: string, options: MessageOptions): void {
    if (this.alive) this.#noticeKey = this.effects.notify(text, options);
  }
}
