/*
 * Runs the stock move controller against a fake backend and recorded effects, without rendering a
 * screen. `setup` starts the controller and waits for the warehouses, so a test begins with the
 * direction preset and then drives lookups, quantities and moves as a user would. Deferred
 * promises hold an answer back where a lookup or a move has to overlap another step.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageError } from '../../../core/errors.ts';
import { StockMoveController } from './stock-move-controller.ts';
import { deferred, fakeStockBackend, product, settle, variant } from '../shared/testing/fake-stock-backend.ts';

const remera = product({ id: 'r', title: 'Remera', hasVariants: true });
/**
 * Shares the id "r" with the plain product. A lookup that finds this variant has its line chosen
 * at once, while `remera` leaves the choice between the two lines open.
 */
const talleL = product({ ...remera, variant: variant('v-l', 'Talle L') });
/**
 * The uneven stock of Talle L, 7 in the back and 1 on the floor, shows which warehouse a quantity
 * was fitted to. Talle S has nothing in the back.
 */
const stock = {
  item: null,
  variants: [
    { variantId: 'v-s', name: 'Talle S', rows: [{ warehouseId: 'w-floor', quantity: 3 }] },
    { variantId: 'v-l', name: 'Talle L', rows: [{ warehouseId: 'w-back', quantity: 7 }, { warehouseId: 'w-floor', quantity: 1 }] },
  ],
};

async function setup() {
  const backend = fakeStockBackend();
  // Answers whatever the code is, so the texts given to `_lookup` do not matter unless a test
  // overrides this mock.
  backend.findByCode.mockResolvedValue(talleL);
  backend.stockByItem.mockResolvedValue(stock);
  const effects = { haptic: vi.fn(), notify: vi.fn(() => 1), dismissNotice: vi.fn(), focusCode: vi.fn() };
  const controller = new StockMoveController(backend, effects);
  controller.start();
  // `start` does not hand out its warehouse request, so the wait is here. Without it both ids
  // could still be undefined, and `_move` would return without doing anything.
  await settle();
  return { backend, effects, controller };
}

