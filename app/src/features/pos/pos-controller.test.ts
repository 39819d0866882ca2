/*
 * Drives a real POSController against a fake backend whose answers each test scripts, and checks
 * the state it publishes and the calls it makes. Building the controller starts the first catalog
 * load, so a test sets up the backend before start and then awaits controller.started. Work that
 * may end later, such as variant codes, tax settings and business flags, needs a settle before it
 * can be checked. Deferred promises let a test choose the order in which overlapping loads answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendFailureError, MessageError, RefusedError, SessionExpiredError, UnreachableError } from '../../core/errors.ts';
import { addLogSink } from '../../core/log.ts';
import { StateHolder } from '../../core/state-holder.ts';
import { Product } from '../../data/models/product.ts';
import { AuthState, AuthUser } from '../../data/services/auth-service.ts';
import { deferred } from '../../../test/support/deferred.ts';
import { FakePosBackend } from '../../../test/support/pos-backend.ts';
import { fakeSaleServices } from '../../../test/support/sale-services.ts';
import { POSController, type POSControllerDeps } from './pos-controller.ts';
import { isOffline, type TillState } from './state/till-state.ts';

/**
 * fields come last and win over the defaults, so a test names just what matters to it; left alone,
 * a product costs 10 and has 5 in stock.
 */
const product = (id: string, fields: Record<string, unknown> = {}) => Product.fromJson({ _id: id, title: `P${id}`, price: 10, quantity: 5, ...fields });
/**
 * The variant gets no quantity unless a test gives one, while the product around it still carries
 * 5; the stock tests below rely on the two being told apart.
 */
const variantEntry = (id: string, variant: Record<string, unknown>, fields: Record<string, unknown> = {}) =>
  product(id, { hasVariants: true, ...fields, variant: { _id: `v-${id}`, name: 'Rojo', ...variant } });

const almacen = new AuthState('authenticated', new AuthUser('u1', 't1', 'ana@demo.uy', 'Ana', 'Almacén'));
const noTenant = new AuthState('authenticated', new AuthUser('u1', undefined, 'ana@demo.uy'));

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so answers that need no timer of their own have landed by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * more is spread last, so a test can replace or add a dependency. states collects what is
 * published after construction; what the constructor itself sets is read from controller.value.
 */
function start(backend: FakePosBackend, auth = almacen, more: Partial<POSControllerDeps> = {}) {
  const expired = vi.fn();
  const warmUp = vi.fn(async () => {});
  const controller = new POSController({ backend, auth, onSessionExpired: expired, fiserv: { warmUpCredentials: warmUp }, sales: fakeSaleServices().services, ...more });
  const states: TillState[] = [];
  controller.subscribe(() => states.push(controller.value));
  return { controller, states, expired, warmUp };
}

const ids = (products: readonly Product[]) => products.map((p) => p.id);

let stopLog: (() => void) | undefined;
afterEach(() => stopLog?.());
function watchLog(): string[] {
  const lines: string[] = [];
  stopLog = addLogSink((line) => lines.push(line));
  return lines;
}

