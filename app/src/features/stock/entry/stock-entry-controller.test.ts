/*
 * Drives the stock entry controller against a fake backend and mocked screen effects, and checks
 * the resulting state, the backend calls and the notices. A test usually looks a code up, changes
 * the inputs, saves, and then reads controller.value. Deferred promises hold an answer back so
 * that lookups and saves can overlap in a chosen order. The cases that matter most guard against
 * stale answers changing the current card and against a repeated save being stored twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageError } from '../../../core/errors.ts';
import { type _Entry, StockEntryController, type StockEntryEffects } from './stock-entry-controller.ts';
import { deferred, fakeStockBackend, product, settle, variant } from '../shared/testing/fake-stock-backend.ts';

/**
 * Gives each test its own backend, effects and controller. It does not call start(), so no
 * warehouses are loaded unless a test does so itself. By default openQuickCreate resolves with
 * undefined, as when the person goes back.
 */
function setup() {
  const backend = fakeStockBackend();
  const notices: Array<{ text: string; action?: string; durationMs?: number; key: number }> = [];
  const effects = {
    haptic: vi.fn(),
    notify: vi.fn((text, options) => {
      // The key is the notice's position counted from 1, the same number returned after the push,
      // so a test can tell which notice was dismissed.
      notices.push({ text, action: options.action?.label, durationMs: options.durationMs, key: notices.length + 1 });
      return notices.length;
    }),
    dismissNotice: vi.fn(),
    printLabels: vi.fn(),
    focusCode: vi.fn(),
    openQuickCreate: vi.fn(async (_code: string, _onCreated: (itemId: string, quantity: number) => Promise<void>): Promise<_Entry | undefined> => undefined),
  } satisfies StockEntryEffects;
  const controller = new StockEntryController(backend, effects);
  return { backend, effects, notices, controller };
}

/**
 * The expectations below count on its defaults: id p1, 24 in stock, price 289 and a barcode. The
 * fake backend also finds this product when a test sets no other answer.
 */
const yerba = product();
const cafe = product({ id: 'p2', title: 'Café', quantity: 0, barcode: '7730001000039' });

