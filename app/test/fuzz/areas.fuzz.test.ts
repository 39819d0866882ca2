/*
 * Feeds generated backend answers to the data-layer services for orders, payments, invoicing,
 * tenants, stock, warehouses, conditions and products, and checks that the results are typed or
 * fail only in an accepted way. Each property builds its service over a fake backend that maps
 * function paths to drawn answers, calls it, and checks the value with must. Where a failure is
 * acceptable, outcomeOf turns it into a value and expectAllowed judges it; a call awaited without
 * outcomeOf must not reject, because a rejection fails the property at once. Warehouse and
 * condition results also go on through the stock screens' own functions, so both layers are held
 * to the same answers.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { isJsonObject } from '../../src/core/json.ts';
import { MessageError } from '../../src/core/errors.ts';
import { CartItem } from '../../src/data/models/cart-item.ts';
import { FiservConfig } from '../../src/data/models/fiserv.ts';
import { Product } from '../../src/data/models/product.ts';
import { CatalogChanges } from '../../src/data/services/convex/catalog-changes.ts';
import { ConvexConditions } from '../../src/data/services/convex/conditions.ts';
import { ConvexInvoicing } from '../../src/data/services/convex/invoicing.ts';
import { ConvexOrders } from '../../src/data/services/convex/orders.ts';
import { ConvexPayments } from '../../src/data/services/convex/payments.ts';
import { ConvexProducts } from '../../src/data/services/convex/products.ts';
import { ConvexStock } from '../../src/data/services/convex/stock.ts';
import { ConvexTenants } from '../../src/data/services/convex/tenants.ts';
import { ConvexWarehouses } from '../../src/data/services/convex/warehouses.ts';
import { conditionStateFrom } from '../../src/features/stock/entry/item-conditions.ts';
import { linesOf } from '../../src/features/stock/move/stock-move-lines.ts';
import { placementFor, saveWarehouseArgs, warehouseChipLabel, warehouseId, warehouseName } from '../../src/features/stock/shared/warehouse-placement.ts';
import {
  anyNumber,
  anyText,
  answerLike,
  expectAllowed,
  fuzzRuns,
  fuzzTest,
  isOptionalText,
  isReaderTypeError,
  isText,
  isWholeNumber,
  junk,
  listLike,
  must,
  outcomeOf,
  quietConsole,
} from './answers.ts';

// Registers file-wide hooks, so it belongs at the top level and not inside a describe. The import
// below it is still evaluated first, because ES imports are hoisted.
quietConsole();
import { fakeBackend, orFailure, unusedSite } from './fake-backend.ts';

/**
 * Both the type and the ending count: a plain Error with the same text is refused, and so is a
 * MessageError with words after "failed".
 */
const callFailed = (e: unknown) => e instanceof MessageError && / failed$/.test(e.message);
const line = new CartItem({ productId: 'p1', title: 'Yerba', unitPrice: 289, quantity: 1, sku: 'Y', barcode: '', maxQuantity: -1 });
/**
 * Quantities and amounts arrive in both forms, so a reader meets 12.5 as well as ' 12 ', '1e999'
 * or '-0' for the same field.
 */
const amount = fc.oneof(anyNumber, anyText);
/**
 * The three fixed ids make up about half the draws, so the same id turns up in separately drawn
 * places: two rows of one warehouse, or a chosen warehouse that is really in the list. Random
 * texts alone would hardly ever match.
 */
const id = fc.oneof(fc.constantFrom('w1', 'w2', 'v1'), anyText);

