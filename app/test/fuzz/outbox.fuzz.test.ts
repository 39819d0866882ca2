/*
 * Throws random stored data at the sale outbox and checks two promises: an entry read from JSON is
 * either fully typed or refused with a TypeError in a known wording, and a rewrite of the store
 * drops nothing. The arbitraries build on one another, discounts into lines, lines into the sale,
 * and audits, invoices and leases into steps and the charge, until storedEntry joins them. The
 * first property hands that straight to entryFromJson. The second writes lists of it, mixed with
 * junk, as text into an in-memory key-value store and goes through OutboxStore.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { MemoryKeyValueStore } from '../../src/core/platform/key-value/memory.ts';
import { entryFromJson } from '../../src/data/services/sale-outbox/outbox-entry-json.ts';
import { outboxKey, OutboxStore } from '../../src/data/services/sale-outbox/outbox-store.ts';
import {
  anyNumber,
  anyText,
  answerLike,
  expectAllowed,
  fuzzRuns,
  fuzzTest,
  isFiniteNumber,
  isOptionalText,
  isReaderTypeError,
  isText,
  junk,
  listLike,
  must,
  outcomeOfSync,
  quietConsole,
} from './answers.ts';

quietConsole();

const discount = answerLike({ kind: fc.oneof(fc.constantFrom('percent', 'amount'), anyText), hundredths: anyNumber, cents: anyNumber, reason: anyText });
/**
 * Quantity stays a small whole number while the prices take any number, so the line total checked
 * below is tried with odd prices. Zero is included.
 */
const line = answerLike({
  productId: anyText,
  title: anyText,
  unitPrice: anyNumber,
  quantity: fc.integer({ min: 0, max: 5 }),
  sku: anyText,
  barcode: anyText,
  maxQuantity: anyNumber,
  itemId: anyText,
  variantId: anyText,
  discount,
});
/**
 * The sale's own method comes from these four, while a payment part further down may also carry
 * any text, so a method outside the list is tried there.
 */
const method = fc.constantFrom('cash', 'card', 'transfer', 'dlocal');
const sale = answerLike({
  tenantId: anyText,
  lines: listLike(line),
  amount: anyNumber,
  method,
  madeAt: anyNumber,
  saleDiscount: discount,
  discountApprovalId: anyText,
  payments: listLike(answerLike({ method: fc.oneof(method, anyText), amount: anyNumber, received: anyNumber })),
});
const audit = answerLike({ approvalCode: anyText, amount: anyNumber, responseCode: anyText, responseDescription: anyText, transactionId: anyText, ticketNumber: anyText, partIndex: anyNumber });
const cfe = answerLike({ cfeId: anyText, serie: anyText, nro: anyText, tipoCfe: fc.oneof(fc.constantFrom(101, 111), anyNumber), qr: anyText });
const invoice = answerLike({
  tipo: fc.constantFrom('eticket', 'efactura'),
  receptor: answerLike({ doc: anyText, nombre: anyText, tipoDoc: fc.oneof(fc.constantFrom('ci', 'otro'), anyText) }),
  defaultTaxRate: fc.oneof(fc.constantFrom(0, 10, 22), anyNumber),
  montoBruto: fc.boolean(),
  approvalCode: anyText,
  email: anyText,
});
/**
 * Used in two places: as the lease of a card charge and as the claim on an issueCfe step. A change
 * of shape here reaches both.
 */
const lease = answerLike({ holder: anyText, until: anyNumber });
/**
 * One branch for each set of fields. The three kinds that carry nothing but their name share the
 * first, and the rest have checks of their own in the property below.
 */
const step = fc.oneof(
  answerLike({ kind: fc.constantFrom('createOrder', 'fulfil', 'voidOrder') }),
  answerLike({ kind: fc.constant('markPaid'), paymentId: anyText }),
  answerLike({ kind: fc.constant('audit'), audit }),
  answerLike({ kind: fc.constant('recordPayment'), partIndex: anyNumber, clientPaymentId: anyText }),
  answerLike({ kind: fc.constant('linkCfe'), cfe }),
  answerLike({ kind: fc.constant('issueCfe'), invoice, claim: lease, answerLost: anyNumber }),
  answerLike({ kind: fc.constant('emailCfe'), cfe, email: anyText }),
);
/** A card charge still without its outcome. */
const charge = answerLike({
  state: fc.oneof(fc.constantFrom('charging', 'unknown'), anyText),
  terminalId: anyText,
  reference: anyText,
  route: fc.oneof(fc.constantFrom('device', 'proxy'), anyText),
  itdTransactionId: anyText,
  invoice,
  lease,
});
/** A stored entry as the app writes it (or an earlier version did, without id or kind), often damaged, at times from a newer app. */
const storedEntry = answerLike({
  localId: anyText,
  clientSaleId: anyText,
  kind: fc.oneof(fc.constant('sale'), anyText),
  owner: anyText,
  sale,
  orderId: anyText,
  orderNumber: anyText,
  steps: listLike(step),
  charge,
  failingSince: anyNumber,
  lastError: anyText,
  refused: anyText,
});

