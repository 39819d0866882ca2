/*
 * Drives TillActions with a real POSController over a fake backend and a host whose screen calls
 * are mostly spies, then checks the cart lines, the messages in order and what was asked of the
 * screen or the backend. Tests call `setup` first, act through a scan, a code, a tap or a
 * submitted search, and read the results from the objects it returns. `setup` waits on a real
 * timeout, so tests that step the clock switch to fake timers only after it has resolved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/support/deferred.ts';
import { FakePosBackend } from '../../../test/support/pos-backend.ts';
import { fakeSaleServices } from '../../../test/support/sale-services.ts';
import { Messenger } from '../../core/ui/messenger.tsx';
import { Product } from '../../data/models/product.ts';
import { ean13CheckDigit, type ScaleBarcode } from '../../data/models/scale-barcode.ts';
import { AuthState, AuthUser } from '../../data/services/auth-service.ts';
import { POSController } from './pos-controller.ts';
import { TillActions } from './till-actions.ts';

/**
 * `fields` is spread last, so it overrides the defaults. The default quantity of 5 is the stock
 * limit that the sixth scan of `leche` runs into.
 */
const product = (id: string, fields: Record<string, unknown> = {}) => Product.fromJson({ _id: id, title: `P${id}`, price: 10, quantity: 5, ...fields });
const catalog = [
  product('yerba', { title: 'Yerba Canarias', barcode: '7730001000014', sku: 'YER-1' }),
  product('yerba2', { title: 'Yerba Baldo', barcode: '7730001000021' }),
  product('remera', { title: 'Remera', hasVariants: true, barcode: '7730001000038' }),
  product('leche', { title: 'Leche Entera', barcode: '99887' }),
  product('queso', { title: 'Queso Dambo', price: 459, quantity: 4.25, unit: 'kg', scaleCode: '010001' }),
  // An item of a condition: its in-store code starts with 200, like a label of prefix 2 would.
  product('caja', { title: 'Licuadora (Caja dañada)', barcode: '2000000000015' }),
];
/**
 * Same product id as the `remera` in the catalog, but with `variant` filled in, which sends
 * `_handleProduct` to the cart instead of the picker. Its single unit makes a second scan hit the
 * limit.
 */
const remeraS = product('remera', { title: 'Remera', hasVariants: true, variant: { _id: 's', name: 'Talle S', quantity: 1, barcode: '7730001000403' } });

async function setup({ sellsByWeight = true, scaleBarcode }: { sellsByWeight?: boolean; scaleBarcode?: ScaleBarcode } = {}) {
  const backend = new FakePosBackend();
  backend.lists = [async () => catalog];
  backend.variantCodes = async () => [remeraS];
  const controller = new POSController({
    backend,
    auth: new AuthState('authenticated', new AuthUser('u', 't1', 'a@b.uy')),
    onSessionExpired: () => {},
    sales: fakeSaleServices().services,
  });
  await controller.started;
  // One turn of the timer queue lets promise callbacks already queued by the start run before the
  // test acts. With fake timers on, this wait would hang, since nothing here advances the clock.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Replaces only the scale setting and keeps the rest of the loaded settings, so it has to come
  // after the start has finished.
  if (scaleBarcode) controller.set({ ...controller.value, settings: { ...controller.value.settings, scaleBarcode } });
  const messenger = new Messenger();
  const shown: string[] = [];
  messenger.subscribe(() => {
    // Keeps the text of each message, even one replaced a moment later, so tests can check the
    // order. The guard skips notifications that come with no message showing, as after a hide.
    if (messenger.value) shown.push(messenger.value.text);
  });
  const host = {
    controller,
    messenger,
    shown: true,
    // Reads the field at call time, so a test can set `host.shown = false` in the middle of a
    // lookup. `canCreateProducts` reads `canCreate` the same way.
    isShown: () => host.shown,
    clearSearchField: vi.fn(),
    showVariantPicker: vi.fn(),
    canCreate: false,
    canCreateProducts: async () => host.canCreate,
    createProduct: vi.fn(),
    askWeight: vi.fn(),
    sellsByWeight,
    beep: vi.fn(),
    // Stands for one frame as a 16 ms timer, which fake timers can step over exactly.
    afterFrame: (task: () => void) => setTimeout(task, 16),
  };
  return { backend, controller, messenger, shown, host, actions: new TillActions(host) };
}