describe('catalog loading', () => {
  it('shows the cached copy while loading, then the fresh catalog, and warms the card credentials', async () => {
    const backend = new FakePosBackend();
    backend.cached = [product('old')];
    backend.lists = [async () => [product('a'), product('b')]];
    const { controller, states, warmUp } = start(backend);
    // Loading from the first frame, while the copy is still being read: never "Sin productos".
    expect(controller.value.catalog.loading).toBe(true);
    await controller.started;
    const seen = states.map((s) => JSON.stringify([ids(s.catalog.products), s.catalog.loading]));
    // Drops a snapshot equal to the one before it, since a state may be published for a change
    // outside the catalog. What stays is the sequence a cashier sees: the old list while loading,
    // then the fresh one.
    expect(seen.filter((entry, i) => entry !== seen[i - 1]).map((entry) => JSON.parse(entry))).toEqual([
      [['old'], true],
      [['a', 'b'], false],
    ]);
    expect(controller.value.connection.catalogUnreachable).toBe(false);
    expect(warmUp).toHaveBeenCalledWith('t1');
  });

  it('goes offline with the message of a failed load and keeps the cached list', async () => {
    const backend = new FakePosBackend();
    backend.cached = [product('old')];
    backend.lists = [() => Promise.reject(new MessageError('Sin conexión con el servidor'))];
    const { controller } = start(backend);
    await controller.started;
    expect(controller.value).toMatchObject({ catalog: { loading: false, loadError: 'Sin conexión con el servidor' }, connection: { catalogUnreachable: true } });
    expect(ids(controller.value.catalog.products)).toEqual(['old']);

    backend.lists = [async () => [product('a')]];
    await controller.loadProducts();
    expect(controller.value).toMatchObject({ catalog: { loadError: undefined }, connection: { catalogUnreachable: false } });
    expect(ids(controller.value.catalog.products)).toEqual(['a']);
  });

  it('a catalog that failed in an outage is asked again when the backend answers again: once, until a load goes through', async () => {
    const backend = new FakePosBackend();
    backend.cached = [product('old')];
    const down = () => Promise.reject(new UnreachableError('connectionError', 'Connection refused'));
    backend.lists = [down];
    const reachability = new StateHolder(false);
    const { controller } = start(backend, almacen, { reachability });
    await controller.started;
    expect(isOffline(controller.value.connection)).toBe(true);
    expect(backend.calls.list).toBe(1);

    // Back, but the catalog's query still fails: it is not asked again on every return.
    reachability.set(true);
    await settle();
    expect(backend.calls.list).toBe(2);
    reachability.set(false);
    reachability.set(true);
    // Going down and up again brings no third call: the one retry was spent and failed, and just a
    // load that succeeds earns a new one.
    await settle();
    expect(backend.calls.list).toBe(2);
    expect(controller.value.connection.catalogUnreachable).toBe(true);

    // A load that went through: the next outage's return asks again.
    backend.lists = [async () => [product('a')], down, async () => [product('b')]];
    await controller.loadProducts();
    expect(isOffline(controller.value.connection)).toBe(false);
    reachability.set(false);
    // Takes the second scripted answer and fails while the backend is down, which leaves the
    // catalog due for a retry; the return below then takes the third answer, b.
    await controller.loadProducts();
    reachability.set(true);
    await settle();
    expect(ids(controller.value.catalog.products)).toEqual(['b']);
    expect(isOffline(controller.value.connection)).toBe(false);
  });

  // The class of the error decides, not its text: the first and third rows carry the same words,
  // yet just SessionExpiredError ends the session.
  it.each([
    ['a lost session', new SessionExpiredError('Unauthorized (401): token expired'), true],
    ['a refusal', new RefusedError('No tenés acceso a este negocio.'), false],
    ['a failure of the backend, whatever its words', new BackendFailureError('Unauthorized (401): token expired'), false],
    ['no connection', new UnreachableError('connectionError', 'Connection refused'), false],
  ])('%s expires the session: %s', async (_, failure, expires) => {
    const backend = new FakePosBackend();
    backend.lists = [() => Promise.reject(failure)];
    const { controller, expired } = start(backend);
    await controller.started;
    expect(expired).toHaveBeenCalledTimes(expires ? 1 : 0);
    expect(backend.calls.clearSession).toBe(expires ? 1 : 0);
    // An expired session leaves loading on and sets no unreachable flag, so a lost login is not
    // shown as an outage. The other failures do the opposite.
    expect(controller.value.catalog.loading).toBe(expires);
    expect(controller.value.connection.catalogUnreachable).toBe(!expires);
  });

  it('switches the tenant exactly once on an empty catalog and shows an empty second answer without error', async () => {
    const backend = new FakePosBackend();
    const { controller } = start(backend);
    await controller.started;
    expect(backend.calls.switchTenant).toEqual(['t1']);
    // One list before the switch and one after. An empty second answer is taken as a truly empty
    // catalog; switching again on it could go on without end for a business with no products.
    expect(backend.calls.list).toBe(2);
    expect(controller.value).toMatchObject({ catalog: { products: [], loading: false, loadError: undefined }, connection: { catalogUnreachable: false } });
  });

  it('shows the catalog that arrives after the tenant switch', async () => {
    const backend = new FakePosBackend();
    backend.lists = [async () => [], async () => [product('a')]];
    const { controller } = start(backend);
    await controller.started;
    expect(ids(controller.value.catalog.products)).toEqual(['a']);
  });

  it('never switches without a tenant', async () => {
    const backend = new FakePosBackend();
    const { controller, warmUp } = start(backend, noTenant);
    await controller.started;
    expect(backend.calls.switchTenant).toEqual([]);
    expect(backend.calls.list).toBe(1);
    expect(warmUp).not.toHaveBeenCalled();
  });

  it('publishes the business flags and name when they arrive', async () => {
    const backend = new FakePosBackend();
    backend.tenantConfig = async () => ({ dlocalQr: true, facturacion: true, name: 'Almacén La Esquina' });
    const { controller } = start(backend);
    await controller.started;
    await settle();
    expect(controller.value.settings).toMatchObject({ facturacionEnabled: true, dlocalQrEnabled: true, tenantNameFresh: 'Almacén La Esquina' });
  });

  // Missing parts are read one at a time, but an unusable answer falls back whole to prices with
  // IVA at 22. So an absent priceIncludesTax beside a rate means false, while no settings at all
  // means true, and a rate sent as text discards the false that came with it. A rate of 10.7
  // becomes 10, not 11.
  it.each([
    ['"priceIncludesTax" absent', false, 10, { settings: { defaultTaxRate: 10 } }],
    ['a rate of 10.7', true, 10, { settings: { priceIncludesTax: true, defaultTaxRate: 10.7 } }],
    ['no rate', true, 22, { settings: { priceIncludesTax: true, defaultTaxRate: null } }],
    ['no "settings"', true, 22, { tenantId: 't1' }],
    ['a rate sent as text (logged)', true, 22, { settings: { priceIncludesTax: false, defaultTaxRate: '10' } }],
    ['no answer', true, 22, undefined],
  ])('tax settings with %s give priceIncludesTax %s and rate %s', async (_, includes, rate, answer) => {
    const lines = watchLog();
    const backend = new FakePosBackend();
    backend.tax = async () => answer;
    const { controller } = start(backend);
    await controller.started;
    await settle();
    expect(controller.value.settings).toMatchObject({ priceIncludesTax: includes, defaultTaxRate: rate });
    // The row's own name switches this check on, so renaming that row without the word logged
    // would drop it silently.
    if (_.includes('logged')) expect(lines.some((line) => line.startsWith('[POS] getTaxConfig error: '))).toBe(true);
  });
});