/**
 * The constant type keeps these as literal keys, so the audit can be indexed with them. The amount
 * and partIndex are left out because they are numbers and are checked apart.
 */
const auditTexts = ['approvalCode', 'responseCode', 'responseDescription', 'transactionId', 'ticketNumber'] as const;

describe('the outbox reads whatever the device holds', fuzzTest, () => {
  it('entryFromJson: a typed entry whose writes can be sent, or a TypeError naming the field', () => {
    fc.assert(
      fc.property(storedEntry, (json) => {
        // The id source returns a constant, so the test adds no randomness of its own and a
        // failing input can be replayed.
        const outcome = outcomeOfSync(() => entryFromJson(json, () => 'given-id'));
        // The pattern wants the record, optionally the part of it, and then either the missing
        // object or a quoted field name. "SaleRecord line discount: expected object" fits; a
        // TypeError from reading a property of undefined does not, so an accidental crash still
        // fails the run.
        expectAllowed(outcome, (e) => isReaderTypeError(e, /^(OutboxEntry|OutboxStep|SaleRecord)( line( discount)?| saleDiscount| payment| audit| cfe| claim| invoice( receptor)?| charge( lease)?)?(: expected object| ")/));
        if (!outcome.ok) return;
        const entry = outcome.value;
        must(isText(entry.localId) && isText(entry.owner) && [entry.orderId, entry.orderNumber, entry.lastError, entry.refused].every(isOptionalText), 'entry texts');
        // The stored kind may be any text or absent, but what comes out has to be a sale with an
        // id.
        must(entry.kind === 'sale' && isText(entry.clientSaleId), 'every entry a document with an id');
        if (entry.charge !== undefined) {
          const { state, route, terminalId, reference, itdTransactionId, lease: held } = entry.charge;
          must((state === 'charging' || state === 'unknown') && (route === undefined || route === 'device' || route === 'proxy'), 'charge state and route');
          must(isText(terminalId) && isText(reference) && isOptionalText(itdTransactionId), 'charge texts');
          must(held === undefined || (isText(held.holder) && isFiniteNumber(held.until)), 'charge lease');
        }
        const record = entry.sale;
        // An entry without a sale is allowed and ends the run here, so the checks from here on can
        // rely on a record.
        if (record === undefined) return;
        // The discount on the whole sale and those on the lines obey the same rules, so they are
        // checked as one list, with absent ones skipped.
        for (const given of [record.terms.saleDiscount, ...record.lines.map((l) => l.discount)]) {
          if (given === undefined) continue;
          must(isText(given.reason) && given.reason !== '', 'discount reason');
          // A percentage runs from 1 to 10,000 hundredths: 12.5 % is 1250, and 10,001 would be
          // more than the whole price. An amount has no upper limit here beyond being a safe
          // integer. Zero is refused in both.
          must(given.kind === 'percent' ? Number.isInteger(given.hundredths) && given.hundredths > 0 && given.hundredths <= 10_000 : Number.isSafeInteger(given.cents) && given.cents > 0, 'discount in whole hundredths or cents');
        }
        // At least one part is required even when the stored sale has no payments list, as in the
        // fixed example below with only an amount and a method.
        must(record.paymentParts().length >= 1 && record.paymentParts().every((part) => isFiniteNumber(part.amount) && ['cash', 'card', 'transfer', 'dlocal'].includes(part.method)), 'payment parts typed');
        // A safe integer rules out NaN, fractions and totals too large to be exact. A sale with no
        // lines passes.
        must(record.lines.every((l) => Number.isSafeInteger(l.lineTotalCents)), 'line totals in whole cents');
        for (const s of entry.steps) {
          // Index 0 is valid; -1 and 0.5 are not. A received payment must name its part, whereas
          // an audit on the next line may leave it out.
          if (s.kind === 'recordPayment') must(Number.isInteger(s.partIndex) && s.partIndex >= 0 && isText(s.clientPaymentId), 'part received typed');
          if (s.kind === 'audit') must(s.audit.partIndex === undefined || (Number.isInteger(s.audit.partIndex) && s.audit.partIndex >= 0), 'audit part typed');
          if (s.kind === 'markPaid') must(isOptionalText(s.paymentId), 'payment id');
          if (s.kind === 'audit') must(isFiniteNumber(s.audit.amount) && auditTexts.every((key) => isOptionalText(s.audit[key])), 'audit fields typed');
          if (s.kind === 'linkCfe' || s.kind === 'emailCfe') must([s.cfe.cfeId, s.cfe.serie, s.cfe.nro].every(isText) && isFiniteNumber(s.cfe.tipoCfe) && isOptionalText(s.cfe.qr), 'CFE fields typed');
          if (s.kind === 'emailCfe') must(isText(s.email), 'e-mail address');
          if (s.kind === 'issueCfe') {
            const { tipo, receptor, defaultTaxRate, montoBruto, approvalCode, email } = s.invoice;
            must((tipo === 'eticket' || tipo === 'efactura') && Number.isInteger(defaultTaxRate) && typeof montoBruto === 'boolean', 'invoice kind and tax typed');
            // A receptor comes in two shapes, one naming a customerId and one with the document
            // written out. Only the second sets typed, so the check on tipoDoc passes by itself
            // for the first shape and for no receptor.
            const typed = receptor !== undefined && !('customerId' in receptor) ? receptor : undefined;
            must(isOptionalText(approvalCode) && isOptionalText(email) && (receptor === undefined || (typed === undefined ? 'customerId' in receptor && isText(receptor.customerId) : isText(typed.doc) && isText(typed.nombre))), 'invoice texts typed');
            must(typed?.tipoDoc === undefined || typed.tipoDoc === 'ci' || typed.tipoDoc === 'otro', 'kind of document');
            must((s.claim === undefined || (isText(s.claim.holder) && isFiniteNumber(s.claim.until))) && (s.answerLost === undefined || isFiniteNumber(s.answerLost)), 'issue claim');
          }
        }
      }),
      // Found by this property: an audit's texts were handed on as stored, numbers and all.
      { ...fuzzRuns, examples: [[{ localId: 'local-1', owner: 'o', sale: { tenantId: 't', lines: [], amount: 1, method: 'card', madeAt: 1 }, steps: [{ kind: 'audit', audit: { amount: 1, approvalCode: 123456 } }] }]] },
    );
  });

  it('the store loses nothing: what it cannot read is kept as it was, and a rewrite keeps every entry', async () => {
    // Four runs in five, on average, start from a list of up to three items, so most reach the
    // handling of single items. The rest store loose text or one junk value; a value JSON cannot
    // express becomes the empty string.
    const stored = fc.oneof(
      { weight: 4, arbitrary: fc.array(fc.oneof(storedEntry, junk), { maxLength: 3 }).map((list) => JSON.stringify(list)) },
      { weight: 1, arbitrary: fc.oneof(anyText, junk.map((value) => JSON.stringify(value) ?? '')) },
    );
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        const keyValue = new MemoryKeyValueStore();
        // Written past OutboxStore, so the store meets the text as something it did not produce.
        await keyValue.setString(outboxKey, text);
        const store = new OutboxStore(keyValue);
        const before = await store.read();
        // The update changes nothing, so a difference between the two reads can only come from
        // reading and writing back.
        await store.update((entries) => entries);
        const after = await store.read();
        // Compared as JSON text, so a changed order fails as well as a changed value.
        must(JSON.stringify(after) === JSON.stringify(before), 'the same entries and unreadable items after a rewrite');
        // Parsed from the raw value rather than through the store, so it also proves that the
        // rewrite left valid JSON even where the first text was not.
        const list = JSON.parse((await keyValue.getString(outboxKey)) as string) as unknown[];
        // With two entries read and one item unreadable, the stored list must hold three.
        must(Array.isArray(list) && list.length === before.entries.length + before.unreadable.length, 'every item stored');
      }),
      fuzzRuns,
    );
  });
});
