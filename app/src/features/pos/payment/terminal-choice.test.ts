/*
 * Checks how the till picks a terminal for a card sale, how that choice is kept on the device, and
 * when the card option is offered. startingTerminal and cardOffered are tested as plain functions
 * of their inputs, while TerminalChoices works against an in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import { FiservConfig, FiservTerminal } from '../../../data/models/fiserv.ts';
import { cardOffered, startingTerminal } from './payment-choice.ts';
import { TerminalChoices, terminalChoiceKey } from './terminal-choice.ts';

describe('the terminal a card sale starts on', () => {
  const caja1 = new FiservTerminal('ALM-CAJA-1', 'Caja 1');
  const android = new FiservTerminal('ALM-POS-ANDROID', 'POS Android');
  const caja2 = new FiservTerminal('ALM-CAJA-2', 'Caja 2');
  const terminals = [caja1, android, caja2];

  it.each([
    ['nothing remembered: the first external one', false, undefined, caja1],
    ['the one chosen last on this device', false, 'ALM-CAJA-2', caja2],
    ['a remembered one no longer listed: the first', false, 'ALM-GONE', caja1],
    ['on the device\'s own terminal the device is chosen, whatever was remembered', true, 'ALM-CAJA-2', android],
  ])('%s', (_, onDevice, remembered, expected) => {
    expect(startingTerminal(terminals, onDevice, remembered)).toBe(expected);
  });

  it('is remembered per business, and a damaged record remembers nothing', async () => {
    const store = new MemoryKeyValueStore();
    const choices = new TerminalChoices(store);
    // Both saves start before either ends. remember chains them, so the second reads the record
    // the first wrote; run side by side, both could read an empty record and the later write would
    // drop the other business.
    await Promise.all([choices.remember('almacen', 'ALM-CAJA-2'), choices.remember('mercadito', 'MER-CAJA-1')]);
    // A second instance shares nothing but the store, so what it finds was really written.
    const again = new TerminalChoices(store);
    expect([await again.remembered('almacen'), await again.remembered('mercadito'), await again.remembered('kiosco')]).toEqual(['ALM-CAJA-2', 'MER-CAJA-1', undefined]);
    await store.setString(terminalChoiceKey, '{not json');
    expect(await again.remembered('almacen')).toBeUndefined();
  });
});

describe('the card tile', () => {
  const on = new FiservConfig(true, [new FiservTerminal('T', 'Caja')]);
  // kept counts just while config is undefined: a loaded config with cards off wins over a kept
  // true.
  it.each([
    ['the business takes cards', on, undefined, true],
    ['card payments off', new FiservConfig(false, [new FiservTerminal('T', 'Caja')]), true, false],
    ['no terminal', new FiservConfig(true, []), true, false],
    ['not loaded (offline): as kept on the device', undefined, false, false],
    ['not loaded, kept as on', undefined, true, true],
    ['never known on this device: offered', undefined, undefined, true],
  ])('%s', (_, config, kept, offered) => {
    expect(cardOffered(config, kept)).toBe(offered);
  });
});
