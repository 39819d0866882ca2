/*
 * Tests the photo upload endpoint over real HTTP: what it stores, what it copies from an address,
 * and what it refuses with which status. A body is built by form, usually from the fields of
 * photo, and sent by upload, which returns the status and the parsed JSON. The tests share one
 * admin token, and the files land under that user's current business. A test that switches the
 * business or resets the emulator therefore affects the ones after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ONLINE_BARCODES } from '../src/seed/online-barcodes.ts';
import { signInTo, useEmulator } from './helpers.ts';

const emulator = useEmulator();
/**
 * Filled once by beforeAll, so it is still undefined while the it.each tables below are being
 * built. Code that needs it has to run inside a test.
 */
let admin: string;

/**
 * Just the frame of a JPEG with no picture in it, small enough to compare byte for byte after the
 * round trip.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function form(fields: Record<string, string | Blob>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    // FormData accepts a file name only together with a Blob. The name is the same for every file,
    // so it says nothing about the content.
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, value, 'producto.jpg');
  }
  return data;
}

/**
 * The defaults make a valid upload. The refusal cases spread this object and change or add one
 * field, so that field alone explains the refusal.
 */
const photo = (bytes: Uint8Array = JPEG, type = 'image/jpeg') => ({ file: new Blob([bytes], { type }), folder: 'products', entityType: 'items' });