describe('only the latest load publishes', () => {
  it('drops an older load that answers after a newer one', async () => {
    const backend = new FakePosBackend();
    backend.lists = [async () => [product('first')]];
    const { controller } = start(backend);
    await controller.started;

    const older = deferred<Product[]>();
    const newer = deferred<Product[]>();
    backend.lists = [() => older.promise, () => newer.promise];
    const olderLoad = controller.loadProducts();
    // Lets the first load reach the backend and take older before the second starts; the answers
    // are handed out in call order, so without this the two could be swapped.
    await settle();
    const newerLoad = controller.loadProducts();
    await settle();
    newer.resolve([product('fresh', { quantity: 1 })]);
    await newerLoad;
    older.resolve([product('stale', { quantity: 9 })]);
    await olderLoad;

    expect(ids(controller.value.catalog.products)).toEqual(['fresh']);
    expect(controller.value.catalog.loading).toBe(false);
  });

  it('keeps the variant codes of the latest load only', async () => {
    const backend = new FakePosBackend();
    backend.lists = [async () => [product('a')]];
    const first = deferred<Product[]>();
    backend.variantCodes = () => first.promise;
    const { controller } = start(backend);
    // started resolves although the variant codes are still pending, so a slow code list does not
    // hold up the catalog.
    await controller.started;
    backend.variantCodes = async () => [variantEntry('new', { barcode: '2' })];
    await controller.loadProducts();
    await settle();
    // The first load's codes arrive after the second's; if they were kept, they would replace new
    // by old and a scan of barcode 2 would no longer match in memory.
    first.resolve([variantEntry('old', { barcode: '1' })]);
    await settle();
    expect(ids(controller._variantCodes)).toEqual(['new']);
  });

  it('does not expire the session for a superseded load that fails as unauthenticated', async () => {
    const backend = new FakePosBackend();
    const older = deferred<Product[]>();
    backend.lists = [() => older.promise, async () => [product('a')]];
    const { controller, expired } = start(backend);
    await settle();
    await controller.loadProducts();
    older.reject(new SessionExpiredError('Unauthorized (401): token expired'));
    // started belongs to the failed load and still resolves: the failure is dropped with the rest
    // of the superseded load, and the newer catalog stays.
    await controller.started;
    expect(expired).not.toHaveBeenCalled();
    expect(backend.calls.clearSession).toBe(0);
    expect(ids(controller.value.catalog.products)).toEqual(['a']);
  });

  it('publishes nothing after dispose', async () => {
    const backend = new FakePosBackend();
    const answer = deferred<Product[]>();
    backend.lists = [() => answer.promise];
    const { controller, states } = start(backend);
    // Lets the first load publish what it has to say before its answer, so the count below covers
    // everything that came before dispose.
    await settle();
    const before = states.length;
    controller.dispose();
    answer.resolve([product('a')]);
    await controller.started;
    expect(states.length).toBe(before);
  });
});