describe('lookups', () => {
  it('the latest lookup wins, whichever finishes last', async () => {
    const { backend, controller } = setup();
    const slow = deferred<typeof yerba | undefined>();
    backend.findByCode.mockImplementationOnce(() => slow.promise).mockResolvedValueOnce(cafe);
    // Neither lookup is awaited, so both are under way together: A hangs on the deferred promise
    // while B gets its answer at once.
    void controller._lookup('A');
    void controller._lookup('B');
    await settle();
    expect(controller.value).toMatchObject({ product: cafe, busy: false });
    // A's product arrives once B's card is up. isLatest() is false for A by then, so its callback
    // returns an empty patch and asks for neither variants nor condition info.
    slow.resolve(yerba);
    await settle();
    expect(controller.value).toMatchObject({ product: cafe, busy: false, error: undefined });
  });

  it('an older lookup that fails later neither shows its error nor stops the newer one\'s progress', async () => {
    const { backend, controller } = setup();
    const slow = deferred<typeof yerba | undefined>();
    const fast = deferred<typeof yerba | undefined>();
    backend.findByCode.mockImplementationOnce(() => slow.promise).mockImplementationOnce(() => fast.promise);
    void controller._lookup('A');
    void controller._lookup('B');
    slow.reject(new MessageError('sin conexión'));
    await settle();
    // Still busy because B has no answer yet; A's failure must not end the progress display of a
    // lookup that replaced it.
    expect(controller.value).toMatchObject({ busy: true, error: undefined });
    fast.resolve(cafe);
    await settle();
    expect(controller.value).toMatchObject({ product: cafe, busy: false });
  });

  it('a backend failure is shown in the red box, never as a code without product', async () => {
    const { backend, controller } = setup();
    backend.findByCode.mockRejectedValueOnce(new MessageError('Convex query error'));
    await controller._lookup(' 7730001000015 ');
    // The spaces around the code are gone before the backend sees it.
    expect(backend.findByCode).toHaveBeenCalledWith('7730001000015');
    // Only a lookup that resolves without a product sets notFoundCode. If a failure did so too,
    // the screen would offer to create a product that may already exist.
    expect(controller.value).toMatchObject({ error: 'Convex query error', notFoundCode: undefined, product: undefined });
  });

  it('a variant code presets its variant; a product with variants by its own code lists them and needs a chip', async () => {
    const { backend, controller } = setup();
    const talleL = variant('v-l', 'Talle L', 8, '7730001000428');
    const remera = product({ id: 'r', title: 'Remera', hasVariants: true, quantity: 11 });
    backend.findByCode.mockResolvedValueOnce(product({ ...remera, variant: talleL }));
    await controller._lookup('7730001000428');
    // The product came with its variant, so getVariants is skipped and no chips are needed.
    expect(controller.value).toMatchObject({ variant: talleL, variants: [] });
    // Products with variants have no condition section, so their condition info is not requested.
    expect(backend.getConditionInfo).not.toHaveBeenCalled();

    backend.findByCode.mockResolvedValueOnce(remera);
    backend.getVariants.mockResolvedValueOnce([variant('v-s', 'Talle S', 3), talleL]);
    await controller._lookup('REM-TAR');
    expect(controller.value.variants).toHaveLength(2);
    // _save stops at the missing variant before it parses the quantity, so the default '1' does
    // not get through.
    await controller._save();
    expect(controller.value.error).toBe('Elegí la variante (color/talle) a la que le sumás stock.');
    expect(backend.adjustStock).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  // Zero is refused only when adding, where it would change nothing; as a set count it is valid
  // and has its own test below.
  it.each([
    ['an empty quantity in add mode', false, '', 'Poné una cantidad válida.'],
    ['an empty quantity in set mode', true, '', 'Poné una cantidad válida.'],
    ['"12abc"', false, '12abc', 'Poné una cantidad válida.'],
    ['0 in add mode', false, '0', 'Poné una cantidad válida.'],
  ])('refuses %s', async (_, setMode, qty, error) => {
    const { backend, controller } = setup();
    await controller._lookup('Y');
    // The mode goes first because chooseMode rewrites the quantity; called after setQty it would
    // replace the text under test with '24' or '1'.
    controller.chooseMode(setMode);
    controller.setQty(qty);
    await controller._save();
    expect(controller.value.error).toBe(error);
    expect(backend.adjustStock).not.toHaveBeenCalled();
  });

  it('adds 12 and offers 12 labels; the card resets with the code field focused', async () => {
    const { backend, controller, effects, notices } = setup();
    // The new count comes from the backend's answer, not from a local 24 + 12, so the mock has to
    // supply 36.
    backend.adjustStock.mockResolvedValueOnce(36);
    await controller._lookup('7730001000015');
    controller.setQty('12');
    await controller._save();
    // The second argument is the write key, which lets the backend recognise a repeated save.
    expect(backend.adjustStock).toHaveBeenCalledWith({ itemId: 'p1', variantId: undefined, delta: 12 }, expect.any(String));
    expect(notices).toEqual([{ text: 'Yerba: 24 → 36', action: 'ETIQUETAS', durationMs: 6000, key: 1 }]);
    expect(controller.value).toMatchObject({ product: undefined, code: '', recent: [{ label: 'Yerba', before: 24, after: 36 }] });
    expect(effects.focusCode).toHaveBeenCalled();
    // The card is already cleared when the button is pressed; the label data and the 12 copies
    // were captured at save time. Copies follow the quantity received, not the new total of 36.
    effects.notify.mock.calls[0]?.[1].action?.onPress();
    expect(effects.printLabels).toHaveBeenCalledWith({ title: 'Yerba', price: 289, currency: 'UYU', barcode: '7730001000015', sku: 'YER' }, 12);
  });

  // Stock of weighed goods is held in grams: 4250 is 4,250 kg. Typed quantities and the amounts
  // sent to the backend are in kilograms.
  const queso = product({ id: 'q', title: 'Queso Dambo', price: 459, quantity: 4250, unit: 'kg', barcode: '7730001000299' });

  it('of goods sold by weight takes kilograms with up to three decimals, and says what it did in kilograms', async () => {
    const { backend, controller, notices, effects } = setup();
    backend.findByCode.mockResolvedValue(queso);
    backend.adjustStock.mockResolvedValueOnce(5500);
    await controller._lookup('QUE');
    // Four decimals would be finer than a gram, so parsing returns a problem text, which _save
    // shows as it is.
    controller.setQty('1,2345');
    await controller._save();
    expect(controller.value.error).toBe('Este producto se vende por peso: la cantidad va en kg, con hasta 3 decimales.');
    // The comma is the decimal mark: this is 1.25 kg, not 1250.
    controller.setQty('1,250');
    await controller._save();
    // One call in total shows that the refused '1,2345' never reached the backend.
    expect(backend.adjustStock).toHaveBeenCalledTimes(1);
    // The delta goes out as 1.25 kilograms, while the before and after of the entry stay in grams:
    // 4250 and 5500.
    expect(backend.adjustStock).toHaveBeenCalledWith({ itemId: 'q', variantId: undefined, delta: 1.25, byWeight: true }, expect.any(String));
    expect(notices[0]?.text).toBe('Queso Dambo: 4,250 kg → 5,500 kg');
    expect(controller.value.recent).toEqual([{ label: 'Queso Dambo', before: 4250, after: 5500, byWeight: true }]);
    // One shelf label, whatever the weight received.
    effects.notify.mock.calls[0]?.[1].action?.onPress();
    expect(effects.printLabels).toHaveBeenCalledWith(expect.anything(), 1);
  });

  it('of goods sold by weight sets and steps the count in kilograms', async () => {
    const { backend, controller } = setup();
    backend.findByCode.mockResolvedValue(queso);
    await controller._lookup('QUE');
    controller.chooseMode(true);
    // Set mode starts from the current stock, so 4250 grams appear in the field as kilograms.
    expect(controller.value.qty).toBe('4,250');
    // One step is a whole kilogram here, from 4,250 to 5,250.
    controller.step(1);
    expect(controller.value.qty).toBe('5,250');
    await controller._save();
    expect(backend.adjustStock).toHaveBeenCalledWith({ itemId: 'q', variantId: undefined, setTo: 5.25, byWeight: true }, expect.any(String));
  });

  it('of a product sold by the unit refuses a fraction with a clear message', async () => {
    const { backend, controller } = setup();
    await controller._lookup('Y');
    controller.setQty('1,5');
    await controller._save();
    expect(controller.value.error).toBe('Este producto se vende por unidad: la cantidad va en unidades enteras.');
    expect(backend.adjustStock).not.toHaveBeenCalled();
  });

  it('sets a count to 0 with one label copy, and sends no warehouse even when another is chosen', async () => {
    const { backend, controller, effects } = setup();
    // Loads the warehouses, so that w-back below is a real choice and its absence from the change
    // is due to set mode.
    controller.start();
    await controller._lookup('Y');
    controller.chooseWarehouse('w-back');
    controller.chooseMode(true);
    expect(controller.value.qty).toBe('24');
    controller.setQty('0');
    await controller._save();
    // A zero count passes because only add mode rejects 0, and saveWarehouseArgs contributes
    // nothing when setting.
    expect(backend.adjustStock).toHaveBeenCalledWith({ itemId: 'p1', variantId: undefined, setTo: 0 }, expect.any(String));
    effects.notify.mock.calls[0]?.[1].action?.onPress();
    // Setting a count always asks for one copy; using the quantity would ask for 0 here.
    expect(effects.printLabels).toHaveBeenCalledWith(expect.anything(), 1);
  });

  it('a product without a barcode gets a notice that closes by itself', async () => {
    const { backend, controller, notices } = setup();
    backend.findByCode.mockResolvedValueOnce(product({ barcode: '' }));
    await controller._lookup('YER');
    await controller._save();
    // With no barcode there is nothing to put on a label, so #saved leaves out the action but
    // keeps the 6000 ms duration.
    expect(notices[0]).toMatchObject({ action: undefined, durationMs: 6000 });
  });

  it('acts on the card it started with: a scan during the save neither relabels the entry nor clears the new card', async () => {
    const { backend, controller, notices } = setup();
    controller.start();
    await controller._lookup('A');
    controller.chooseWarehouse('w-back');
    controller.setQty('5');
    const write = deferred<number>();
    backend.adjustStock.mockImplementationOnce(() => write.promise);
    // Not awaited: the save has already taken its product, quantity and warehouse from the state
    // and now waits for the write.
    const saving = controller._save();
    backend.findByCode.mockResolvedValueOnce(cafe);
    controller.setCode('B');
    // This lookup raises latestLookup above the number the save remembered, so #saved will add its
    // line and notice but skip _reset.
    await controller._lookup('B');
    write.resolve(29);
    await saving;
    expect(backend.adjustStock).toHaveBeenCalledWith({ itemId: 'p1', variantId: undefined, delta: 5, warehouseId: 'w-back', sector: '' }, expect.any(String));
    // The label and the counts belong to the card saved, 24 + 5 = 29, although Café is on screen
    // by now.
    expect(controller.value.recent).toEqual([{ label: 'Yerba · Depósito trasero', before: 24, after: 29 }]);
    expect(notices[0]?.text).toBe('Yerba · Depósito trasero: 24 → 29');
    expect(controller.value).toMatchObject({ product: cafe, code: 'B', saving: false, error: undefined });
  });

  it('a failed save keeps the card and its inputs for another try', async () => {
    const { backend, controller } = setup();
    backend.adjustStock.mockRejectedValueOnce(new MessageError('Sin conexión'));
    await controller._lookup('Y');
    controller.setQty('3');
    await controller._save();
    // No other lookup has started, so the error goes to the card itself, and the finally block
    // releases saving for the next try.
    expect(controller.value).toMatchObject({ product: yerba, qty: '3', error: 'Sin conexión', saving: false });
  });

  it('a save tried again goes with the key it went with, so the backend counts it once; the next save, the same change on purpose, with a new one', async () => {
    const { backend, controller } = setup();
    backend.adjustStock.mockRejectedValueOnce(new MessageError('Sin conexión'));
    await controller._lookup('Y');
    controller.setQty('3');
    await controller._save();
    // Going to 4 and back to 3 ends in the same change as the failed save. Since the key is looked
    // up by the content of the change, the detour must not produce a new one.
    controller.setQty('4');
    controller.setQty('3');
    await controller._save();
    // The second save succeeded and reset the card, so the product has to be looked up again
    // before the same 3 can be added on purpose.
    await controller._lookup('Y');
    controller.setQty('3');
    await controller._save();
    const keys = backend.adjustStock.mock.calls.map((call) => (call as unknown[])[1]);
    expect(keys[0]).toBe(keys[1]);
    // Three saves but two distinct keys: the first two are equal, so the third must differ.
    // Reusing the key after a success would make the backend take a real second delivery for a
    // repeat.
    expect(new Set(keys).size).toBe(2);
  });

  it('dismisses its notice when the screen closes, and drops answers that arrive later', async () => {
    const { backend, controller, effects } = setup();
    await controller._lookup('Y');
    await controller._save();
    const late = deferred<typeof yerba | undefined>();
    backend.findByCode.mockImplementationOnce(() => late.promise);
    void controller._lookup('Z');
    // Closes the screen with lookup Z still waiting; the notice to dismiss is number 1, from the
    // save above.
    controller.dispose();
    expect(effects.dismissNotice).toHaveBeenCalledWith(1);
    late.resolve(cafe);
    await settle();
    // The save had cleared the card, and the answer for Z must not fill it after dispose().
    expect(controller.value.product).toBeUndefined();
  });
});

describe('another condition', () => {
  // The item is condition 1, condition 2 has a sibling holding 4, and condition 3 has none.
  // chooseCondition takes the zero-based label index, so index 1 means condition 2 and index 2
  // means condition 3.
  const info = { labels: ['Nueva', 'Caja dañada', 'Usada'], condition: 1, siblings: [{ condition: 2, title: 'Licuadora (Caja dañada)', quantity: 4 }] };

  async function withConditions() {
    const s = setup();
    s.backend.getConditionInfo.mockResolvedValue(info);
    s.controller.start();
    await s.controller._lookup('LIC');
    return s;
  }

  it('needs a price on the first arrival and reads it as the shop writes it', async () => {
    const { backend, controller, notices } = await withConditions();
    controller.chooseCondition(2);
    await controller._save();
    expect(controller.value.error).toBe('Es la primera vez que entra en esta condición: poné el precio.');
    backend.receiveWithCondition.mockResolvedValueOnce({ itemId: 'new', title: 'Licuadora (Usada)', before: 0, after: 1, created: true });
    controller.setPrice('1.250,50');
    await controller._save();
    // The point groups thousands and the comma marks decimals, so '1.250,50' is sent as 1250.5.
    // The 3 is index 2 plus one, and the quantity is the default 1.
    expect(backend.receiveWithCondition).toHaveBeenCalledWith(3, 'p1', 1250.5, 1, expect.any(String));
    // Receipts in another condition pass no label data to #saved, so the notice has no action.
    expect(notices[0]).toMatchObject({ text: 'Creado: Licuadora (Usada) (1 u.)', durationMs: 4000, action: undefined });
  });

  // A text that yields no price and a price of 0 meet the same check, which wants a defined price
  // above 0, and so give the same message.
  it.each(['', '0', '0,00', ',0', 'doce'])('refuses the first arrival priced %j, asking nothing of the backend', async (price) => {
    const { backend, controller } = await withConditions();
    controller.chooseCondition(2);
    controller.setPrice(price);
    await controller._save();
    expect(controller.value.error).toBe('Es la primera vez que entra en esta condición: poné el precio.');
    expect(backend.receiveWithCondition).not.toHaveBeenCalled();
  });

  it('adds to an existing sibling without a price, and refuses 0', async () => {
    const { backend, controller } = await withConditions();
    controller.chooseCondition(1);
    controller.setQty('0');
    await controller._save();
    expect(controller.value.error).toBe('Poné una cantidad válida.');
    controller.setQty('3');
    backend.receiveWithCondition.mockResolvedValueOnce({ itemId: 'sib', title: 'Licuadora (Caja dañada)', before: 4, after: 7, created: false });
    await controller._save();
    // The price is undefined because a sibling already exists in condition 2; only a first arrival
    // needs one.
    expect(backend.receiveWithCondition).toHaveBeenCalledWith(2, 'p1', undefined, 3, expect.any(String));
    expect(controller.value.recent[0]).toEqual({ label: 'Licuadora (Caja dañada)', before: 4, after: 7 });
  });

  it('after a stored receipt whose placement failed, trying again only places it', async () => {
    const { backend, controller, notices } = await withConditions();
    controller.chooseWarehouse('w-back');
    controller.chooseCondition(1);
    controller.setQty('2');
    backend.receiveWithCondition.mockResolvedValueOnce({ itemId: 'sib', title: 'Licuadora (Caja dañada)', before: 4, after: 6, created: false });
    backend.moveStock.mockRejectedValueOnce(new MessageError('Sin conexión'));
    await controller._save();
    // The card keeps its target condition, so the next save builds the same key, p1|2, and finds
    // the pending receipt.
    expect(controller.value).toMatchObject({ error: 'Sin conexión', targetCondition: 2 });
    // The stored receipt is reused with its quantity of 2, so the goods are not received again and
    // only the move is repeated.
    await controller._save();
    expect(backend.receiveWithCondition).toHaveBeenCalledTimes(1);
    expect(backend.moveStock).toHaveBeenCalledTimes(2);
    // Received goods count as lying in the default warehouse, w-floor, so placing them means a
    // move of the 2 units from there to w-back.
    expect(backend.moveStock).toHaveBeenLastCalledWith({ itemId: 'sib', quantity: 2, fromWarehouseId: 'w-floor', toWarehouseId: 'w-back', sector: '' }, expect.any(String));
    // The placement tried again is the same move, under the same key.
    const [first, again] = backend.moveStock.mock.calls.map((call) => (call as unknown[])[1]);
    expect(again).toBe(first);
    // The first notice comes only after the placement succeeds, and its 4 → 6 is read from the
    // receipt kept from the first try.
    expect(notices[0]?.text).toBe('Licuadora (Caja dañada) · Depósito trasero: 4 → 6');
  });
});

describe('creating a product for an unknown code', () => {
  it('looks the code up again after the creation page closed with the product made but not placed', async () => {
    const { backend, controller, effects } = setup();
    backend.findByCode.mockResolvedValueOnce(undefined);
    await controller._lookup('779');
    // Stands in for a page that creates the product, sees its placement fail, and closes without
    // an entry. Calling onCreated marks the product as made before the move is tried, which is how
    // _createNew tells this from simply going back.
    effects.openQuickCreate.mockImplementationOnce(async (_code, onCreated) => {
      backend.moveStock.mockRejectedValueOnce(new MessageError('Sin conexión'));
      controller.chooseWarehouse('w-back');
      await onCreated('new-id', 5).catch(() => {});
      return undefined;
    });
    // The warehouses must be loaded first: without them choosing w-back leads to no move, and the
    // prepared failure would not occur.
    controller.start();
    await settle();
    await controller._createNew();
    // _createNew starts the new lookup without awaiting it, so its result needs time to arrive.
    await settle();
    // The second call no longer uses the one-time "not found" answer and gets the fake's default
    // product.
    expect(backend.findByCode).toHaveBeenCalledTimes(2);
    expect(controller.value).toMatchObject({ notFoundCode: undefined, product: yerba });
  });

  it('lists what the page hands back and offers its labels', async () => {
    const { backend, controller, effects, notices } = setup();
    backend.findByCode.mockResolvedValueOnce(undefined);
    await controller._lookup('779');
    const labelData = { title: 'Galletas', price: 95, barcode: '779', currency: 'UYU', sku: '' };
    effects.openQuickCreate.mockResolvedValueOnce({ label: 'Galletas', before: 0, after: 0, labelData });
    await controller._createNew();
    expect(notices[0]).toMatchObject({ text: 'Creado: Galletas (0 u.)', action: 'ETIQUETAS' });
    effects.notify.mock.calls[0]?.[1].action?.onPress();
    // The entry's count is 0, and copies are at least 1, so one label is printed.
    expect(effects.printLabels).toHaveBeenCalledWith(labelData, 1);
    expect(controller.value).toMatchObject({ notFoundCode: undefined, recent: [{ label: 'Galletas' }] });
  });
});
