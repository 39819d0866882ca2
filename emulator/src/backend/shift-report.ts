import { centsOf, isWholeCents, MAX_CENTS, pesosOf } from '@tarvelo/fiscal';
import { invalid } from './errors.ts';
import { v, type Infer } from './validators.ts';

/** The payment methods a shift adds up, as orders name them. */
export const SHIFT_METHODS = ['cash', 'card', 'transfer', 'dlocal'] as const;
export type ShiftMethod = (typeof SHIFT_METHODS)[number];

export const isShiftMethod = (method: string): method is ShiftMethod => (SHIFT_METHODS as readonly string[]).includes(method);

/** Per method: how many sales, what they collected, what refunds paid out, and the difference. */
export interface MethodFigures {
  count: number;
  sold: number;
  refunded: number;
  net: number;
}

/** The CFEs of one type and series that a shift's sales and refunds carry: lowest and highest number, and how many. */
export interface CfeRange {
  tipo: number;
  serie: string;
  first: number;
  last: number;
  count: number;
}

/** Amounts per method; cash is always there (the drawer is always counted). */
export type PerMethod = { cash: number } & Partial<Record<Exclude<ShiftMethod, 'cash'>, number>>;

/**
 * A shift's figures, amounts in cents: the device's report of its close, or what the backend adds
 * up from the sales, refunds and movements that name the shift. `differences` are what was counted
 * less what was expected, per method counted (cash against the expected cash, any other against
 * its net); null while the shift is open.
 */
export interface ShiftFigures {
  methods: Record<ShiftMethod, MethodFigures>;
  openingCash: number;
  cashIn: number;
  cashOut: number;
  /** Opening cash + cash sales − cash refunds + cash put in − cash taken out. */
  expectedCash: number;
  differences: PerMethod | null;
  cfeRanges: CfeRange[];
}

const methodFiguresArg = v.object({ count: v.number(), sold: v.number(), refunded: v.number(), net: v.number() });
const perMethodArg = v.object({ cash: v.number(), card: v.optional(v.number()), transfer: v.optional(v.number()), dlocal: v.optional(v.number()) });

/** What "shifts:close" takes as counted: the cash in the drawer, and any other method the till counts. */
export const countedArg = perMethodArg;

/** The device's own figures of the shift, amounts in pesos, as "shifts:close" takes them. */
export const reportArg = v.object({
  methods: v.object({ cash: methodFiguresArg, card: methodFiguresArg, transfer: methodFiguresArg, dlocal: methodFiguresArg }),
  openingCash: v.number(),
  cashIn: v.number(),
  cashOut: v.number(),
  expectedCash: v.number(),
  differences: perMethodArg,
  cfeRanges: v.array(v.object({ tipo: v.number(), serie: v.string(), first: v.number(), last: v.number(), count: v.number() })),
});

export type ReportArg = Infer<typeof reportArg>;
export type CountedArg = Infer<typeof countedArg>;

/**
 * An amount in pesos as whole cents, refused naming its `field` when it has more than two
 * decimals, is below `min`, or is beyond what sums of cents hold exactly.
 */
export function checkedCents(amount: number, field: string, min = -Infinity): number {
  if (!isWholeCents(amount) || amount < min || Math.abs(centsOf(amount)) > MAX_CENTS) throw invalid(`"${field}" debe ser un importe${min === 0 ? ' de 0 o más' : ''} con hasta dos decimales.`);
  return centsOf(amount);
}

function whole(value: number, field: string): number {
  if (!Number.isSafeInteger(value) || value < 0) throw invalid(`"${field}" debe ser un número entero de 0 o más.`);
  return value;
}

function perMethodInCents(amounts: CountedArg, field: string, min?: number): PerMethod {
  const out: PerMethod = { cash: checkedCents(amounts.cash, `${field}.cash`, min) };
  for (const method of SHIFT_METHODS) {
    const amount = amounts[method];
    if (method !== 'cash' && amount !== undefined) out[method] = checkedCents(amount, `${field}.${method}`, min);
  }
  return out;
}

/** What was counted, in cents: amounts of 0 or more, of whole cents. */
export const countedInCents = (counted: CountedArg): PerMethod => perMethodInCents(counted, 'counted', 0);

/** The device's report in cents, checked: amounts of whole cents, counts and numbers whole. */
export function reportInCents(report: ReportArg): ShiftFigures {
  const methods = Object.fromEntries(
    SHIFT_METHODS.map((method) => {
      const figures = report.methods[method];
      const at = `report.methods.${method}`;
      return [method, { count: whole(figures.count, `${at}.count`), sold: checkedCents(figures.sold, `${at}.sold`), refunded: checkedCents(figures.refunded, `${at}.refunded`), net: checkedCents(figures.net, `${at}.net`) }];
    }),
  ) as Record<ShiftMethod, MethodFigures>;
  return {
    methods,
    openingCash: checkedCents(report.openingCash, 'report.openingCash'),
    cashIn: checkedCents(report.cashIn, 'report.cashIn'),
    cashOut: checkedCents(report.cashOut, 'report.cashOut'),
    expectedCash: checkedCents(report.expectedCash, 'report.expectedCash'),
    differences: perMethodInCents(report.differences, 'report.differences'),
    cfeRanges: report.cfeRanges.map((range, index) => ({
      tipo: whole(range.tipo, `report.cfeRanges[${index}].tipo`),
      serie: range.serie,
      first: whole(range.first, `report.cfeRanges[${index}].first`),
      last: whole(range.last, `report.cfeRanges[${index}].last`),
      count: whole(range.count, `report.cfeRanges[${index}].count`),
    })),
  };
}

const perMethodInPesos = (amounts: PerMethod): Record<string, number> =>
  Object.fromEntries(Object.entries(amounts).map(([method, amount]) => [method, pesosOf(amount)]));

/** Figures as the backend answers them: amounts in pesos. */
export function figuresJson(figures: ShiftFigures): Record<string, unknown> {
  return {
    methods: Object.fromEntries(
      SHIFT_METHODS.map((method) => {
        const { count, sold, refunded, net } = figures.methods[method];
        return [method, { count, sold: pesosOf(sold), refunded: pesosOf(refunded), net: pesosOf(net) }];
      }),
    ),
    openingCash: pesosOf(figures.openingCash),
    cashIn: pesosOf(figures.cashIn),
    cashOut: pesosOf(figures.cashOut),
    expectedCash: pesosOf(figures.expectedCash),
    differences: figures.differences === null ? null : perMethodInPesos(figures.differences),
    cfeRanges: figures.cfeRanges,
  };
}
