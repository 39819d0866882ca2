/*
 * Feeds random JSON to the readers of cash shifts and checks that amounts come out in whole cents
 * and kinds are known ones. Stored writes and the open shift go directly to their readers, while
 * listed shifts arrive as a fake backend's answer through ConvexShifts, and their figures are then
 * read in a second step. Both tests draw on the same amounts and figures, so widening those
 * arbitraries affects the device side and the backend side together. A refusal passes only in the
 * wordings given by the patterns.
 */
import { isWholeCents } from '@tarvelo/fiscal';
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { MessageError } from '../../src/core/errors.ts';
import { ConvexShifts } from '../../src/data/services/convex/shifts.ts';
import { openShiftFromJson } from '../../src/data/services/shifts/open-shift.ts';
import { shiftMethods } from '../../src/data/services/shifts/shift-figures.ts';
import { listedFiguresFromJson, shiftWriteFromJson } from '../../src/data/services/shifts/shift-write-json.ts';
import { anyNumber, anyText, answerLike, expectAllowed, fuzzRuns, fuzzTest, isFiniteNumber, isReaderTypeError, isText, listLike, must, outcomeOf, outcomeOfSync, quietConsole } from './answers.ts';
import { fakeBackend, orFailure } from './fake-backend.ts';

quietConsole();

/**
 * The fixed values sit on both sides of the whole-cent rule, which random numbers alone would
 * rarely do: 289.5 is 28,950 cents, but 0.001 is a tenth of one cent.
 */
const amount = fc.oneof(fc.constantFrom(0, 50, 1000, 289.5, -1, 0.001), anyNumber);
const perMethod = answerLike({ cash: amount, card: amount, transfer: amount, dlocal: amount });
const methodFigures = answerLike({ count: anyNumber, sold: amount, refunded: amount, net: amount });
/**
 * Serves three times: as the report of a close, and as both the report and the backend figures of
 * a listed shift.
 */
const figures = answerLike({
  methods: answerLike({ cash: methodFigures, card: methodFigures, transfer: methodFigures, dlocal: methodFigures }),
  openingCash: amount,
  cashIn: amount,
  cashOut: amount,
  expectedCash: amount,
  differences: perMethod,
  cfeRanges: listLike(answerLike({ tipo: anyNumber, serie: anyText, first: anyNumber, last: anyNumber, count: anyNumber })),
});
/**
 * Only the last branch mixes other texts into the kind, so an unknown kind arrives with the fields
 * of a close.
 */
const storedWrite = fc.oneof(
  answerLike({ kind: fc.constant('open'), clientShiftId: anyText, tenantId: anyText, deviceId: anyText, openingCash: amount, openedAt: anyNumber }),
  answerLike({ kind: fc.constant('movement'), clientShiftId: anyText, clientMovementId: anyText, movement: fc.oneof(fc.constantFrom('in', 'out'), anyText), amount, reason: anyText, at: anyNumber }),
  answerLike({ kind: fc.oneof(fc.constant('close'), anyText), clientShiftId: anyText, closedAt: anyNumber, counted: perMethod, report: figures }),
);
const storedShift = answerLike({
  clientShiftId: anyText,
  tenantId: anyText,
  deviceId: anyText,
  openedAt: anyNumber,
  openingCash: amount,
  openedBy: anyText,
  movements: listLike(answerLike({ clientMovementId: anyText, kind: fc.oneof(fc.constantFrom('in', 'out'), anyText), amount, reason: anyText, at: anyNumber })),
});
/**
 * Several fields offer null beside their usual type, so the reader meets shifts with a null
 * number, closing time, count or report, alone or together.
 */
const listed = answerLike({
  shiftId: anyText,
  clientShiftId: anyText,
  deviceId: anyText,
  number: fc.oneof(fc.constant(null), anyNumber),
  status: fc.oneof(fc.constantFrom('open', 'closed'), anyText),
  openedByName: fc.oneof(fc.constant(null), anyText),
  openedAt: anyNumber,
  openingCash: amount,
  closedAt: fc.oneof(fc.constant(null), anyNumber),
  counted: fc.oneof(fc.constant(null), perMethod),
  report: fc.oneof(fc.constant(null), figures),
  backend: figures,
  mismatches: listLike(answerLike({ field: anyText, device: fc.oneof(fc.constant(null), amount), backend: fc.oneof(fc.constant(null), amount) })),
  flagged: fc.boolean(),
});

