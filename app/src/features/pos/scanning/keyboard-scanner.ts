import { log } from '../../../core/log.ts';
import { scannerSuspendCount } from '../../../core/scanner-suspend.ts';

/** The parts of a DOM `KeyboardEvent` the scanner reads. */
export interface ScannerKeyEvent {
  readonly type: string;
  readonly key: string;
  readonly code: string;
  readonly repeat: boolean;
  readonly isComposing: boolean;
  /** When the key was pressed (ms, monotonic): a key that waited behind a busy page keeps its time. */
  readonly timeStamp: number;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
}

export interface KeyboardScannerHost {
  /** Whether the till may take keys right now (see `tillTakesKeys`). */
  isListening(): boolean;
  /** The search field's current text. */
  searchText(): string;
  /** A scan is complete: clear the field, beep, look the code up. */
  onScan(code: string): void;
  /** Keys held back from a burst that turned out to be typing: they go where they were typed. */
  giveBack(text: string): void;
  /** Runs `task` once `ms` have passed; answers a function that cancels it. */
  after(ms: number, task: () => void): () => void;
}

/** Keys closer together than this are a scanner's, not a person's. */
export const fastKeyGapMs = 80;
/** A scan from its first key to its Enter takes less than this. */
export const maxBurstMs = 600;
/** Shorter codes are typing, not a scan. */
export const minCodeLength = 4;

const digitCode = /^(?:Digit|Numpad)([0-9])$/;

/**
 * The character a key stands for: the key itself when it is one character, the digit of a
 * digit key, "\n" for either Enter; undefined for everything else (shortcuts, dead keys,
 * keys of an input method still composing).
 */
export function scannerChar(event: ScannerKeyEvent): string | undefined {
  if (event.repeat || event.isComposing || event.key === 'Process' || event.key === 'Unidentified') return undefined;
  if (event.metaKey || (event.ctrlKey && !event.altKey)) return undefined;
  if (Array.from(event.key).length === 1) return event.key;
  const digit = digitCode.exec(event.code);
  if (digit) return digit[1];
  if (event.key === 'Enter') return '\n';
  return undefined;
}

/**
 * A barcode scanner in keyboard mode types much faster than a person and ends with Enter; this
 * tells the two apart by timing. The first key of a burst cannot be told from typing, so it
 * reaches the focused field; the rest are held back, and the Enter hands the code over. A burst
 * that is no scan (no Enter within the scanner's window, or too short a code) gives the keys it
 * held back to the field, so fast typing is never lost and the next key is typing again.
 */
export class KeyboardScanner {
  _scanBuffer = '';
  _lastKeyAt: number | undefined;
  _burstStartAt: number | undefined;
  _pendingFirstChar: string | undefined;
  /** The keys of this burst kept from the field (its first one reached the field). */
  #held = '';
  #cancelGiveBack: (() => void) | undefined;

  constructor(private readonly host: KeyboardScannerHost) {}

  /** True when the key was consumed (the caller stops it from reaching any field). */
  _hardwareScannerHandler(event: ScannerKeyEvent): boolean {
    if (event.type !== 'keydown') return false;
    if (scannerSuspendCount.value > 0 || !this.host.isListening()) return false;
    const ch = scannerChar(event);
    if (ch === undefined) return false;
    const now = event.timeStamp;
    // A burst older than a scan can be ended by this key only as typing (its give-back may not have run yet).
    if (this._burstStartAt !== undefined && now - this._burstStartAt >= maxBurstMs) this.#endBurst();
    const gap = this._lastKeyAt === undefined ? 9999 : now - this._lastKeyAt;
    this._lastKeyAt = now;

    if (ch !== '\n' && ch !== '\r') {
      if (gap >= fastKeyGapMs) {
        if (this._scanBuffer === '') {
          this._burstStartAt = now;
          this._pendingFirstChar = ch;
          return false;
        }
      } else {
        this._burstStartAt ??= now;
        if (this._scanBuffer === '' && this._pendingFirstChar !== undefined) this._scanBuffer += this._pendingFirstChar;
        this._pendingFirstChar = undefined;
      }
      this._scanBuffer += ch;
      this.#hold(ch);
      return true;
    }

    const scanned = this._scanBuffer.trim();
    const field = this.host.searchText().trim();
    const burst = this._burstStartAt === undefined ? 9999 : now - this._burstStartAt;
    // Without a burst (typed by hand, then Enter) the field's text is the code.
    const code = scanned !== '' ? scanned : field;
    if (code.length >= minCodeLength && burst < maxBurstMs) {
      this.#reset();
      log(`[Scanner] USB/BT detected: "${code}" in ${Math.round(burst)}ms`);
      this.host.onScan(code);
      return true;
    }
    // Typed, then Enter: the field gets back what was held, and submits it whole.
    this.#endBurst();
    return false;
  }

  #hold(ch: string): void {
    this.#held += ch;
    this.#cancelGiveBack ??= this.host.after(maxBurstMs, () => {
      this.#cancelGiveBack = undefined;
      this.#endBurst();
    });
  }

  /** The burst was no scan: the keys it held back go to the field, and the next key starts afresh. */
  #endBurst(): void {
    const held = this.#held;
    this.#reset();
    if (held !== '') this.host.giveBack(held);
  }

  #reset(): void {
    this.#cancelGiveBack?.();
    this.#cancelGiveBack = undefined;
    this.#held = '';
    this._scanBuffer = '';
    this._burstStartAt = undefined;
    this._lastKeyAt = undefined;
    this._pendingFirstChar = undefined;
  }
}
