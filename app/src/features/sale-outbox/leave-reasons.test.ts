/*
 * Checks which reasons leaveReasons gives for a state, in what order, and what leaveQuestion makes
 * of them. The first table varies the waiting sales, the card sale at the terminal and the cart;
 * the second keeps the shift open. Both feed the reasons of the one function into the other, as
 * the confirmation does.
 */
import { describe, expect, it } from 'vitest';
import { type LeaveKind, leaveQuestion, leaveReasons } from './leave-reasons.ts';

/**
 * The rule only tests whether atTerminal is defined, so the values in here change no result.
 */
const atTerminal = { localId: 'local-1', amount: 289, terminalId: 'T', startedAt: 1, phase: 'charging' as const };

describe('the reasons to stay before signing out or changing business', () => {
  // After the name and the kind come the waiting sales, whether a card sale is at the terminal,
  // the expected question, the expected texts in order, and the cart's items, which may be left
  // out. One reason lends its own title to the question; two that only ask, such as 1 waiting sale
  // and 1 item, give the general "Antes de salir". A refused row expects a title alone.
  it.each<[string, LeaveKind, number, boolean, { title: string; question?: string; action?: string }, string[], number?]>([
    ['nothing', 'signOut', 0, false, { title: 'Antes de salir' }, []],
    ['an empty cart: nothing', 'signOut', 0, false, { title: 'Antes de salir' }, [], 0],
    ['items in the cart: asked', 'signOut', 0, false, { title: 'Hay productos en el carrito', question: '¿Cerrás la sesión igual?', action: 'Cerrar sesión igual' }, ['La venta todavía no se cobró: se pierde al cerrar la sesión.'], 2],
    [
      'items in the cart and sales waiting, changing business: asked, each listed',
      'changeBusiness',
      1,
      false,
      { title: 'Antes de salir', question: '¿Cambiás de negocio igual?', action: 'Cambiar igual' },
      ['Se siguen mandando desde este dispositivo.', 'La venta todavía no se cobró: se pierde al cambiar de negocio.'],
      1,
    ],
    ['sales waiting: asked', 'signOut', 1, false, { title: 'Hay 1 venta sin mandar', question: '¿Cerrás la sesión igual?', action: 'Cerrar sesión igual' }, ['Se mandan cuando vuelvas a entrar con este usuario en este dispositivo.']],
    ['sales waiting, changing business: asked', 'changeBusiness', 3, false, { title: 'Hay 3 ventas sin mandar', question: '¿Cambiás de negocio igual?', action: 'Cambiar igual' }, ['Se siguen mandando desde este dispositivo.']],
    ['a card sale at the terminal: refused', 'signOut', 0, true, { title: 'No se puede cerrar la sesión' }, ['El terminal todavía no respondió el cobro de esta venta: esperá su respuesta antes de cerrar la sesión.']],
    [
      'both: refused, each reason listed',
      'changeBusiness',
      2,
      true,
      { title: 'No se puede cambiar de negocio' },
      ['El terminal todavía no respondió el cobro de esta venta: esperá su respuesta antes de cambiar de negocio.', 'Se siguen mandando desde este dispositivo.'],
    ],
  ])('%s', (_, kind, waiting, charging, question, texts, cartItems) => {
    const reasons = leaveReasons({ outbox: { waiting }, cardSales: { atTerminal: charging ? atTerminal : undefined }, cartItems }, kind);
    expect(reasons.map((reason) => reason.text)).toEqual(texts);
    // leaveQuestion is called only when there are reasons, as in confirm, so the title in the two
    // rows that expect no texts isn't compared.
    if (reasons.length > 0) expect(leaveQuestion(reasons, kind)).toEqual(question);
  });

  it.each<[string, LeaveKind, number, { title: string; question?: string; action?: string } | undefined]>([
    ['an open shift, signing out: asked', 'signOut', 0, { title: 'La caja está abierta', question: '¿Cerrás la sesión igual?', action: 'Cerrar sesión igual' }],
    ['an open shift and sales waiting: both listed', 'signOut', 2, { title: 'Antes de salir', question: '¿Cerrás la sesión igual?', action: 'Cerrar sesión igual' }],
    ['an open shift, changing business: the shift stays with its business', 'changeBusiness', 0, undefined],
  ])('%s', (_, kind, waiting, question) => {
    const reasons = leaveReasons({ outbox: { waiting }, cardSales: { atTerminal: undefined }, shiftOpen: true }, kind);
    // The open shift counts for signing out alone. Changing business with 0 sales waiting
    // therefore leaves the list empty, which the next line maps to undefined.
    expect(reasons.some((reason) => reason.title === 'La caja está abierta')).toBe(kind === 'signOut');
    expect(reasons.length > 0 ? leaveQuestion(reasons, kind) : undefined).toEqual(question);
  });
});