describe('stock work done in the app while the till is covered', () => {
  async function covered() {
    const backend = new FakePosBackend();
    backend.lists = [async () => [product('leche', { quantity: 0 })]];
    const changes = new StateHolder(0);
    const { controller } = start(backend, almacen, { catalogChanges: changes });
    await controller.started;
    return { backend, changes, controller };
  }

  it('loads the catalog again when the till shows again after a write changed it, once, and not without one', async () => {
    const { backend, changes, controller } = await covered();
    controller.shownAgain();
    expect(backend.calls.list).toBe(1);

    backend.lists = [async () => [product('leche', { quantity: 12 })]];
    changes.set(1);
    changes.set(2);
    // Nothing while the till is covered: the stock area may write many times.
    expect(backend.calls.list).toBe(1);
    controller.shownAgain();
    await settle();
    expect(backend.calls.list).toBe(2);
    expect(controller.value.catalog.products[0]?.quantity).toBe(12);
    // Two changes gave one load, and that load used them up, so a further showing asks for
    // nothing.
    controller.shownAgain();
    expect(backend.calls.list).toBe(2);
  });

  it('a write sent while a load was out makes the next showing load again', async () => {
    const { backend, changes, controller } = await covered();
    const answer = deferred<Product[]>();
    backend.lists = [() => answer.promise];
    const loading = controller.loadProducts();
    // The write falls between the request and its answer, so that answer may hold the stock from
    // before it. The load must not count as having seen the change; the third call comes from the
    // showing after it.
    changes.set(1);
    answer.resolve([product('leche', { quantity: 0 })]);
    await loading;
    backend.lists = [async () => [product('leche', { quantity: 12 })]];
    controller.shownAgain();
    await settle();
    expect(backend.calls.list).toBe(3);
    expect(controller.value.catalog.products[0]?.quantity).toBe(12);
  });
});

