/*
 * Tests the keyboard scanner's timing rules and the conditions under which the till takes keys at
 * all. Most scanner cases go through the type helper, which plays timed keys into a real
 * KeyboardScanner while imitating the search field, the form submit and the timers. No real time
 * passes: each key's timestamp moves a simulated clock. The last group checks posView and
 * tillTakesKeys directly, with hand-made sale steps and navigation stacks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addLogSink } from '../../../core/log.ts';
import type { NavEntry } from '../../../core/navigation/navigator.ts';
import { scannerSuspendCount } from '../../../core/scanner-suspend.ts';
import { KeyboardScanner, type ScannerKeyEvent, scannerChar } from './keyboard-scanner.ts';
import { ReceiptData } from '../../../data/models/receipt-data.ts';
import { catalogStep, errorStep, processingStep, type RecordedSale, type SaleStep, successStep } from '../state/sale-step.ts';
import { posView, tillSheets, tillTakesKeys } from '../pos-view.ts';

/**
 * Digits get a matching code such as "Digit7"; other keys reuse the key as their code. The extra
 * fields come last, so a case can override any default, including the type.
 */
const keyEvent = (key: string, extra: Partial<ScannerKeyEvent> = {}): ScannerKeyEvent => ({
  type: 'keydown',
  key,
  code: /^\d$/.test(key) ? `Digit${key}` : key,
  repeat: false,
  isComposing: false,
  timeStamp: 0,
  ...extra,
});

/** A key and when it was pressed, in ms; "⏎" is Enter. */
type Key = readonly [key: string, at: number, extra?: Partial<ScannerKeyEvent>];

/**
 * Types the keys at their times into a search field the way a browser would, with the scanner
 * in front. The scanner's timers run on the keys' clock: before each key, those due by then;
 * after the last, all of them (time goes on). `timers: false` is a page too busy to run them.
 */
function type(keys: readonly Key[], options: { listening?: boolean; timers?: boolean } = {}) {
  let field = '';
  let clock = 0;
  let timers: Array<{ due: number; task: () => void }> = [];
  const runTimers = (until: number) => {
    if (options.timers === false) return;
    // Works on a sorted copy, because tasks and cancellations replace the timers array while the
    // loop runs.
    for (const timer of [...timers].sort((a, b) => a.due - b.due)) {
      // The second check skips a timer that an earlier task in this same pass has cancelled.
      if (timer.due > until || !timers.includes(timer)) continue;
      // Removed before it runs, so a timer can fire only once.
      timers = timers.filter((t) => t !== timer);
      timer.task();
    }
  };
  const scans: string[] = [];
  const submits: string[] = [];
  const scanner = new KeyboardScanner({
    isListening: () => options.listening ?? true,
    searchText: () => field,
    onScan: (code) => {
      scans.push(code);
      // The scanner does not touch the field itself; clearing it on a scan is the host's duty, and
      // it removes the first character, which had already reached the field.
      field = '';
    },
    giveBack: (text) => {
      field += text;
    },
    after: (ms, task) => {
      // Due times count from the key being played: a key held at 20 ms with a 600 ms wait is due
      // at 620.
      const timer = { due: clock + ms, task };
      timers.push(timer);
      return () => {
        timers = timers.filter((t) => t !== timer);
      };
    },
  });
  const consumed = keys.map(([key, at, extra]) => {
    // Timers due by this key run before it is handled, so held text returns to the field ahead of
    // the new character. The clock moves on only afterwards.
    runTimers(at);
    clock = at;
    const event = keyEvent(key === '⏎' ? 'Enter' : key, { timeStamp: at, ...extra });
    const taken = scanner._hardwareScannerHandler(event);
    // Imitates the browser's default action: a key the scanner did not consume reaches the field,
    // or submits it if it is Enter. This must follow the handler, which may first give held keys
    // back.
    if (!taken && event.type === 'keydown' && !event.repeat) {
      if (key === '⏎') submits.push(field);
      else if (key.length === 1) field += key;
    }
    return taken;
  });
  // Lets the last burst expire; without it, letters typed with no Enter after them would stay held
  // and be missing from the field.
  runTimers(Infinity);
  return { consumed, field, scans, submits, scanner };
}

/**
 * Evenly spaced keys: at('7791', 0, 20) presses them at 0, 20, 40 and 60 ms.
 */
const at = (keys: string, start: number, step: number): Key[] => [...keys].map((key, i) => [key, start + i * step]);

let stopLog: (() => void) | undefined;
// Runs after every test in the file, hence the optional call for tests that never added a log
// sink.
afterEach(() => stopLog?.());