/**
 * After the record's name may come the path of inner parts, then a missing object or a quoted
 * field. "ShiftWrite report methods: expected object" and "OpenShift movement "amount"" both fit.
 * The two readers share the pattern.
 */
const storedOwners = /^(ShiftWrite|OpenShift)( [a-z][A-Za-z]*)*(: expected object| ")/;

describe('a cash shift reads whatever the device and the backend hold', fuzzTest, () => {
  it('shiftWriteFromJson and openShiftFromJson: amounts of whole cents, known kinds, or a TypeError naming the field', () => {
    fc.assert(
      fc.property(storedWrite, storedShift, (writeJson, shiftJson) => {
        const write = outcomeOfSync(() => shiftWriteFromJson(writeJson));
        expectAllowed(write, (e) => isReaderTypeError(e, storedOwners));
        // A refused write does not end the run as elsewhere, because the shift drawn with it still
        // has to be read below.
        if (write.ok) {
          const w = write.value;
          must(isText(w.clientShiftId) && ['open', 'movement', 'close'].includes(w.kind), 'a write of a known kind naming its shift');
          if (w.kind === 'open') must(isWholeCents(w.openingCash) && isFiniteNumber(w.openedAt), 'an opening of whole cents');
          if (w.kind === 'movement') must(isWholeCents(w.amount) && (w.movement === 'in' || w.movement === 'out'), 'a movement of whole cents');
          // Net is looked up for each method in shiftMethods, so a report that came through
          // without one of them fails here too.
          if (w.kind === 'close') must(isWholeCents(w.counted.cash) && isWholeCents(w.report.expectedCash) && shiftMethods.every((m) => isWholeCents(w.report.methods[m].net)), 'a close of whole cents');
        }
        // Independent of the write above: the two values share a run, not any data.
        const shift = outcomeOfSync(() => openShiftFromJson(shiftJson));
        expectAllowed(shift, (e) => isReaderTypeError(e, storedOwners));
        if (shift.ok) must(isWholeCents(shift.value.openingCash) && shift.value.movements.every((m) => isWholeCents(m.amount) && (m.kind === 'in' || m.kind === 'out')), 'a shift of whole cents');
      }),
      // Found by this property: an amount stored with a fraction of a cent was read as it was, and the backend would refuse it for ever.
      {
        ...fuzzRuns,
        examples: [
          [
            { kind: 'movement', clientShiftId: 's1', clientMovementId: 'm1', movement: 'out', amount: 0.001, reason: 'x', at: 1 },
            { clientShiftId: 's1', tenantId: 't1', deviceId: 'd1', openedAt: 1, openingCash: 0.001, openedBy: 'a@b.uy', movements: [] },
          ],
        ],
      },
    );
  });

  it("shifts:list: typed shifts and their figures, the call's failure, or a TypeError naming the answer", async () => {
    await fc.assert(
      fc.asyncProperty(orFailure(answerLike({ page: listLike(listed), continueCursor: fc.oneof(fc.constant(null), anyText), isDone: fc.boolean() })), async (answer) => {
        // The answer goes in under the function's name, so the real list code does the reading. A
        // new ConvexShifts is made on each run.
        const outcome = await outcomeOf(() => new ConvexShifts(fakeBackend({ 'shifts:list': answer }), true).list('tenant_1', null));
        // Two failures are allowed: the failed call itself, and a reader's complaint about the
        // page or about one shift in it, such as "shifts:list shift "openedAt"".
        expectAllowed(outcome, (e) => (e instanceof MessageError && e.message === 'shifts:list failed') || isReaderTypeError(e, /^shifts:list( shift)?(: expected object| ")/));
        if (!outcome.ok) return;
        for (const shift of outcome.value.shifts) {
          must(isText(shift.shiftId) && (shift.status === 'open' || shift.status === 'closed') && isFiniteNumber(shift.openedAt), 'a shift');
          // A mismatch may have no figure on the device's side, hence null beside a finite number.
          must(shift.mismatches.every((m) => isText(m.field) && (m.device === null || isFiniteNumber(m.device))), 'its mismatches');
          // The figures are read apart from the list, so a shift can be listed and still have its
          // figures refused here. That refusal is accepted as long as it names the figures.
          const read = outcomeOfSync(() => listedFiguresFromJson(shift.backend));
          expectAllowed(read, (e) => isReaderTypeError(e, /^shifts:list figures( [a-z]+)*(: expected object| ")/));
          if (read.ok) must(isWholeCents(read.value.expectedCash), 'figures of whole cents');
        }
      }),
      fuzzRuns,
    );
  });
});