/** `jwt` null: no Authorization header at all. */
async function upload(body: FormData | string, jwt: string | null = admin) {
  // No Content-Type is set on purpose: fetch derives it from the body. FormData gets
  // multipart/form-data with its boundary, which would be lost if the header were written by hand,
  // and a plain string goes out as text, which the JSON body case relies on.
  const response = await fetch(`${emulator().url}/api/upload`, {
    method: 'POST',
    headers: jwt === null ? {} : { Authorization: `Bearer ${jwt}` },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

beforeAll(async () => {
  admin = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.almacen);
});

describe('POST /api/upload', () => {
  it('stores a JPEG under the business and serves it back with nosniff', async () => {
    const answer = await upload(form(photo()));
    expect(answer.status).toBe(200);
    // The path holds the business id and a generated name. The file name sent with the form does
    // not appear in it.
    expect(answer.body.url).toMatch(new RegExp(`^${emulator().url}/uploads/t/${emulator().ids.tenants.almacen}/[a-z2-7]+\\.jpg$`));
    // Fetched without an Authorization header: the image address works on its own.
    const served = await fetch(answer.body.url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it('takes a 1600 px photo of several megabytes, which the 1 MB limit of other endpoints would refuse', async () => {
    // 3 × 1024 × 1024 is 3,145,728 bytes, above 1 MB and below the 8 MB that this endpoint allows.
    const big = new Uint8Array(3 * 1024 * 1024);
    // The first four bytes are enough to pass as a JPEG; the rest stays zero. The endpoint looks
    // at the start of the file and does not decode the picture.
    big.set(JPEG.subarray(0, 4));
    expect((await upload(form(photo(big)))).status).toBe(200);
  });

  it('copies an image of its own online table without fetching anything, and of the same business only', async () => {
    const online = `${emulator().url}/uploads/online/${ONLINE_BARCODES[0]?.barcode}.png`;
    const copied = await upload(form({ sourceUrl: online, folder: 'products', entityType: 'items' }));
    expect(copied).toMatchObject({ status: 200, body: { url: expect.stringMatching(/\.png$/) } });
    const bytes = new Uint8Array(await (await fetch(copied.body.url)).arrayBuffer());
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_HEAD);

    // The same user is a member of both businesses, yet the copy is refused: the current business
    // decides, not the membership.
    const kiosco = await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.kiosco);
    const across = await upload(form({ sourceUrl: copied.body.url, folder: 'products', entityType: 'items' }), kiosco);
    expect(across.status).toBe(404);
    // Puts the shared admin back into Almacén. The choice belongs to the user, not to one token,
    // so the tests below would otherwise upload as Kiosco.
    await signInTo(emulator(), 'admin@demo.tarvelo.uy', emulator().ids.tenants.almacen);
  });

  // Some addresses are functions because the emulator's url is not known yet when this table is
  // built. In the climbing case a URL parser turns /uploads/../__control/mail into
  // /__control/mail, so the folder has to be checked on the parsed path.
  it.each([
    { name: 'another host', sourceUrl: 'http://127.0.0.1:9/x.jpg' },
    { name: 'our host outside /uploads/', sourceUrl: () => `${emulator().url}/api/upload` },
    { name: 'a path that climbs out of /uploads/', sourceUrl: () => `${emulator().url}/uploads/../__control/mail` },
    { name: 'our host under another scheme', sourceUrl: () => emulator().url.replace('http:', 'ftp:') + '/uploads/online/1.png' },
    { name: 'no address at all', sourceUrl: 'not a url' },
  ])('refuses to copy from $name', async ({ sourceUrl }) => {
    const address = typeof sourceUrl === 'function' ? sourceUrl() : sourceUrl;
    const answer = await upload(form({ sourceUrl: address, folder: 'products', entityType: 'items' }));
    expect(answer).toEqual({ status: 404, body: { error: 'Solo se pueden copiar imágenes de este mismo servidor.' } });
  });

  it.each([
    { name: 'no token', jwt: null, body: () => form(photo()), status: 401, error: /Unauthorized \(401\): no token/ },
    { name: 'a bad token', jwt: 'not.a.token', body: () => form(photo()), status: 401, error: /Unauthorized \(401\)/ },
    { name: 'an SVG (by its bytes, whatever its type says)', body: () => form(photo(new TextEncoder().encode('<svg onload="x()"/>'))), status: 415, error: 'La foto tiene que ser JPEG o PNG.' },
    { name: 'another folder', body: () => form({ ...photo(), folder: '../secrets' }), status: 400, error: /Solo se suben fotos de productos/ },
    { name: 'both a file and an address', body: () => form({ ...photo(), sourceUrl: 'x' }), status: 400, error: /una de las dos/ },
    { name: 'a JSON body', body: () => JSON.stringify({ folder: 'products' }), status: 400, error: 'El formulario tiene que ser multipart/form-data.' },
  ])('refuses $name', async ({ jwt, body, status, error }) => {
    // A row without jwt uses the admin token; null means sending no header at all. A plain ??
    // would merge the two and give the no-token case a valid token.
    const answer = await upload(body(), jwt === undefined ? admin : jwt);
    expect(answer.status).toBe(status);
    // toMatch takes both kinds of expectation in the table: a string has to be contained in the
    // message, a regular expression has to match it.
    expect(answer.body.error).toMatch(error);
  });

  it('refuses a caller without a current business', async () => {
    // Without a tenant id signInTo just signs in, which leaves this user with no current business.
    const nuevo = await signInTo(emulator(), 'nuevo@demo.tarvelo.uy');
    expect(await upload(form(photo()), nuevo)).toEqual({ status: 403, body: { error: 'Elegí un negocio antes de subir fotos.' } });
  });

  it('refuses a body over its own limit with 413 in the web site\'s shape', async () => {
    // The 9 MB are all zeros and so no JPEG either. Getting 413 and not 415 shows that the size is
    // checked before the type.
    const answer = await upload(form(photo(new Uint8Array(9 * 1024 * 1024))));
    expect(answer).toEqual({ status: 413, body: { error: 'La foto pesa más de 8 MB.' } });
  });

  it('forgets every upload on a reset', async () => {
    const { body } = await upload(form(photo()));
    // The reset also clears the current business chosen in beforeAll, so a test added after this
    // one would have to sign in again.
    await emulator().reset();
    expect((await fetch(body.url)).status).toBe(404);
  });
});
