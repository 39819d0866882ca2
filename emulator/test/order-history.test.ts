/*
 * Makes sales through the emulator and reads them back with the till's sales history query,
 * checking order, paging, search, the start moment and access. The list helper returns the raw
 * answer, which the refusal cases inspect; history unwraps it to a page and numbers reduces that
 * to order numbers. Both accounts sign in once and their tokens are shared by all tests. Data is
 * reset before each test, so order numbers start again at 1001 and can be written out as literals.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInTo, useEmulator, valueOf } from './helpers.ts';
import { sell } from './sales.ts';

const emulator = useEmulator();
let admin: string;
let caja: string;

/**
 * A function rather than a constant, because the emulator is asked for only once hooks and tests
 * run, not while the file loads.
 */
const ids = () => emulator().ids;
type Page = { page: Array<Record<string, any>>; isDone: boolean; continueCursor: string };
/**
 * args is spread last, so a test can replace the pagination or add a filter. The default of 100
 * rows holds every sale these tests make on one page.
 */
const list = (args: object, jwt = caja) => emulator().call('query', 'orders:listForPOS', { tenantId: ids().tenants.almacen, paginationOpts: { numItems: 100, cursor: null }, ...args }, jwt);
const history = async (args: object = {}, jwt = caja): Promise<Page> => {
  const { body } = await list(args, jwt);
  // Throwing with the whole body makes a refused query fail with its own message, not later on an
  // undefined page.
  if (body.status !== 'success') throw new Error(JSON.stringify(body));
  return body.value as Page;
};
const numbers = (page: Page) => page.page.map((order) => order.orderNumber);

beforeAll(async () => {
  admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy');
  caja = await signInTo(emulator(), 'caja@demo.tarvelo.uy');
});

beforeEach(async () => {
  await emulator().reset();
  // Both accounts sell in these tests, so both are put back into the same business. This has to
  // follow the reset, which forgets the current one.
  for (const jwt of [admin, caja]) await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId: ids().tenants.almacen }, jwt);
});