describe('resolveCode', () => {
  async function loaded(products: Product[], variantCodes: Product[] = []) {
    const backend = new FakePosBackend();
    backend.lists = [async () => products];
    backend.variantCodes = async () => variantCodes;
    backend.found = async (code) => (code === 'remote' ? product('from-backend') : undefined);
    const { controller } = start(backend);
    await controller.started;
    await settle();
    return { controller, backend };
  }

  // Memory is searched in catalog order, by barcode or SKU alike: SHARED gives p2 for its SKU
  // though p4 has it as a barcode. Variant codes come after the catalog, so 7730001000021 gives
  // p3, not dup. SKUs match by exact case, so YER-CAN goes on to the backend, which does not know
  // it here.
  it.each([
    ['a barcode', '7730001000014', 'p1'],
    ['a SKU exactly', 'yer-can', 'p1'],
    ['an earlier SKU over a later barcode', 'SHARED', 'p2'],
    ['a catalog barcode over the same variant barcode', '7730001000021', 'p3'],
    ['a variant barcode', '7730001000403', 'rem'],
    ['a variant SKU', 'REM-S', 'rem'],
    ['the backend for what memory lacks', 'remote', 'from-backend'],
    ['the backend for a SKU typed in capitals', 'YER-CAN', undefined],
    ['nothing for an unknown code', '0000', undefined],
  ])('finds %s', async (_, code, expected) => {
    const { controller, backend } = await loaded(
      [
        product('p1', { barcode: '7730001000014', sku: 'yer-can' }),
        product('p2', { barcode: '1', sku: 'SHARED' }),
        product('p3', { barcode: '7730001000021', sku: '' }),
        product('p4', { barcode: 'SHARED' }),
      ],
      [variantEntry('rem', { barcode: '7730001000403', sku: 'REM-S' }), variantEntry('dup', { barcode: '7730001000021' })],
    );
    const resolved = await controller.resolveCode(code);
    const found = resolved instanceof Product ? resolved : undefined;
    // An answer that is neither a Product nor undefined would turn into undefined above and pass
    // as not found; this catches it.
    expect(resolved === undefined || found !== undefined).toBe(true);
    expect(found?.id).toBe(expected);
    const local = expected !== undefined && expected !== 'from-backend';
    // A code found in memory costs no request. Otherwise the backend is asked once, with the code
    // exactly as typed.
    expect(backend.calls.findByBarcode).toEqual(local ? [] : [code]);
    if (expected === 'rem') expect(found?.variant?.id).toBe('v-rem');
  });

  it('gives nothing when the backend lookup fails', async () => {
    const { controller, backend } = await loaded([]);
    // Replaced once the catalog is loaded, so the lookup alone fails; the caller gets the same
    // undefined as for an unknown code and need not catch.
    backend.found = () => Promise.reject(new Error('boom'));
    expect(await controller.resolveCode('7791')).toBeUndefined();
  });
});

describe('cart and sale', () => {
  async function loaded(products: Product[]) {
    const backend = new FakePosBackend();
    backend.lists = [async () => products];
    const { controller } = start(backend);
    await controller.started;
    return { controller, backend };
  }

  it('filters by the search query, title in any case and barcode digits, keeping the query as typed', async () => {
    const { controller } = await loaded([
      product('1', { title: 'Yerba Canarias', barcode: '7730001' }),
      product('2', { title: 'Café', barcode: '123' }),
    ]);
    controller.setSearchQuery('yer');
    expect(ids(controller.filteredProducts)).toEqual(['1']);
    controller.setSearchQuery('23');
    expect(ids(controller.filteredProducts)).toEqual(['2']);
    // The leading space is ignored for matching yet stays in the stored query, so the text in the
    // search field does not change while it is typed.
    controller.setSearchQuery(' yerba');
    expect(controller.value.sale.search).toBe(' yerba');
    expect(ids(controller.filteredProducts)).toEqual(['1']);
  });

  // A limit of -1 means none. Stock below zero becomes a limit of 0, and still the first unit goes
  // in: the limit holds back further units of a line, not its start.
  it.each([
    ['stock 2', { quantity: 2 }, 2, 2],
    ['stock gone negative', { quantity: -3 }, 0, 1],
    ['untracked', { quantity: -3, trackInventory: false }, -1, 4],
  ])('a product with %s gets limit %s and reaches %s units in four adds', async (_, fields, limit, units) => {
    const { controller } = await loaded([]);
    const p = product('p', fields);
    for (let i = 0; i < 4; i++) controller.addProduct(p);
    expect(controller.value.cart.items.map((l) => [l.maxQuantity, l.quantity])).toEqual([[limit, units]]);
  });

  // The stock figure comes from the variant alone: without one the limit is -1, although the
  // product has 5. The result is true when a unit went in, so with stock 1 the second add returns
  // false.
  it.each([
    ['stock 1', { quantity: 1 }, {}, 1, [true, false]],
    ['stock gone negative', { quantity: -2 }, {}, 0, [true, false]],
    ['no stock figure', {}, {}, -1, [true, true]],
    ['an untracked product', { quantity: 0 }, { trackInventory: false }, -1, [true, true]],
  ])('a variant with %s gets limit %s and says whether each add added', async (_, variant, fields, limit, added) => {
    const { controller } = await loaded([]);
    const entry = variantEntry('p', variant, fields);
    const results = [controller.addVariant(entry, entry.variant!), controller.addVariant(entry, entry.variant!)];
    expect(results).toEqual(added);
    expect(controller.value.cart.items[0]?.maxQuantity).toBe(limit);
  });

  it('builds a variant line from the variant, falling back to the product', async () => {
    const { controller } = await loaded([]);
    const entry = variantEntry('p', { name: '', sku: '', barcode: 'VB', price: 99.5 }, { sku: 'PSKU', barcode: 'PB', images: ['http://img/p.png'] });
    controller.addVariant(entry, entry.variant!);
    // An empty name becomes Variante and an empty SKU gives way to the product's, while the
    // variant's own barcode VB and price win. The line's productId joins both ids, which tells two
    // variants of one product apart; itemId and variantId keep the parts.
    expect(controller.value.cart.items[0]).toMatchObject({
      productId: 'p::v-p',
      title: 'Pp — Variante',
      unitPrice: 99.5,
      sku: 'PSKU',
      barcode: 'VB',
      image: 'http://img/p.png',
      itemId: 'p',
      variantId: 'v-p',
      variantName: 'Variante',
    });
  });

  it('clearCart keeps the catalog and business settings, resets the sale and reloads', async () => {
    const backend = new FakePosBackend();
    backend.lists = [async () => [product('a')]];
    backend.tax = async () => ({ settings: { priceIncludesTax: false, defaultTaxRate: 10 } });
    backend.tenantConfig = async () => ({ dlocalQr: true, facturacion: true, name: 'Kiosco' });
    const { controller, states } = start(backend);
    await controller.started;
    await settle();
    controller.addProduct(product('a'));
    controller.setSearchQuery('a');
    controller.goToPayment();
    const listsBefore = backend.calls.list;
    const published = states.length;

    controller.clearCart();
    // Looks at the first state clearCart publishes, since the reload that follows turns loading on
    // at once and would hide that the sale ended with it off.
    const ended = states[published] as TillState;
    expect(ended).toMatchObject({
      sale: { step: { kind: 'catalog' }, search: '' },
      catalog: { loading: false },
      settings: { priceIncludesTax: false, defaultTaxRate: 10, facturacionEnabled: true, dlocalQrEnabled: true, tenantNameFresh: 'Kiosco' },
      connection: { catalogUnreachable: false },
    });
    expect(ended.cart.isEmpty).toBe(true);
    expect(ids(ended.catalog.products)).toEqual(['a']);
    // The reload has begun: the catalog stays in memory, so it goes straight to the backend.
    expect(controller.value.catalog.loading).toBe(true);
    await settle();
    expect(backend.calls.list).toBe(listsBefore + 1);
  });
});