describe('the keyboard scanner', () => {
  // The consumed list has one entry per key, in order. In the 13-digit case the keys come 60 ms
  // apart, so the eleventh lands at 600 ms, which is no longer under the limit: the nine held
  // digits go back and that key starts a new burst. The Enter then finds only three characters in
  // the buffer, too few for a scan, and the field submits the whole code.
  it.each<[string, Key[], { consumed: boolean[]; field: string; scans: string[]; submits: string[] }]>([
    [
      'a burst of 7791 at 20 ms, Enter within 600 ms: a scan, the stray first character cleared',
      [...at('7791', 0, 20), ['⏎', 80]],
      { consumed: [false, true, true, true, true], field: '', scans: ['7791'], submits: [] },
    ],
    [
      'typed at 200 ms, then a fast Enter 100 ms after the last key: a scan of the field',
      [...at('7791', 0, 200), ['⏎', 700]],
      { consumed: [false, false, false, false, true], field: '', scans: ['7791'], submits: [] },
    ],
    [
      'typed at 200 ms, Enter 700 ms after the last key: the field submits',
      [...at('7791', 0, 200), ['⏎', 1300]],
      { consumed: [false, false, false, false, false], field: '7791', scans: [], submits: ['7791'] },
    ],
    [
      'three fast characters and Enter: too short, the field gets them all back and submits them',
      [...at('123', 0, 20), ['⏎', 60]],
      { consumed: [false, true, true, false], field: '123', scans: [], submits: ['123'] },
    ],
    [
      'a 13-digit burst whose Enter comes 780 ms after its first key: too slow for a scan, the field submits the whole code',
      [...at('7730001000014', 0, 60), ['⏎', 780]],
      { consumed: [false, ...Array<boolean>(9).fill(true), false, true, true, false], field: '7730001000014', scans: [], submits: ['7730001000014'] },
    ],
    [
      'letters at 5 ms without Enter: the field gets them back once a scan would have ended',
      at('manzana', 0, 5),
      { consumed: [false, true, true, true, true, true, true], field: 'manzana', scans: [], submits: [] },
    ],
    [
      'slow typing after such a burst goes straight to the field',
      [...at('abc', 0, 5), ['d', 8000], ['e', 8200], ['f', 8400]],
      { consumed: [false, true, true, false, false, false], field: 'abcdef', scans: [], submits: [] },
    ],
    [
      'a scan right after such a burst is still a scan',
      [...at('abc', 0, 5), ...at('7791', 2000, 20), ['⏎', 2080]],
      { consumed: [false, true, true, false, true, true, true, true], field: '', scans: ['7791'], submits: [] },
    ],
    [
      'a slow key in the middle of a burst still belongs to it',
      [...at('77', 0, 20), ['9', 200], ['1', 210], ['⏎', 230]],
      { consumed: [false, true, true, true, true], field: '', scans: ['7791'], submits: [] },
    ],
    [
      'two scans in a row',
      [...at('7791', 0, 20), ['⏎', 80], ...at('1234', 1000, 10), ['⏎', 1050]],
      { consumed: [false, true, true, true, true, false, true, true, true, true], field: '', scans: ['7791', '1234'], submits: [] },
    ],
    [
      'key repeats, input-method keys and key-ups are ignored and do not break the timing',
      [['7', 0], ['7', 20, { repeat: true }], ['Process', 30], ['Unidentified', 35], ['9', 40, { type: 'keyup' }], ...at('791', 50, 20), ['⏎', 120]],
      { consumed: [false, false, false, false, false, true, true, true, true], field: '', scans: ['7791'], submits: [] },
    ],
  ])('%s', (_, keys, expected) => {
    const { consumed, field, scans, submits } = type(keys);
    expect({ consumed, field, scans, submits }).toEqual(expected);
  });

  // With no timers, the handler itself must notice at 8000 ms that the burst begun at 0 is over.
  // It gives back "bc" before "d" is typed, which keeps the order "abcd".
  it('on a page too busy to run its timer, the next slow key still gives the burst back first, in order', () => {
    const { consumed, field } = type([...at('abc', 0, 5), ['d', 8000]], { timers: false });
    expect({ consumed, field }).toEqual({ consumed: [false, true, true, false], field: 'abcd' });
  });

  // The time runs from the first key, at 0, to the Enter at 80 ms, although that first key went to
  // the field.
  it('logs each scan with its burst time', () => {
    const lines: string[] = [];
    stopLog = addLogSink((line) => lines.push(line));
    type([...at('7791', 0, 20), ['⏎', 80]]);
    expect(lines).toContain('[Scanner] USB/BT detected: "7791" in 80ms');
  });

  // Each row trips one of the two guards alone: the first suspends while the host is listening,
  // the second leaves the count untouched and stops the host from listening.
  it.each([
    ['suspended by a screen that takes the keyboard', true],
    ['covered by something that takes typing', false],
  ])('takes no key while %s', (_, suspended) => {
    const release = suspended ? scannerSuspendCount.suspend() : () => {};
    try {
      // At 10 ms apart with Enter at 100, these nine characters would otherwise pass as a scan.
      const { consumed, field, scans } = type([...at('10.0.0.15', 0, 10), ['⏎', 100]], { listening: suspended });
      expect(consumed.every((taken) => !taken)).toBe(true);
      expect({ field, scans }).toEqual({ field: '10.0.0.15', scans: [] });
    } finally {
      // The suspend count is shared by the whole module; if it stayed raised after a failed
      // assertion, later scanner tests would take no keys.
      release();
    }
  });

  // AltGr arrives as Ctrl and Alt together, so it must yield its character, while Ctrl alone marks
  // a shortcut. With Num Lock off the key reads "End", and only the code still tells the digit.
  it.each<[string, Partial<ScannerKeyEvent> & { key: string }, string | undefined]>([
    ['a character', { key: '7' }, '7'],
    ['a letter with an accent', { key: 'é', code: 'KeyE' }, 'é'],
    ['a keypad digit with Num Lock off', { key: 'End', code: 'Numpad1' }, '1'],
    ['Enter', { key: 'Enter', code: 'Enter' }, '\n'],
    ['the keypad Enter', { key: 'Enter', code: 'NumpadEnter' }, '\n'],
    ['AltGr+2 on a Spanish layout', { key: '@', code: 'Digit2', ctrlKey: true, altKey: true }, '@'],
    ['a shortcut', { key: 'v', code: 'KeyV', ctrlKey: true }, undefined],
    ['Shift', { key: 'Shift', code: 'ShiftLeft' }, undefined],
    ['a dead key', { key: 'Dead', code: 'Quote' }, undefined],
    ['a composing key', { key: 'a', code: 'KeyA', isComposing: true }, undefined],
  ])('reads %s', (_, event, expected) => {
    expect(scannerChar(keyEvent(event.key, event))).toBe(expected);
  });
});