// The options given here apply to each test of the block, so every property has its own 120
// seconds.
describe('orders, payments and invoices read any answer', fuzzTest, () => {
  it('createOrder: the order id, and its number as text when given; or a message naming the answer', async () => {
    const answer = fc.oneof(answerLike({ orderId: anyText, orderNumber: fc.oneof(anyNumber, anyText) }), anyText);
    // The await matters: an async property gives a promise, and without waiting for it the test
    // would end before the runs could fail it.
    await fc.assert(
      fc.asyncProperty(orFailure(answer), async (value) => {
        // A new service for each run, so an order number kept from an earlier answer cannot
        // satisfy the check on this one.
        const orders = new ConvexOrders(fakeBackend({ 'orders:create': value }), true);
        const outcome = await outcomeOf(() => orders.createOrder('tenant_1', [line], 289, 'cash'));
        expectAllowed(outcome, (e) => callFailed(e) || (e instanceof MessageError && e.message.startsWith('Respuesta inesperada de orders:create')));
        if (!outcome.ok) return;
        // expectAllowed lets any success through, so this is the check that catches an empty id:
        // for { orderId: '' } a returned '' counts as ok there and throws here.
        must(isText(outcome.value) && outcome.value !== '', 'an order id');
        // Asked on the same instance after createOrder, with the id just returned, since the order
        // call itself hands back only the id.
        const number = orders.orderNumberFor(outcome.value);
        must(number === undefined || (isText(number) && number !== ''), 'a number as text, or none');
      }),
      // Found by this property: an empty order id was taken for an order.
      { ...fuzzRuns, examples: [[{ orderId: '' }], ['']] },
    );
  });

  it('the QR charge: a checkout link, or a message; its status: a text or none, never a failure', async () => {
    await fc.assert(
      fc.asyncProperty(
        orFailure(answerLike({ checkoutUrl: anyText, chargeId: anyText })),
        orFailure(answerLike({ newFinancialStatus: fc.oneof(fc.constantFrom('paid', 'pending', 'voided'), anyText), chargeStatus: anyText })),
        async (charge, status) => {
          const orders = new ConvexOrders(fakeBackend({ 'posDlocal:createPosDlocalCharge': charge, 'orderSync:syncDlocalPaymentStatus': status }), true);
          const link = await outcomeOf(() => orders.createPosDlocalCharge('order_1'));
          // The message is compared whole, so a changed wording in the service has to be changed
          // here too.
          expectAllowed(link, (e) => callFailed(e) || (e instanceof MessageError && e.message === 'dLocal no devolvió el link de pago'));
          if (link.ok) must(isText(link.value) && link.value !== '', 'a link');
          // No outcomeOf here: a failed status call has to come back as undefined, and a rejection
          // would fail the run. It is checked whether or not the charge gave a link.
          must(isOptionalText(await orders.syncDlocalPayment('order_1')), 'a status or none');
        },
      ),
      // Found by this property: an empty checkout link was shown as the QR code.
      { ...fuzzRuns, examples: [[{ checkoutUrl: '' }, null]] },
    );
  });

  it('the card terminals and ITD credentials: typed, or absent; never a failure', async () => {
    // Junk can enter at three levels: the whole answer, the terminals list, and the single fields
    // of a terminal. One bad terminal among good ones is therefore a common case.
    const terminals = answerLike({ enabled: fc.boolean(), terminals: listLike(answerLike({ terminalId: anyText, name: anyText, label: anyText })) });
    await fc.assert(
      fc.asyncProperty(orFailure(terminals), orFailure(answerLike({ enabled: fc.boolean(), systemId: anyText })), async (config, credentials) => {
        const payments = new ConvexPayments(fakeBackend({ 'tenants:getFiservEnabled': config, 'tenants:getFiservConfigInternal': credentials }));
        const read = await payments.getFiservConfig('tenant_1');
        // A FiservConfig instance is required, not just an object of the same shape, so the raw
        // answer passed through would fail.
        must(read === undefined || read instanceof FiservConfig, 'a terminal list or none');
        const itd = await payments.getFiservItdCredentials('tenant_1');
        must(itd === undefined || isJsonObject(itd), 'credentials or none');
      }),
      fuzzRuns,
    );
  });

  it('emitirCfe: the answer object or none; or the call\'s failure, or a TypeError naming an answer that is no object', async () => {
    const answer = answerLike({ cfeId: anyText, serie: anyText, nro: amount, tipoCfe: amount, qr: anyText, error: anyText });
    await fc.assert(
      fc.asyncProperty(orFailure(answer), async (value) => {
        const invoicing = new ConvexInvoicing(fakeBackend({ 'facturacion:emitirCfe': value }), unusedSite, { tipoDoc: true, keys: true, weighedGoods: true });
        // The totals agree with the single item: 236.89 net plus 52.11 tax gives 289, which is
        // also its price times a quantity of 1. The request stays fixed, so only the answer varies
        // between runs.
        const totales = { montoNoGravado: 0, montoNetoIvaMinima: 0, ivaMinima: 0, montoNetoIvaBasica: 236.89, ivaBasica: 52.11, montoTotal: 289 };
        const outcome = await outcomeOf(() => invoicing.emitirCfe({ tipo: 'eticket', items: [{ nombre: 'Yerba', cantidad: 1, precio: 289, iva: 3 }], montoBruto: true, totales }));
        // Anchored at both ends with one word for the kind of answer, so "facturacion:emitirCfe
        // answered string, not an object" passes and a longer explanation does not.
        expectAllowed(outcome, (e) => callFailed(e) || (e instanceof TypeError && /^facturacion:emitirCfe answered \w+, not an object$/.test(e.message)));
        if (outcome.ok) must(outcome.value === undefined || isJsonObject(outcome.value), 'an object or none');
      }),
      fuzzRuns,
    );
  });

  it("the user's businesses: typed, or a TypeError naming the answer", async () => {
    const tenant = answerLike({ _id: anyText, name: anyText, slug: anyText, businessType: anyText, role: anyText });
    // The answer is drawn without orFailure, which is why callFailed is not among the accepted
    // errors below.
    await fc.assert(
      fc.asyncProperty(listLike(tenant), async (value) => {
        const tenants = new ConvexTenants(fakeBackend({ 'tenants:listMyTenants': value }));
        const outcome = await outcomeOf(() => tenants.listMyTenants());
        // The message has to start with the query or with a Tenant field in quotes. A TypeError
        // from the engine, such as one about reading a property of undefined, does not match and
        // fails the run.
        expectAllowed(outcome, (e) => isReaderTypeError(e, /^(tenants:listMyTenants|Tenant ")/));
        if (outcome.ok) for (const t of outcome.value) must(isText(t.id) && isText(t.name), 'tenant texts');
      }),
      fuzzRuns,
    );
  });
});

/**
 * Ids come from the shared small pool, so a list may hold two warehouses with the same id.
 */
const warehouse = answerLike({ _id: id, name: anyText, isDefault: fc.boolean(), showOnWeb: fc.boolean() });
/**
 * Used both for the item's own stock and for each variant's, so the two are read under the same
 * odd rows.
 */
const rows = listLike(answerLike({ warehouseId: id, warehouseName: anyText, quantity: amount, sector: anyText }));

describe('stock, warehouse and condition answers, read by the data layer and the stock screens', fuzzTest, () => {
  it('the role and the stock change: a text or none, and a whole count or a TypeError naming the answer', async () => {
    const change = answerLike({ itemId: anyText, quantity: amount, variantId: anyText, variantQuantity: amount });
    await fc.assert(
      fc.asyncProperty(orFailure(answerLike({ role: anyText, tenantId: anyText })), orFailure(change), async (me, changed) => {
        const stock = new ConvexStock(fakeBackend({ 'users:me': me, 'items:adjustStockFromApp': changed }), new CatalogChanges(), true);
        const role = await outcomeOf(() => stock.getMyRole());
        // No TypeError is accepted: a role of the wrong type has to read as a text or as none, and
        // only the failed call may come through.
        expectAllowed(role, callFailed);
        if (role.ok) must(isOptionalText(role.value), 'a role or none');
        const count = await outcomeOf(() => stock.adjustStock({ itemId: 'item_1', delta: 1 }));
        expectAllowed(count, (e) => callFailed(e) || isReaderTypeError(e, /^items:adjustStockFromApp answered/));
        // Whole also excludes -0, so a quantity sent as the text '-0' and turned into a number
        // unchanged would be refused. Negative counts pass.
        if (count.ok) must(isWholeNumber(count.value), 'a whole count');
      }),
      fuzzRuns,
    );
  });

  it('the warehouses: records whose ids, names and labels are texts, and a placement that names them', async () => {
    await fc.assert(
      fc.asyncProperty(orFailure(listLike(warehouse)), anyText, fc.option(id), async (answer, sector, chosen) => {
        const outcome = await outcomeOf(() => new ConvexWarehouses(fakeBackend({ 'warehouses:options': answer }), new CatalogChanges(), true).listWarehouses());
        expectAllowed(outcome, callFailed);
        if (!outcome.ok) return;
        // The screens' functions run outside outcomeOf, so a record that listWarehouses lets
        // through but a label cannot be built from fails the run.
        for (const w of outcome.value) must(isText(warehouseId(w)) && isText(warehouseName(w)) && isText(warehouseChipLabel(w, ' (oculto)')), 'warehouse texts');
        // fc.option gives null for no choice, while the choice object uses undefined. The id is
        // drawn apart from the list, so it may be 'w2' where only 'w1' exists, as with a stale
        // selection.
        const choice = { warehouses: outcome.value, warehouseId: chosen ?? undefined, sector };
        const placement = placementFor(choice);
        // Object.values also returns values that are undefined, so a field without a value has to
        // be left out of the placement; a key set to undefined fails the check.
        must(placement === undefined || Object.values(placement).every(isText), 'a placement of texts');
        // Both modes are built from the same choice, and the rule on undefined values holds for
        // these arguments as well.
        for (const setMode of [true, false]) must(Object.values(saveWarehouseArgs(setMode, choice)).every(isText), 'save arguments of texts');
      }),
      fuzzRuns,
    );
  });

  it("an item's stock by warehouse: lines of whole units per warehouse id, or a TypeError naming the answer", async () => {
    // The item part may be null while variants are present, and the other way round, so neither
    // may be taken for granted.
    const stockAnswer = answerLike({
      itemId: anyText,
      item: fc.oneof(answerLike({ rows }), fc.constant(null)),
      variants: listLike(answerLike({ variantId: id, name: anyText, rows })),
    });
    // Fixed and marked as having variants, whatever the drawn answer says; answers with no
    // variants at all therefore meet a product that claims some.
    const product = new Product({ id: 'item_1', title: 'Remera', price: 450, quantity: 0, sku: '', barcode: '', currency: 'UYU', trackInventory: true, hasVariants: true });
    await fc.assert(
      fc.asyncProperty(orFailure(stockAnswer), async (answer) => {
        const outcome = await outcomeOf(() => new ConvexWarehouses(fakeBackend({ 'warehouses:stockByItem': answer }), new CatalogChanges(), true).stockByItem('item_1'));
        expectAllowed(outcome, (e) => callFailed(e) || isReaderTypeError(e, /^warehouses:stockByItem answered/));
        if (!outcome.ok) return;
        // Only answers the service accepted get here, and linesOf has to cope with all of them: an
        // exception from it is not caught.
        for (const l of linesOf(outcome.value, product)) {
          must(isOptionalText(l.variantId) && isText(l.name), 'line texts');
          // Rows are read as pairs of warehouse id and units. A quantity such as
          // 0.30000000000000004 or 'NaN' has to be made whole or dropped before this point;
          // negative units are allowed.
          for (const [key, units] of l.rows) must(isText(key) && isWholeNumber(units), 'whole units by warehouse id');
        }
      }),
      fuzzRuns,
    );
  });

  it("an item's conditions: labels, the item's own condition and its siblings, typed", async () => {
    // The labels mix texts and junk in equal parts, on top of the junk listLike adds, so lists
    // with unusable labels are frequent.
    const info = answerLike({
      modelId: anyText,
      labels: listLike(fc.oneof(anyText, junk)),
      condition: amount,
      siblings: listLike(answerLike({ itemId: anyText, condition: amount, title: anyText, quantity: amount, barcode: anyText })),
    });
    const received = answerLike({ itemId: anyText, title: anyText, condition: amount, before: amount, after: amount, created: fc.boolean() });
    await fc.assert(
      fc.asyncProperty(orFailure(info), orFailure(received), async (answer, receipt) => {
        const conditions = new ConvexConditions(fakeBackend({ 'productConditions:forItem': answer, 'productConditions:receiveWithCondition': receipt }), new CatalogChanges(), true);
        const read = await outcomeOf(() => conditions.getConditionInfo('item_1'));
        // Reading is more lenient than receiving below: a malformed info answer has to be read
        // around, and a TypeError is not accepted.
        expectAllowed(read, callFailed);
        if (read.ok) {
          const state = conditionStateFrom(read.value);
          // The state has just been built and nothing was picked yet, so the target condition has
          // to start equal to the item's own.
          must(state.conditionLabels.every(isText) && isWholeNumber(state.condition) && state.condition === state.targetCondition, 'labels and condition');
          for (const s of state.siblings) must(isWholeNumber(s.condition) && isText(s.title) && isWholeNumber(s.quantity), 'sibling fields');
        }
        // Runs even when the info call failed, so the two calls are checked independently on one
        // service.
        const got = await outcomeOf(() => conditions.receiveWithCondition(2, 'item_1', 100, 1));
        expectAllowed(got, (e) => callFailed(e) || isReaderTypeError(e, /^productConditions:receiveWithCondition answered/));
        if (got.ok) must(isJsonObject(got.value), 'an answer object');
      }),
      fuzzRuns,
    );
  });

  it('the online lookup and the product creation: an answer or none, and an id as text', async () => {
    const lookup = answerLike({ barcode: anyText, title: anyText, brand: anyText, description: anyText, source: anyText, image: anyText });
    // Two forms of answer are drawn for the creation, the bare id and an object carrying it under
    // _id or itemId; the caller gets a text in either case.
    const created = fc.oneof(anyText, answerLike({ _id: anyText, itemId: anyText }));
    await fc.assert(
      fc.asyncProperty(orFailure(lookup), orFailure(created), async (found, made) => {
        const products = new ConvexProducts(fakeBackend({ 'items:lookupBarcode': found, 'items:create': made }), new CatalogChanges(), unusedSite, true);
        const online = await outcomeOf(() => products.lookupBarcodeOnline('7730009000017'));
        expectAllowed(online, callFailed);
        if (online.ok) must(online.value === undefined || isJsonObject(online.value), 'an answer or none');
        // Inside this property id is the outcome of the creation and hides the file's id
        // generator.
        const id = await outcomeOf(() => products.createQuickProduct({ title: 'Nuevo', price: 10, quantity: 1 }));
        expectAllowed(id, callFailed);
        if (id.ok) must(isText(id.value), 'an id as text');
      }),
      fuzzRuns,
    );
  });
});