describe('the till\'s offer of discounts and split payments, by what the deployment\'s backend takes', () => {
  // 1500 hundredths of a percent is 15 %.
  const promotion = { kind: 'percent', hundredths: 1500, reason: 'Promoción' } as const;
  it.each([
    ['both taken', { discounts: true, splitPayments: true }, 16_500, 1500],
    // A backend without discounts would refuse every sale that carried one: the till gives none.
    ['neither taken', { discounts: false, splitPayments: false }, 0, 0],
  ])('%s', async (_, extensions, lineDiscountCents, saleDiscountCents) => {
    const backend = new FakePosBackend();
    backend.lists = [async () => [product('a', { price: 100, quantity: 20 })]];
    const { controller } = start(backend, almacen, { extensions });
    await controller.started;
    controller.addProduct(controller.value.catalog.products[0] as Product);
    // Where discounts are not offered this call has no effect and throws nothing, and the line's
    // discount stays at 0.
    controller.setLineDiscount('a', promotion);
    // Raised after the discount was given, which must follow the quantity: 11 units at $ 100 are
    // 110000 cents, and 15 % of that is 16500. One unit would have given 1500.
    controller.updateQuantity('a', 11);
    controller.setSaleDiscount({ kind: 'amount', cents: 1500, reason: 'Cliente frecuente' });
    expect(controller.value.settings).toMatchObject({ offersDiscounts: extensions.discounts, offersSplitPayments: extensions.splitPayments });
    expect([controller.value.cart.items[0]?.discountCents, controller.value.cart.saleDiscountCents]).toEqual([lineDiscountCents, saleDiscountCents]);
    controller.clearCart();
    // The offers come from the deployment, not from the sale, so ending the sale must leave them
    // as they were.
    expect(controller.value.settings).toMatchObject({ offersDiscounts: extensions.discounts, offersSplitPayments: extensions.splitPayments });
    controller.dispose();
  });
});
