/*
 * Tests the simulated terminal and printer over a memory store, with test doubles as the real
 * channels behind them. `devices` builds such a set with both switches on or off, so a test can
 * check which side took a call. Terminal tests start a sale, let it reach the waiting state, then
 * answer it by hand as the devices panel would. The tests of remembered answers and switches build
 * new objects over the same store to stand for a reload.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../key-value/memory.ts';
import { ScriptedPaymentTerminal } from '../payment-terminal/scripted.ts';
import { RecordingPrinter } from '../printer/recorder.ts';
import { SimulatedDeviceFlags } from './device-flags.ts';
import { SimulatedPrinter } from './printer.ts';
import { SimulatedTerminal, type TerminalOutcome } from './terminal.ts';

/**
 * `setPresent` waits for the stored switches to load before it writes, so the initial load cannot
 * overwrite the values chosen here.
 */
async function devices(present: boolean) {
  const store = new MemoryKeyValueStore();
  const flags = new SimulatedDeviceFlags(store);
  await flags.setPresent('terminal', present);
  await flags.setPresent('printer', present);
  const realTerminal = new ScriptedPaymentTerminal();
  const realPrinter = new RecordingPrinter(false, new Error('no printer'));
  return { store, flags, realTerminal, realPrinter, terminal: new SimulatedTerminal(realTerminal, flags, store), printer: new SimulatedPrinter(realPrinter, flags) };
}

const sale = { amount: 289.5, currency: 'UYU', preregistered: true, reference: 'ref-1' };

describe('the simulated terminal', () => {
  // Only an approval carries an amount, copied from the sale: 289.5 in, 289.5 out. A silent
  // outcome resolves with undefined instead of leaving the promise open.
  it.each<[TerminalOutcome, object | undefined]>([
    [{ kind: 'approve', code: '00' }, { approvalCode: '00', descriptionCode: '00', authorizedAmount: 289.5 }],
    [{ kind: 'decline', code: '51' }, { approvalCode: '', descriptionCode: '51' }],
    [{ kind: 'noCard' }, { approvalCode: '', descriptionCode: '' }],
    [{ kind: 'silent' }, undefined],
  ])('answers %o as the payment application would', async (outcome, answer) => {
    const { terminal } = await devices(true);
    const pending = terminal.startSale(sale);
    // `startSale` awaits the presence switch before it registers the sale. Without this turn of
    // the event loop, `pending` would still be empty and `answer` would return false.
    await new Promise((resolve) => setTimeout(resolve));
    expect(terminal.pending.value?.options).toEqual(sale);
    expect(terminal.answer(outcome)).toBe(true);
    expect(await pending).toEqual(answer);
    expect(terminal.pending.value).toBeUndefined();
    expect(terminal.answer(outcome)).toBe(false);
  });

  it('rejects with SDK_NOT_LINKED, refuses a second sale while one waits, and a cancel reads no card', async () => {
    const { terminal } = await devices(true);
    const first = terminal.startSale(sale);
    // Both calls pass the same awaits in order, so the first sale is already registered when this
    // one is checked.
    await expect(terminal.startSale(sale)).rejects.toMatchObject({ code: 'BUSY' });
    await terminal.cancelSale();
    expect(await first).toEqual({ approvalCode: '', descriptionCode: '' });
    const second = terminal.startSale(sale);
    await new Promise((resolve) => setTimeout(resolve));
    terminal.answer({ kind: 'sdkNotLinked' });
    await expect(second).rejects.toMatchObject({ code: 'SDK_NOT_LINKED' });
  });

  it('tells after a reload what it answered for a reference, and nothing of one it never answered', async () => {
    const { terminal, store, flags } = await devices(true);
    const pending = terminal.startSale(sale);
    await new Promise((resolve) => setTimeout(resolve));
    terminal.answer({ kind: 'approve', code: '00' });
    await pending;
    // Only the switches and the store are shared, so the answer has to come from the saved JSON
    // and not from the first terminal's memory.
    const reloaded = new SimulatedTerminal(new ScriptedPaymentTerminal(), flags, store);
    expect(await reloaded.querySale({ reference: 'ref-1' })).toEqual({ approvalCode: '00', descriptionCode: '00', authorizedAmount: 289.5 });
    expect(await reloaded.querySale({ reference: 'ref-2' })).toBeUndefined();
  });

  it('hands every call to the real channel while absent', async () => {
    const { terminal, realTerminal } = await devices(false);
    // Makes the real answer differ from the simulated `{ value: true }`, so the next check shows
    // which side replied.
    realTerminal.available = false;
    expect(await terminal.isServiceAvailable()).toEqual({ value: false });
    await terminal.startSale(sale);
    await terminal.cancelSale();
    await terminal.querySale({ reference: 'ref-1' });
    expect(realTerminal.calls.map((c) => c.method)).toEqual(['isServiceAvailable', 'startSale', 'cancelSale', 'querySale']);
    expect(terminal.events.value).toEqual([]);
  });
});

describe('the simulated printer', () => {
  it('takes every call while present and records each, and hands them on while absent', async () => {
    const present = await devices(true);
    // It draws QR codes, as a terminal's printer with the command does.
    expect(await present.printer.isAvailable()).toEqual({ value: true, qr: true });
    await present.printer.printText({ lines: [{ text: 'Hola', align: 'center', bold: true }] });
    await present.printer.printQr({ data: 'http://127.0.0.1:8787/cfe/c1' });
    await present.printer.beep({ duration: 80 });
    expect(present.printer.calls.value.map((c) => [c.call.method, c.simulated])).toEqual([
      ['isAvailable', true],
      ['printText', true],
      ['printQr', true],
      ['beep', true],
    ]);
    expect(present.realPrinter.calls).toEqual([]);

    const absent = await devices(false);
    expect(await absent.printer.isAvailable()).toEqual({ value: false });
    // The call is recorded before it is handed on, so `printBitmap` is in the list below although
    // the real printer rejects it.
    await expect(absent.printer.printBitmap({ bytes: 'JVBERg==' })).rejects.toThrow('no printer');
    expect(absent.printer.calls.value.map((c) => [c.call.method, c.simulated])).toEqual([
      ['isAvailable', false],
      ['printBitmap', false],
    ]);
  });
});

it('keeps the switches in the device store', async () => {
  const { store } = await devices(true);
  const again = new SimulatedDeviceFlags(store);
  // Both switches read false until the stored values, 1 for present, are loaded.
  await again.ready;
  expect(again.value).toEqual({ terminal: true, printer: true });
  await again.setPresent('printer', false);
  const third = new SimulatedDeviceFlags(store);
  // `isPresent` waits for the load itself. Only the printer's key was rewritten to 0, so the
  // terminal stays present.
  expect([await third.isPresent('terminal'), await third.isPresent('printer')]).toEqual([true, false]);
});
