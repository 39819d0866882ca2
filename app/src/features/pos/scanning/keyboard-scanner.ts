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
 * reaches the focused field; the rest are consumed, and the Enter hands the code over.
 */
export class KeyboardScanner {
  _scanBuffer = '';
  _lastKeyAt: number | undefined;
  _burstStartAt: number | undefined;
  _pendingFirstChar: string | undefined;

  constructor(private readonly host: KeyboardScannerHost) {}

  /** True when the key was consumed (the caller stops it from reaching any field). */
  _hardwareScannerHandler(event: ScannerKeyEvent): boolean {
    if (event.type !== 'keydown') return false;
    if (scannerSuspendCount.value > 0 || !this.host.isListening()) return false;
    const ch = scannerChar(event);
    if (ch === undefined) return false;
    const now = event.timeStamp;
    const gap = this._lastKeyAt === undefined ? 9999 : now - this._lastKeyAt;
    this._lastKeyAt = now;

    if (ch !== '\n' && ch !== '\r') {
      if (gap >= fastKeyGapMs) {
        if (this._scanBuffer === '') {
          this._burstStartAt = now;
          this._pendingFirstChar = ch;
          return false;
        }
        this._scanBuffer += ch;
        return true;
      }
      this._burstStartAt ??= now;
      if (this._scanBuffer === '' && this._pendingFirstChar !== undefined) this._scanBuffer += this._pendingFirstChar;
      this._pendingFirstChar = undefined;
      this._scanBuffer += ch;
      return true;
    }

    const scanned = this._scanBuffer.trim();
    const field = this.host.searchText().trim();
    const burst = this._burstStartAt === undefined ? 9999 : now - this._burstStartAt;
    this._scanBuffer = '';
    this._burstStartAt = undefined;
    this._lastKeyAt = undefined;
    // Without a burst (typed by hand, then Enter) the field's text is the code.
    const code = scanned !== '' ? scanned : field;
    if (code.length >= minCodeLength && burst < maxBurstMs) {
      log(`[Scanner] USB/BT detected: "${code}" in ${Math.round(burst)}ms`);
      this._pendingFirstChar = undefined;
      this.host.onScan(code);
      return true;
    }
    return false;
  }
}
