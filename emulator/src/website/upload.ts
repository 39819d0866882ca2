/*
 * Stores a product photo for the caller's current business and answers with the address it will be
 * served from. The bytes arrive as a form file or are copied from a picture this server already
 * holds, and both ways then go through the same format check and the same insert. The size limit
 * sits in front of the handler as middleware and has its own answer.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { authenticate } from '../backend/authenticate.ts';
import { currentTenant } from '../backend/tenancy.ts';
import type { EmulatorContext } from '../context.ts';
import { newId } from '../ids.ts';
import { ownPicture } from '../pages/uploads.ts';

export const UPLOAD_PATH = '/api/upload';

/** Fits a 1600 px wide JPEG of a phone camera with room to spare. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

const FOLDER = 'products';
const ENTITY_TYPE = 'items';

/** The picture formats the product pages show, told by their first bytes (never by a name or header). */
export function pictureType(bytes: Uint8Array): 'image/jpeg' | 'image/png' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // The fixed eight bytes that open every PNG file.
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, i) => bytes[i] === byte)) return 'image/png';
  return undefined;
}

const refuse = (c: Context, status: 400 | 401 | 403 | 404 | 415, error: string) => c.json({ error }, status);

/** The bytes behind one of this emulator's own /uploads/ addresses; nothing is ever fetched. */
function copySource(ctx: EmulatorContext, sourceUrl: string, tenantId: string): Uint8Array | undefined {
  let url: URL;
  try {
    // Parsed without a base, so a relative address such as "/uploads/a.png" throws and counts as
    // not found.
    url = new URL(sourceUrl);
  } catch {
    return undefined;
  }
  // The origin covers scheme, host and port, so the same host on another port does not match. Only
  // the path is passed on; a query or fragment is dropped. The business id goes along for
  // `ownPicture` to look the picture up with.
  if (url.origin !== new URL(ctx.baseUrl).origin || !url.pathname.startsWith('/uploads/')) return undefined;
  return ownPicture(ctx, url.pathname, tenantId);
}

/** POST /api/upload: a product photo (multipart "file"), or a copy of an image of ours ("sourceUrl"). */
async function upload(c: Context, ctx: EmulatorContext): Promise<Response> {
  const caller = await authenticate(c.req.header('Authorization'), ctx.tokens, ctx.store);
  if (!caller.ok) return refuse(c, 401, `Unauthorized (401): ${caller.cause}`);
  const current = currentTenant({ store: ctx.store, user: caller.user });
  if (!current) return refuse(c, 403, 'Elegí un negocio antes de subir fotos.');
  // Media types ignore case, and a boundary parameter follows the type, hence the lower-casing and
  // the prefix test. A missing header is refused as well.
  if (!(c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/form-data')) {
    return refuse(c, 400, 'El formulario tiene que ser multipart/form-data.');
  }
  let form: Record<string, string | File | (string | File)[]>;
  try {
    // With `all`, a field sent twice arrives as an array. Two "file" parts therefore match neither
    // branch below and are refused, where otherwise one would win unnoticed.
    form = await c.req.parseBody({ all: true });
  } catch {
    return refuse(c, 400, 'El formulario no se pudo leer.');
  }
  if (form.folder !== FOLDER || form.entityType !== ENTITY_TYPE) {
    return refuse(c, 400, `Solo se suben fotos de productos ("folder": "${FOLDER}", "entityType": "${ENTITY_TYPE}").`);
  }
  const { file, sourceUrl } = form;
  let bytes: Uint8Array | undefined;
  // Exactly one source is accepted: sending both, or neither, ends in the 400 at the end of the
  // chain.
  if (file instanceof File && sourceUrl === undefined) bytes = new Uint8Array(await file.arrayBuffer());
  else if (typeof sourceUrl === 'string' && file === undefined) {
    bytes = copySource(ctx, sourceUrl, current.tenant.id);
    if (bytes === undefined) return refuse(c, 404, 'Solo se pueden copiar imágenes de este mismo servidor.');
  } else return refuse(c, 400, 'Mandá la foto en "file" o su dirección en "sourceUrl" (una de las dos).');

  // Copies are checked like new files. An empty file has no first bytes to match and gets 415.
  const contentType = pictureType(bytes);
  if (!contentType) return refuse(c, 415, 'La foto tiene que ser JPEG o PNG.');
  const id = newId();
  ctx.store.uploads.insert({
    id,
    tenantId: current.tenant.id,
    contentType,
    bytes: Buffer.from(bytes),
    createdBy: caller.user.id,
    createdAt: ctx.clock.now(),
  });
  // The extension follows the detected type, so a PNG uploaded as "photo.jpg" is addressed as
  // .png. Nothing of the sender's file name reaches the address.
  const extension = contentType === 'image/png' ? 'png' : 'jpg';
  const url = `${ctx.baseUrl}/uploads/t/${current.tenant.id}/${id}.${extension}`;
  ctx.log(`[website] upload ${bytes.length} bytes for ${current.tenant.name}`);
  return c.json({ url, contentType, size: bytes.length });
}

export function uploadApiRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.post(
    UPLOAD_PATH,
    bodyLimit({
      maxSize: MAX_UPLOAD_BYTES,
      // The limit is turned back into megabytes for the message: 8388608 / 1048576 gives 8.
      onError: (c) => {
        const response = c.json({ error: `La foto pesa más de ${MAX_UPLOAD_BYTES / (1024 * 1024)} MB.` }, 413);
        // The rest of the body is never read, so this connection cannot carry another request.
        response.headers.set('Connection', 'close');
        return response;
      },
    }),
    (c) => upload(c, ctx),
  );
  return app;
}
