/*
 * Runs the quick creation of a product against a faked backend and photo picker: online lookup,
 * tax rate, form checks, image choice and retries. Setup gives each case a fresh controller whose
 * mocks succeed, and a test makes one call fail once where it needs a failure. After start the
 * tests await settle, because start launches the lookup and the rate request without returning
 * their promises; a method called directly is awaited itself. Outcomes are read from
 * controller.value, from what _save answers and from the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageError } from '../../../core/errors.ts';
import { FakePhotoPicker } from '../../../core/platform/photo-picker/fake.ts';
import { onlineName, QuickCreateController } from './quick-create-controller.ts';
import { settle } from '../shared/testing/fake-stock-backend.ts';

/**
 * The controller hands the bytes on without reading them, so they need not be a real picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Passing undefined as the code still gives the default barcode, as default parameters work that
 * way. Without online data the lookup finds nothing and leaves the form as it was.
 */
function setup(code: string | undefined = '7730009000017', online?: Record<string, unknown>) {
  const backend = {
    lookupBarcodeOnline: vi.fn(async () => online),
    createQuickProduct: vi.fn(async () => 'new-id'),
    uploadProductImage: vi.fn(async () => 'http://127.0.0.1/photo.jpg'),
    uploadProductImageFromUrl: vi.fn(async () => 'http://127.0.0.1/copy.png'),
    businessTaxRate: vi.fn(async (): Promise<number | undefined> => 22),
  };
  const onCreated = vi.fn(async () => {});
  const picker = new FakePhotoPicker();
  const controller = new QuickCreateController(backend, picker, code, onCreated);
  return { backend, onCreated, picker, controller };
}

describe('onlineName', () => {
  it.each([
    ['Galletas de arroz', 'Granja del Sur', 'Galletas de arroz Granja del Sur'],
    ['Miel pura Granja del Sur', 'granja del SUR', 'Miel pura Granja del Sur'],
    ['Té verde', '', 'Té verde'],
  ])('%j with brand %j → %j', (title, brand, expected) => {
    // Both sides are lowercased for the comparison, so 'granja del SUR' counts as named already
    // and is not added, while the title keeps its own case.
    expect(onlineName(title, brand)).toBe(expected);
  });
});

describe('the online lookup', () => {
  it('fills the form, ignores an image address that is not http, and never replaces a typed name', async () => {
    const { controller } = setup('779', { title: ' Galletas ', brand: 'Granja', image: 'file:///x.jpg', description: '', source: '' });
    // The name is looked at when the answer arrives, not when the lookup starts, so text typed
    // during the wait is kept too.
    controller.setName('Mis galletas');
    await controller._lookupOnline('779');
    // The empty description becomes undefined and the empty source falls back to 'internet'. The
    // file address fails the http prefix check.
    expect(controller.value).toMatchObject({ name: 'Mis galletas', brand: 'Granja', description: undefined, onlineImageUrl: undefined, sourceName: 'internet', lookingUp: false });
  });
});

describe('the IVA rate', () => {
  it.each([
    // Left at the business's rate, the product carries none of its own and follows the business.
    { choice: undefined, sent: undefined },
    { choice: 10 as const, sent: 10 },
    { choice: 0 as const, sent: 0 },
  ])('chosen $choice: the product is created with rate $sent', async ({ choice, sent }) => {
    const { backend, controller } = setup();
    controller.start();
    // The rate is patched in after start has returned, so reading businessRate before this would
    // still find undefined.
    await settle();
    expect(controller.value.businessRate).toBe(22);
    // Compared with undefined because 0 is a real rate: a truthiness check would skip that row and
    // leave the choice at 'default'.
    if (choice !== undefined) controller.setIva(choice);
    controller.setName('Arroz');
    controller.setPrice('79,90');
    await controller._save();
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // cast through unknown.
    const [product] = backend.createQuickProduct.mock.calls[0] as unknown as [Record<string, unknown>];
    expect(product.ivaRate).toBe(sent);
    // The check above would also pass for a key that is present but undefined; this one requires
    // the key to be absent when no rate was chosen.
    expect('ivaRate' in product).toBe(sent !== undefined);
  });
});