describe('when the till takes keys', () => {
  const route = (key: number, location = '/pos'): NavEntry => ({ kind: 'route', key, location });
  // The overlay flag separates a sheet laid over the till from a full page such as the printer
  // settings, and the name tells the sheets apart.
  const layer = (key: number, overlay: boolean, name?: string): NavEntry => ({ kind: 'page', key, overlay, name, render: () => null, settle: () => {} });
  const sale: RecordedSale = { orderId: 'o1', localId: 'local-1', method: 'dlocal', receipt: new ReceiptData({ orderId: 'o1', tenantName: 'A', items: [], total: 10, paymentMethod: 'dlocal', date: new Date(0) }) };
  // The check against SaleStep keeps the exact property names, so the tests below can look steps
  // up by name with type checking.
  const steps = {
    catalog: catalogStep,
    payment: { kind: 'payment' },
    processing: processingStep('Procesando...'),
    qr: { kind: 'qr', checkoutUrl: 'http://pay', sale },
    success: successStep(sale),
    error: errorStep('Error en el pago'),
  } as const satisfies Record<string, SaleStep>;
  const catalog = steps.catalog;

  // Both the view and the stack can refuse keys. The last three rows have the till alone on the
  // stack, so their refusal comes from the step or the session status; in the other refused rows
  // it comes from what lies on top.
  it.each<[string, Parameters<typeof posView>[0], Parameters<typeof posView>[1], NavEntry[], boolean]>([
    ['the till alone', catalog, 'authenticated', [route(1)], true],
    ['the payment step (the charge sheet closed)', steps.payment, 'authenticated', [route(1)], true],
    ['the cart sheet over it', catalog, 'authenticated', [route(1), layer(2, true, tillSheets.cart)], true],
    ['the variant picker over it', catalog, 'authenticated', [route(1), layer(2, true, tillSheets.variantPicker)], true],
    ['the payment sheet over it', catalog, 'authenticated', [route(1), layer(2, true, tillSheets.payment)], false],
    ['another sheet over it', catalog, 'authenticated', [route(1), layer(2, true, 'label')], false],
    ['the stock pages over it', catalog, 'authenticated', [route(1), route(2, '/stock')], false],
    ['the printer settings over the cart sheet', catalog, 'authenticated', [route(1), layer(2, true, tillSheets.cart), layer(3, false)], false],
    ['the re-authentication overlay', catalog, 'needsReauth', [route(1)], false],
    ['the success step', steps.success, 'authenticated', [route(1)], false],
    ['a QR being shown', steps.qr, 'needsReauth', [route(1)], false],
  ])('%s: %s', (_, state, status, stack, expected) => {
    // The 1 is the key of the till's own route, the first entry of every stack above.
    expect(tillTakesKeys(posView(state, status), stack, 1)).toBe(expected);
  });

  // An expired session does not replace a payment being processed or a QR on display; the catalog
  // and error steps do give way to signing in again.
  it.each([
    ['processing', 'processing'],
    ['qr', 'qr'],
    ['catalog', 'reauth'],
    ['error', 'reauth'],
  ] as const)('with the session expired, step %s shows %s', (step, view) => {
    expect(posView(steps[step], 'needsReauth')).toBe(view);
  });
});