describe('stock move', () => {
  it('presets from the first non-default warehouse to the default one; "Invertir" swaps and fits the quantity', async () => {
    const { controller } = await setup();
    expect(controller.value).toMatchObject({ fromId: 'w-back', toId: 'w-floor', loadingWarehouses: false });
    await controller._lookup('7730001000428');
    expect(controller.value).toMatchObject({ line: { variantId: 'v-l' }, qty: '1' });
    controller.all();
    expect(controller.value.qty).toBe('7');
    // The source becomes w-floor, which holds 1, so the 7 in the field is cut to 1.
    controller.invert();
    expect(controller.value).toMatchObject({ fromId: 'w-floor', toId: 'w-back', qty: '1' });
  });

  it('refuses more than the source holds and the same warehouse twice', async () => {
    const { backend, controller } = await setup();
    await controller._lookup('L');
    controller.setQty('10');
    await controller._move();
    expect(controller.value.error).toBe('En Depósito trasero hay 7.');
    // w-back is the source as well. The warehouses are compared before the quantity, so the 10
    // still in the field does not change the message.
    controller.chooseTo('w-back');
    await controller._move();
    expect(controller.value.error).toBe('Elegí depósitos distintos.');
    controller.chooseTo('w-floor');
    // Not read as 12: text that is no count is treated as 0 and gets the message for 0.
    controller.setQty('12abc');
    await controller._move();
    expect(controller.value.error).toBe('Poné una cantidad mayor a 0.');
    expect(backend.moveStock).not.toHaveBeenCalled();
  });

  it('moves a variant line, lists the move and starts again with an empty code', async () => {
    const { backend, controller, effects } = await setup();
    await controller._lookup('L');
    controller.setQty('3');
    // The backend gets the sector trimmed, while the field keeps its spaces and survives the
    // reset, ready for the next move.
    controller.setSector(' Estante 2 ');
    await controller._move();
    expect(backend.moveStock).toHaveBeenCalledWith({ itemId: 'r', variantId: 'v-l', fromWarehouseId: 'w-back', toWarehouseId: 'w-floor', quantity: 3, sector: 'Estante 2' }, expect.any(String));
    expect(controller.value).toMatchObject({ recent: ['3 × Remera — Talle L: Depósito trasero → Local'], product: undefined, code: '', sector: ' Estante 2 ' });
    expect(effects.notify).toHaveBeenCalledWith('3 × Remera — Talle L: Depósito trasero → Local', { tone: 'brand', durationMs: 4000 });
    expect(effects.focusCode).toHaveBeenCalled();
  });

  it('moves goods sold by weight in kilograms with up to three decimals, and names kilograms when there are not enough', async () => {
    const { backend, controller } = await setup();
    backend.findByCode.mockResolvedValue(product({ id: 'q', title: 'Queso Dambo', unit: 'kg', quantity: 4250 }));
    // The backend gives this stock in kilograms and the controller compares in grams, so 4.25
    // counts as 4250.
    backend.stockByItem.mockResolvedValue({ item: { rows: [{ warehouseId: 'w-back', quantity: 4.25 }] }, variants: [] });
    await controller._lookup('QUE');
    expect(controller.value.qty).toBe('1,000');
    // 4,3 is 4300 g against the 4250 g held, so the amount is refused. 0,0005 would be half a gram
    // and already fails when it is parsed.
    for (const [qty, error] of [
      ['4,3', 'En Depósito trasero hay 4,250 kg.'],
      ['0,0005', 'Este producto se vende por peso: la cantidad va en kg, con hasta 3 decimales.'],
    ] as const) {
      controller.setQty(qty);
      await controller._move();
      expect(controller.value.error).toBe(error);
    }
    // Goes from 1,25 in the field to 1250 g for the check, and out again as 1.25 kg.
    controller.setQty('1,25');
    await controller._move();
    expect(backend.moveStock).toHaveBeenCalledWith({ itemId: 'q', variantId: undefined, fromWarehouseId: 'w-back', toWarehouseId: 'w-floor', quantity: 1.25, sector: '' }, expect.any(String));
    expect(controller.value.recent).toEqual(['1,250 kg × Queso Dambo: Depósito trasero → Local']);
  });

  it('refuses a fraction of a product sold by the unit with a clear message', async () => {
    const { backend, controller } = await setup();
    await controller._lookup('L');
    controller.setQty('1,5');
    await controller._move();
    expect(controller.value.error).toBe('Este producto se vende por unidad: la cantidad va en unidades enteras.');
    expect(backend.moveStock).not.toHaveBeenCalled();
  });

  it('the latest lookup wins, whichever finishes last', async () => {
    const { backend, controller } = await setup();
    const slow = deferred<typeof remera | undefined>();
    backend.findByCode.mockImplementationOnce(() => slow.promise).mockResolvedValueOnce(remera);
    // "A" starts first, but its answer is held back until "B" is done. It would bring a chosen
    // line with it, so `line: undefined` below proves the late answer was dropped.
    void controller._lookup('A');
    await controller._lookup('B');
    slow.resolve(talleL);
    await settle();
    expect(controller.value).toMatchObject({ product: remera, line: undefined, busy: false });
    expect(controller.value.lines).toHaveLength(2);
  });

  it('"Cancelar" during a move clears the card, and the move\'s answer does not write into the next one', async () => {
    const { backend, controller, effects } = await setup();
    await controller._lookup('L');
    const move = deferred<void>();
    backend.moveStock.mockImplementationOnce(() => move.promise);
    const moving = controller._move();
    // The reset counts as a newer lookup, so the waiting move no longer belongs to the card. Its
    // failure goes to a notice that names the move, and `error` stays empty for the next product.
    controller._reset();
    backend.findByCode.mockResolvedValueOnce(remera);
    await controller._lookup('REM');
    move.reject(new MessageError('Sin conexión'));
    await moving;
    expect(controller.value).toMatchObject({ product: remera, error: undefined, moving: false });
    expect(effects.notify).toHaveBeenCalledWith('No se movió 1 × Remera — Talle L: Depósito trasero → Local: Sin conexión', { durationMs: 6000 });
  });

  it('a product without stock in the source starts at 0', async () => {
    const { backend, controller } = await setup();
    backend.findByCode.mockResolvedValueOnce(product({ ...remera, variant: variant('v-s', 'Talle S') }));
    // Talle S lies only in w-floor and the source is w-back, so nothing is available and the
    // quantity starts at 0 instead of 1.
    await controller._lookup('S');
    expect(controller.value.qty).toBe('0');
    expect(controller.available).toBe(0);
  });

  it('a move tried again after a failure goes with its key; a move on a new card with a new one', async () => {
    const { backend, controller } = await setup();
    backend.moveStock.mockRejectedValueOnce(new MessageError('Sin conexión'));
    await controller._lookup('L');
    controller.setQty('2');
    await controller._move();
    expect(controller.value.error).toBe('Sin conexión');
    // Nothing on the card has changed since the failure, so this sends the same move again. It
    // succeeds and resets the card.
    await controller._move();
    await controller._lookup('L');
    controller.setQty('2');
    await controller._move();
    // The second argument of `moveStock` is the write key. The third move has the same content as
    // the first two, so its different key shows that content alone does not decide the key.
    const [first, again, next] = backend.moveStock.mock.calls.map((call) => (call as unknown[])[1]);
    expect(again).toBe(first);
    expect(next).not.toBe(first);
  });
});