describe('creating', () => {
  it.each([
    ['no name', { name: ' ', price: '10', qty: '1' }, 'Poné el nombre del producto.'],
    ['no price', { name: 'A', price: '', qty: '1' }, 'Poné un precio válido.'],
    ['a price of 0', { name: 'A', price: '0,0', qty: '1' }, 'Poné un precio válido.'],
    ['a quantity of "12abc"', { name: 'A', price: '10', qty: '12abc' }, 'Poné una cantidad válida.'],
  ])('refuses %s', async (_, form, error) => {
    // The form is checked in the order name, price, quantity and stops at the first failure, so
    // each row breaks one field and leaves the others valid.
    const { backend, controller } = setup();
    controller.setName(form.name);
    controller.setPrice(form.price);
    controller.setQty(form.qty);
    expect(await controller._save()).toBeUndefined();
    expect(controller.value.error).toBe(error);
    expect(backend.createQuickProduct).not.toHaveBeenCalled();
  });

  it('an empty quantity creates the product without stock and places nothing', async () => {
    const { backend, controller, onCreated } = setup();
    controller.setName('Galletas');
    // The dot is read as a thousands separator here, so the product is created at 1500, not 1.5.
    controller.setPrice('1.500');
    controller.setQty('');
    const entry = await controller._save();
    expect(backend.createQuickProduct).toHaveBeenCalledWith(expect.objectContaining({ title: 'Galletas', price: 1500, quantity: 0, barcode: '7730009000017' }), expect.any(String));
    // Placement runs only for a quantity above 0, so the entry goes from 0 to 0.
    expect(onCreated).not.toHaveBeenCalled();
    expect(entry).toEqual({ label: 'Galletas', before: 0, after: 0, labelData: { title: 'Galletas', price: 1500, barcode: '7730009000017', currency: 'UYU', sku: '' } });
  });

  it('uploads the photo taken rather than the online image, and frees the photos it no longer shows', async () => {
    const { backend, controller, picker } = setup('779', { title: 'Galletas', image: 'http://127.0.0.1/online.png' });
    controller.start();
    // The online name and image must land first: the name is what lets the later save pass its
    // check, and the image gives the photo something to win over.
    await settle();
    picker.queue(JPEG);
    picker.queue(JPEG);
    await controller._takePhoto();
    await controller._takePhoto('gallery');
    expect(picker.asks.map((a) => a.source)).toEqual(['camera', 'gallery']);
    expect(picker.asks[0]?.limits).toEqual({ maxWidth: 1600, quality: 85 });
    // The second photo replaces the first in the state before the first is released. The one on
    // show stays held until dispose, even after a successful save.
    expect(picker.released).toEqual(['blob:fake/1']);
    controller.setPrice('95');
    await controller._save();
    expect(backend.uploadProductImage).toHaveBeenCalledWith(JPEG);
    expect(backend.uploadProductImageFromUrl).not.toHaveBeenCalled();
    expect(backend.createQuickProduct).toHaveBeenCalledWith(expect.objectContaining({ imageUrl: 'http://127.0.0.1/photo.jpg' }), expect.any(String));
    controller.dispose();
    expect(picker.released).toEqual(['blob:fake/1', 'blob:fake/2']);
  });

  it('uses the online address itself when the copy fails; a failed photo upload stops the creation', async () => {
    const online = setup('779', { title: 'Té', image: 'http://127.0.0.1:9/x.jpg' });
    // A failed copy is caught within the image step, so the creation goes on with the online
    // address.
    online.backend.uploadProductImageFromUrl.mockRejectedValueOnce(new MessageError('Solo se pueden copiar imágenes de este mismo servidor.'));
    online.controller.start();
    await settle();
    online.controller.setPrice('10');
    await online.controller._save();
    expect(online.backend.createQuickProduct).toHaveBeenCalledWith(expect.objectContaining({ imageUrl: 'http://127.0.0.1:9/x.jpg' }), expect.any(String));

    // A new controller, since the first has already made its product. Here the upload error is not
    // caught in the image step; it reaches _save, which shows it, clears saving and never gets to
    // the creation.
    const photo = setup();
    photo.picker.queue(JPEG);
    await photo.controller._takePhoto();
    photo.backend.uploadProductImage.mockRejectedValueOnce(new MessageError('No se pudo subir la foto'));
    photo.controller.setName('A');
    photo.controller.setPrice('10');
    expect(await photo.controller._save()).toBeUndefined();
    expect(photo.controller.value).toMatchObject({ error: 'No se pudo subir la foto', saving: false });
    expect(photo.backend.createQuickProduct).not.toHaveBeenCalled();
  });

  it('a retry never repeats what already happened: not the upload after a failed creation, not the creation after a failed placement', async () => {
    const { backend, controller, onCreated, picker } = setup();
    picker.queue(JPEG);
    await controller._takePhoto();
    controller.setName('Galletas');
    controller.setPrice('95');
    controller.setQty('5');
    // On the first try the upload succeeds and its address is remembered with the photo, then the
    // creation fails. The second try finds the same photo object and reuses that address.
    backend.createQuickProduct.mockRejectedValueOnce(new MessageError('Sin conexión'));
    await controller._save();
    onCreated.mockRejectedValueOnce(new MessageError('fault injected (HTTP 500)'));
    expect(await controller._save()).toBeUndefined();
    expect(controller.value).toMatchObject({ error: 'fault injected (HTTP 500)', created: true });
    // The product is remembered by now, so this third try skips the form, the upload and the
    // creation and runs only the placement. That gives 1 upload, 2 creation calls and 2 placements
    // in all.
    const entry = await controller._save();
    expect(backend.uploadProductImage).toHaveBeenCalledTimes(1);
    expect(backend.createQuickProduct).toHaveBeenCalledTimes(2);
    // The creation tried again is the same one: under its key the backend makes one product.
    const [first, again] = backend.createQuickProduct.mock.calls.map((call) => (call as unknown[])[1]);
    // The retry builds a new product object with equal content, so the key cannot rest on object
    // identity.
    expect(again).toBe(first);
    expect(onCreated).toHaveBeenCalledTimes(2);
    expect(onCreated).toHaveBeenLastCalledWith('new-id', 5);
    expect(entry).toMatchObject({ label: 'Galletas', after: 5 });
  });
});
