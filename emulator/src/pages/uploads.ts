import { Hono, type Context } from 'hono';
import type { EmulatorContext } from '../context.ts';
import { seedPictures } from '../seed/catalogs.ts';
import { onlineBarcode } from '../seed/online-barcodes.ts';
import { productImageSvg } from './product-image.ts';
import { productPicturePng } from './png.ts';

const PICTURES = seedPictures();

const IMAGE_HEADERS = {
  'Cache-Control': 'public, max-age=3600',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
};

function picture(c: Context): Response {
  const file = c.req.param('file') ?? '';
  const found = file.endsWith('.svg') ? PICTURES.get(`${c.req.param('tenant')}/${file.slice(0, -4)}`) : undefined;
  if (!found) return c.text('No such image.\n', 404);
  return new Response(productImageSvg(found), { headers: { 'Content-Type': 'image/svg+xml', ...IMAGE_HEADERS } });
}

const ONLINE = /^\/uploads\/online\/(\d+)\.png$/;
const UPLOADED = /^\/uploads\/t\/([a-z0-9]+)\/([a-z0-9]+)\.(?:jpg|png)$/;

/**
 * The bytes of a JPEG or PNG this emulator serves under `pathname`: a picture of the online
 * barcode table, or a photo uploaded to the business `tenantId` (undefined: any business).
 */
export function ownPicture(ctx: EmulatorContext, pathname: string, tenantId?: string): Uint8Array | undefined {
  const online = ONLINE.exec(pathname);
  if (online) {
    const row = onlineBarcode(online[1] as string);
    return row?.image === 'served' ? productPicturePng(row.hue) : undefined;
  }
  const uploaded = UPLOADED.exec(pathname);
  if (!uploaded || (tenantId !== undefined && uploaded[1] !== tenantId)) return undefined;
  return ctx.store.uploads.byId(uploaded[1] as string, uploaded[2] as string)?.bytes;
}

function servedPicture(c: Context, ctx: EmulatorContext): Response {
  const bytes = ownPicture(ctx, c.req.path);
  if (!bytes) return c.text('No such image.\n', 404);
  const type = bytes[0] === 0x89 ? 'image/png' : 'image/jpeg';
  return new Response(new Uint8Array(bytes), { headers: { 'Content-Type': type, ...IMAGE_HEADERS } });
}

/**
 * The seed products' pictures (also under a CDN-style path whose "format/avif" segment may
 * read "format/webp"), the pictures of the online barcode table, and uploaded photos.
 */
export function uploadRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.get('/uploads/online/:file', (c) => servedPicture(c, ctx));
  app.get('/uploads/t/:tenant/:file', (c) => servedPicture(c, ctx));
  app.get('/uploads/cdn/format/:format{avif|webp}/:tenant/:file', picture);
  app.get('/uploads/:tenant/:file', picture);
  return app;
}