/**
 * One text per cart line, such as `remera::s×1` for a variant. For weighed goods the number is
 * grams: `queso×350` is 350 g.
 */
const cartLines = (controller: POSController) => controller.value.cart.items.map((l) => `${l.productId}×${l.quantity}`);

// Fake timers left on by one test would stall the next `setup`.
afterEach(() => vi.useRealTimers());

describe('codes', () => {
  it('says "Buscando código" for a lookup slower than 500 ms, until the answer replaces it', async () => {
    const { backend, controller, messenger, shown, actions } = await setup();
    vi.useFakeTimers();
    const answer = deferred<Product | undefined>();
    // The backend's answer stays pending until the test resolves it, which holds the lookup open
    // past the notice delay.
    backend.found = () => answer.promise;
    const lookup = actions._onCode('7791');
    // Steps to 499 ms and then 1 ms more, pinning the notice to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(messenger.value).toMatchObject({ text: 'Buscando código 7791…', durationMs: 30_000 });
    answer.resolve(product('leche', { title: 'Leche Entera' }));
    await lookup;
    // The notice is gone: the scan's confirmation took its place.
    expect(messenger.value).toMatchObject({ text: 'Leche Entera agregado', durationMs: 1500 });
    expect(cartLines(controller)).toEqual(['leche×1']);
  });

  it('never shows the notice for a lookup that finished in time, and says when nothing was found', async () => {
    const { messenger, shown, actions } = await setup();
    vi.useFakeTimers();
    await actions._onCode('0000');
    // Goes well past the 500 ms delay: a notice timer left running after the answer would add a
    // second message here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual(['No se encontró ningún producto con el código 0000']);
    expect(messenger.value?.durationMs).toBe(1500);
  });

  it('drops the answer of a lookup whose till has gone', async () => {
    const { controller, shown, host, actions } = await setup();
    const lookup = actions._onCode('7730001000014');
    // The lookup is already waiting for its answer at this point. The code belongs to `yerba`, so
    // without the check after the wait it would go into the cart.
    host.shown = false;
    await lookup;
    expect(cartLines(controller)).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('a scan clears the search, beeps, and adds after the frame', async () => {
    const { controller, host, actions } = await setup();
    vi.useFakeTimers();
    // A search must be active for the scan to take the path that waits a frame.
    controller.setSearchQuery('7');
    actions._onScan('7730001000014');
    expect(host.clearSearchField).toHaveBeenCalled();
    expect(host.beep).toHaveBeenCalled();
    expect(controller.value.sale.search).toBe('');
    // The search is already cleared but the lookup has not started; it runs when the 16 ms frame
    // timer fires.
    expect(cartLines(controller)).toEqual([]);
    await vi.advanceTimersByTimeAsync(16);
    expect(cartLines(controller)).toEqual(['yerba×1']);
  });

  it('a scan with nothing searched looks its code up at once: there is no list to draw first', async () => {
    const { controller, host, actions } = await setup();
    const afterFrame = vi.spyOn(host, 'afterFrame');
    actions._onScan('7730001000014');
    // `_onScan` returns nothing to await, so the test polls until the lookup it started has filled
    // the cart.
    await vi.waitFor(() => expect(cartLines(controller)).toEqual(['yerba×1']));
    expect(afterFrame).not.toHaveBeenCalled();
    expect(host.beep).toHaveBeenCalled();
  });

  it('a variant code adds that variant with its message, and says so when its line is at the limit', async () => {
    const { controller, shown, actions } = await setup();
    await actions._onCode('7730001000403');
    await actions._onCode('7730001000403');
    expect(cartLines(controller)).toEqual(['remera::s×1']);
    expect(shown).toEqual(['Remera — Talle S agregado', 'Sin stock para agregar más']);
  });

  it('a plain product scanned says it went in, and past its stock limit says there is none to add; a tap adds without a word', async () => {
    const { controller, shown, actions } = await setup();
    // Five scans use up the stock of 5 and the sixth is refused, giving five confirmations and one
    // stock message.
    for (let i = 0; i < 6; i++) await actions._onCode('99887');
    expect(cartLines(controller)).toEqual(['leche×5']);
    expect(shown).toEqual([...Array(5).fill('Leche Entera agregado'), 'Sin stock para agregar más']);
    // A tap passes no `confirm`, so the product goes in silently and the last message is still the
    // one from the refused scan.
    actions._handleProduct(catalog[1] as Product);
    expect(shown.at(-1)).toBe('Sin stock para agregar más');
    expect(cartLines(controller)).toEqual(['leche×5', 'yerba2×1']);
  });

  it.each([
    ['a cashier', false, undefined],
    ['a user with a stock role', true, 'Crear producto'],
  ])('an unknown code is said at the top, clear of the charge bar; to %s it offers %s', async (_, canCreate, action) => {
    const { messenger, host, actions } = await setup();
    host.canCreate = canCreate;
    await actions._onCode('7790000000001');
    expect(messenger.value).toMatchObject({ text: 'No se encontró ningún producto con el código 7790000000001', placement: 'top' });
    expect(messenger.value?.action?.label).toBe(action);
    // Presses the offered action when there is one. For the cashier there is none, so the optional
    // call does nothing and `createProduct` stays at zero calls.
    messenger.value?.action?.onPress();
    expect(host.createProduct).toHaveBeenCalledTimes(canCreate ? 1 : 0);
    if (canCreate) expect(host.createProduct).toHaveBeenCalledWith('7790000000001');
  });

  it('a product with variants opens the picker', async () => {
    const { controller, host, actions } = await setup();
    await actions._onCode('7730001000038');
    // The product's own barcode does not say which variant is meant, so nothing is added until the
    // picker returns a choice.
    expect(host.showVariantPicker).toHaveBeenCalledWith(catalog[2]);
    expect(cartLines(controller)).toEqual([]);
  });
});

/** A scale label: the body and its EAN-13 check digit, or `check` in its place. */
const label = (body: string, check?: number) => `${body}${check ?? ean13CheckDigit(body)}`;

describe('goods sold by weight', () => {
  // The body `201000100350` reads as prefix 2, scale code 010001 and value 00350, here 350 g.
  const byWeight: ScaleBarcode = { prefix: '2', kind: 'weight', priceDecimals: 0 };
  // With two decimals the value 16065 is $ 160.65, which is 0.350 kg at $ 459. The value 10000 is
  // $ 100.00, which falls between 217 g ($ 99.60) and 218 g ($ 100.06), so no gram matches it.
  const byPrice: ScaleBarcode = { prefix: '2', kind: 'price', priceDecimals: 2 };

  it.each([
    { name: 'a weight label adds its grams', scale: byWeight, code: label('201000100350'), lines: ['queso×350'], shown: [] },
    { name: 'a price label adds the gram that comes to its price', scale: byPrice, code: label('201000116065'), lines: ['queso×350'], shown: [] },
    { name: 'a price no gram comes to', scale: byPrice, code: label('201000110000'), lines: [], shown: ['El precio de la etiqueta no coincide con el precio por kg.'] },
    { name: 'a wrong check digit', scale: byWeight, code: label('201000100350', (ean13CheckDigit('201000100350') + 1) % 10), lines: [], shown: ['Código de balanza inválido'] },
    { name: 'an unknown scale code', scale: byWeight, code: label('201000900350'), lines: [], shown: ['No hay ningún producto con el código de balanza 010009'] },
    { name: 'a weight beyond the stock', scale: byWeight, code: label('201000104251'), lines: [], shown: ['Sin stock para agregar más'] },
    { name: 'an in-store code that starts like a label, matched exactly first', scale: byWeight, code: '2000000000015', lines: ['caja×1'], shown: ['Licuadora (Caja dañada) agregado'] },
  ])('$name', async ({ scale, code, lines, shown: messages }) => {
    // The stock row sits one gram over the limit: 4.25 kg is 4250 g and its label says 4251. The
    // `caja` code has a valid check digit and prefix 2, so only the exact barcode match tried
    // first keeps it from being read as a label.
    const { backend, controller, shown, actions } = await setup({ scaleBarcode: scale });
    await actions._onCode(code);
    expect(cartLines(controller)).toEqual(lines);
    expect(shown).toEqual(messages);
    // A label is read on the device, never asked of the backend.
    expect(backend.calls.findByBarcode).toEqual([]);
  });

  it('reads no label for a business whose scale does not label: the code goes to the backend', async () => {
    const { backend, controller, actions } = await setup();
    await actions._onCode(label('201000100350'));
    // The whole 13 digits are sent as an ordinary barcode.
    expect(backend.calls.findByBarcode).toEqual([label('201000100350')]);
    expect(cartLines(controller)).toEqual([]);
  });

  it('two labels of one product add up on its line, which the cart charges by the gram', async () => {
    const { controller, actions } = await setup({ scaleBarcode: byWeight });
    await actions._onCode(label('201000100350'));
    await actions._onCode(label('201000100250'));
    expect(cartLines(controller)).toEqual(['queso×600']);
    // 600 g at $ 459: 275.40.
    expect(controller.value.cart.subtotal).toBe(275.4);
    // The cart counts grams, but the item sent out is in kilos: 600 g becomes 0.6, with the price
    // still per kg.
    expect(controller.value.cart.items[0]?.toConvexItem()).toMatchObject({ quantity: 0.6, unitPrice: 459, totalPrice: 275.4 });
  });

  it.each([
    { sellsByWeight: true, asked: true, shown: [] },
    { sellsByWeight: false, asked: false, shown: ['Este producto se vende por peso y este sistema no lo admite todavía.'] },
  ])('a tap on a product sold by weight asks its weight only where the backend takes weighed goods ($sellsByWeight)', async ({ sellsByWeight, asked, shown: messages }) => {
    const { controller, host, shown, actions } = await setup({ sellsByWeight, scaleBarcode: byWeight });
    const queso = controller.value.catalog.products.find((p) => p.id === 'queso') as Product;
    actions._handleProduct(queso);
    // The label already carries its weight, so it never calls `askWeight`; the one expected call
    // comes from the tap above.
    await actions._onCode(label('201000100350'));
    expect(host.askWeight).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(cartLines(controller)).toEqual(asked ? ['queso×350'] : []);
    // Without support for weighed goods, the tap and the label are each refused with the same
    // text, hence the message twice.
    expect(shown).toEqual(asked ? [] : [...messages, ...messages]);
  });
});

describe('search submit', () => {
  it.each([
    ['a code', 'YER-1', [], ['yerba×1'], true],
    ['blank text', '   ', [], [], false],
    ['four digits that are no code but leave one product', '9988', [], ['leche×1'], true],
    ['a query with a space that leaves one product', 'yerba c', [], ['yerba×1'], true],
    ['two matches', 'Yerba', ['Hay varios productos: elegí uno de la lista'], [], false],
    ['no match', 'xyz', ['No se encontró "xyz"'], [], false],
  ])('%s', async (_, text, messages, lines, cleared) => {
    const { controller, shown, host, actions } = await setup();
    // Submitting does not set the query itself; `filteredProducts` depends on this call, as when
    // the cashier types.
    controller.setSearchQuery(text);
    await actions._searchSubmit(text);
    expect(shown).toEqual(messages);
    expect(cartLines(controller)).toEqual(lines);
    // The field is cleared only once a product is found. With several matches or none, the text
    // stays in place.
    expect(host.clearSearchField).toHaveBeenCalledTimes(cleared ? 1 : 0);
    if (cleared) expect(controller.value.sale.search).toBe('');
  });

  it('never asks the backend for a query with a space or of fewer than 4 characters', async () => {
    const { backend, controller, actions } = await setup();
    // One text fails on its space, the other on its 3 characters; `zzzz` below has exactly 4 and
    // is the only one to reach the backend.
    for (const text of ['no hay', 'abc']) {
      controller.setSearchQuery(text);
      await actions._searchSubmit(text);
    }
    await actions._searchSubmit('zzzz');
    expect(backend.calls.findByBarcode).toEqual(['zzzz']);
  });
});