describe('orders:listForPOS', () => {
  it('lists the business\'s sales newest first, a page at a time, each with its lines, payments, status and CFE', async () => {
    const first = await sell(emulator(), admin, [['YER-CAN-1K', 2], ['rem-tar-l', 1]], { method: 'card' });
    for (let n = 0; n < 3; n++) await sell(emulator(), caja, [['LEC-ENT-1L', 1]]);
    await sell(emulator(), caja, [['LEC-ENT-1L', 1]], { unpaid: true });
    await valueOf(emulator(), 'mutation', 'users:switchTenant', { tenantId: ids().tenants.kiosco }, admin);
    // This sale belongs to the other business and is the newest of all. It must not show up in the
    // pages read below.
    await sell(emulator(), admin, [['KIO-CHI-MEN', 1]]);

    const seen: number[] = [];
    let cursor: string | null = null;
    // Five sales at two a page take three rounds: 2, 2 and 1. The bound of ten keeps a cursor that
    // never reports isDone from looping forever.
    for (let pages = 0; pages < 10; pages++) {
      const page: Page = await history({ paginationOpts: { numItems: 2, cursor } });
      expect(page.page.length).toBeLessThanOrEqual(2);
      seen.push(...numbers(page));
      if (page.isDone) break;
      cursor = page.continueCursor;
    }
    expect(seen).toEqual([1005, 1004, 1003, 1002, 1001]);

    const oldest = (await history()).page.at(-1);
    // The whole object is compared, so an added field fails here too. The sums are 2 × 289 = 578,
    // plus 490, which makes 1068.
    expect(oldest).toEqual({
      _id: first.orderId,
      orderNumber: 1001,
      createdAt: expect.any(Number),
      createdBy: ids().users.admin,
      lineItems: [
        {
          lineIndex: 0, itemId: expect.any(String), variantId: null, variantTitle: null, title: 'Yerba Mate Canarias 1 kg', sku: null, quantity: 2, unit: 'unit', unitPrice: 289, totalPrice: 578, refundedQuantity: 0,
          discount: null, saleDiscountShare: 0,
        },
        {
          lineIndex: 1, itemId: expect.any(String), variantId: expect.any(String), variantTitle: ' Talle L ', title: 'Remera Tarvelo Algodón', sku: null, quantity: 1, unit: 'unit', unitPrice: 490, totalPrice: 490, refundedQuantity: 0,
          discount: null, saleDiscountShare: 0,
        },
      ],
      subtotal: 1068,
      discount: null,
      discountApprovedBy: null,
      total: 1068,
      currency: 'UYU',
      paymentMethod: 'card',
      payments: [{ method: 'card', amount: 1068 }],
      parts: [{ partIndex: 0, method: 'card', amount: 1068, received: true }],
      financialStatus: 'paid',
      fulfillmentStatus: 'unfulfilled',
      clientShiftId: null,
      cfe: null,
      refunds: [],
    });
    // The unpaid sale has an empty payments list, where the paid one above lists its card payment.
    expect((await history()).page[0]).toMatchObject({ orderNumber: 1005, financialStatus: 'pending', payments: [] });
  });

  it('lists from a moment on', async () => {
    await sell(emulator(), caja, [['LEC-ENT-1L', 1]]);
    // The two sales must lie more than a minute apart, or the query from createdAt - 60_000 would
    // return the first one too.
    await emulator().setClock(30 * 60_000);
    const later = await sell(emulator(), caja, [['LEC-ENT-1L', 1]]);
    const createdAt = (await history()).page[0]?.createdAt as number;
    // Asking from the sale's own createdAt still returns it, so the bound is inclusive.
    expect(numbers(await history({ from: createdAt }))).toEqual([later.orderNumber]);
    expect(numbers(await history({ from: createdAt - 60_000 }))).toEqual([later.orderNumber]);
    expect(numbers(await history({ from: 0 }))).toEqual([1002, 1001]);
  });

  it('finds sales by number, by amount as people type it, and by product, in any letter case and without accents', async () => {
    await sell(emulator(), caja, [['YER-CAN-1K', 1]]); // 1001: $ 289
    await sell(emulator(), caja, [['AZU-BU-1K', 2], ['LEC-ENT-1L', 1]]); // 1002: $ 186,90
    await sell(emulator(), caja, [['rem-tar-l', 1], ['YER-CAN-1K', 3]]); // 1003: $ 1.357
    // A point counts as decimal in 186.9 but as thousands in 1.357, where 490 + 3 × 289 = 1357.
    // 289 finds 1001 alone, although 1003 has lines at that unit price, so amounts are compared
    // with the order's total. A percent sign or a quote is searched for as plain text, and a blank
    // search filters nothing.
    const cases: Array<[string, number[]]> = [
      ['1002', [1002]],
      ['#1003', [1003]],
      ['186,90', [1002]],
      ['186.9', [1002]],
      ['$ 1.357', [1003]],
      ['1357,00', [1003]],
      ['289', [1001]],
      ['azucar', [1002]],
      ['YERBA mate', [1003, 1001]],
      ['talle l', [1003]],
      ['leche entera', [1002]],
      ['%', []],
      ["' OR 1=1 --", []],
      ['  ', [1003, 1002, 1001]],
    ];
    // The second argument of expect puts the search text into the failure message, since all the
    // cases share one assertion.
    for (const [search, expected] of cases) expect(numbers(await history({ search })), search).toEqual(expected);
  });

  it('is for members of the business only, and refuses a search too long or a cursor it did not make', async () => {
    await sell(emulator(), admin, [['YER-CAN-1K', 1]]);
    const { jwt: outsider } = await emulator().signInByCode('google@demo.tarvelo.uy');
    expect((await list({}, outsider)).body).toMatchObject({ status: 'error', errorData: { code: 'FORBIDDEN', message: 'No tenés acceso a este negocio.' } });
    // The member sees the sale, so the refusal above came from the account and not from an empty
    // history.
    expect(numbers(await history({}, caja))).toEqual([1001]);
    // 101 characters is one more than the limit, the shortest search that must be refused.
    expect((await list({ search: 'x'.repeat(101) })).body).toMatchObject({ errorMessage: 'La búsqueda puede tener hasta 100 caracteres.' });
    expect((await list({ paginationOpts: { numItems: 10, cursor: 'not-a-cursor' } })).body.errorMessage).toMatch(/^InvalidCursor/);
    expect((await list({ from: -1 })).body.errorMessage).toBe('"from" es un instante en milisegundos: un número entero de 0 o más.');
  });
});
