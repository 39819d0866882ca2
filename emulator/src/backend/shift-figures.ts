import { pesosOf } from '@tarvelo/fiscal';
import type { ShiftRow } from '../db/shifts.ts';
import type { Store } from '../db/store.ts';
import { collectedParts } from './order-parts.ts';
import { type CfeRange, isShiftMethod, type MethodFigures, type PerMethod, SHIFT_METHODS, type ShiftFigures, type ShiftMethod } from './shift-report.ts';

function cfeRanges(cfes: ReadonlyArray<{ tipo: number; serie: string; nro: number }>): CfeRange[] {
  const ranges = new Map<string, CfeRange>();
  for (const { tipo, serie, nro } of cfes) {
    const key = `${tipo} ${serie}`;
    const range = ranges.get(key);
    if (range) Object.assign(range, { first: Math.min(range.first, nro), last: Math.max(range.last, nro), count: range.count + 1 });
    else ranges.set(key, { tipo, serie, first: nro, last: nro, count: 1 });
  }
  return [...ranges.values()].sort((a, b) => a.tipo - b.tipo || a.serie.localeCompare(b.serie));
}

/**
 * What the backend adds up for a shift from what names it: the sales (what each collected, by
 * method), the refunds (what each paid out, by method) and the cash movements, with the CFEs of
 * both. Whatever names the shift counts, also what arrives after its close (a supervisor closed a
 * lost device's shift and its queued sales came later): the figures are never short of a sale.
 */
export function backendFigures(store: Store, shift: ShiftRow, counted: PerMethod | null): ShiftFigures {
  const methods = Object.fromEntries(SHIFT_METHODS.map((method) => [method, { count: 0, sold: 0, refunded: 0, net: 0 }])) as Record<ShiftMethod, MethodFigures>;
  for (const order of store.orders.ofShift(shift.id)) {
    const parts = collectedParts(store, order);
    for (const part of parts) if (isShiftMethod(part.method)) methods[part.method].sold += part.amountCents;
    // A sale counts once for each method it collected by, however many of its parts went by it.
    for (const method of new Set(parts.map((part) => part.method))) if (isShiftMethod(method)) methods[method].count += 1;
  }
  for (const payout of store.refunds.paymentsOfShift(shift.id)) methods[payout.method].refunded += payout.amountCents;
  for (const figures of Object.values(methods)) figures.net = figures.sold - figures.refunded;
  const { cashIn, cashOut } = store.shifts.movementTotals(shift.id);
  const expectedCash = shift.openingCashCents + methods.cash.net + cashIn - cashOut;
  const expected = (method: ShiftMethod): number => (method === 'cash' ? expectedCash : methods[method].net);
  const differences = counted && (Object.fromEntries(Object.entries(counted).map(([method, amount]) => [method, amount - expected(method as ShiftMethod)])) as PerMethod);
  return { methods, openingCash: shift.openingCashCents, cashIn, cashOut, expectedCash, differences, cfeRanges: cfeRanges(store.shifts.cfesOf(shift.id)) };
}

/** One figure on which the device's report and the backend disagree; null where one side has none. */
export interface Mismatch {
  field: string;
  device: number | null;
  backend: number | null;
}

/** Every figure by its path ("methods.cash.sold", "cfeRanges.101.A.last"), and whether it is an amount. */
function flatten(figures: ShiftFigures): Map<string, { value: number; amount: boolean }> {
  const out = new Map<string, { value: number; amount: boolean }>();
  for (const method of SHIFT_METHODS) {
    for (const [name, value] of Object.entries(figures.methods[method])) out.set(`methods.${method}.${name}`, { value, amount: name !== 'count' });
  }
  for (const name of ['openingCash', 'cashIn', 'cashOut', 'expectedCash'] as const) out.set(name, { value: figures[name], amount: true });
  for (const [method, value] of Object.entries(figures.differences ?? {})) out.set(`differences.${method}`, { value, amount: true });
  for (const range of figures.cfeRanges) {
    for (const name of ['first', 'last', 'count'] as const) out.set(`cfeRanges.${range.tipo}.${range.serie}.${name}`, { value: range[name], amount: false });
  }
  return out;
}

/** Where the device's report and the backend's figures differ, amounts in pesos; none when they agree. */
export function mismatches(device: ShiftFigures, backend: ShiftFigures): Mismatch[] {
  const ours = flatten(backend);
  const theirs = flatten(device);
  const fields = [...new Set([...theirs.keys(), ...ours.keys()])];
  return fields.flatMap((field) => {
    const a = theirs.get(field);
    const b = ours.get(field);
    if (a?.value === b?.value) return [];
    const shown = (entry: { value: number; amount: boolean } | undefined) => (entry === undefined ? null : entry.amount ? pesosOf(entry.value) : entry.value);
    return [{ field, device: shown(a), backend: shown(b) }];
  });
}
