import { Hono, type Context } from 'hono';
import { seedPictures } from '../seed/catalogs.ts';
import { productImageSvg } from './product-image.ts';

const PICTURES = seedPictures();

function picture(c: Context): Response {
  const file = c.req.param('file') ?? '';
  const found = file.endsWith('.svg') ? PICTURES.get(`${c.req.param('tenant')}/${file.slice(0, -4)}`) : undefined;
  if (!found) return c.text('No such image.\n', 404);
  return new Response(productImageSvg(found), {
    headers: {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=3600',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    },
  });
}

/** The seed products' pictures, also under a CDN-style path whose "format/avif" segment may read "format/webp". */
export function uploadRoutes(): Hono {
  const app = new Hono();
  app.get('/uploads/cdn/format/:format{avif|webp}/:tenant/:file', picture);
  app.get('/uploads/:tenant/:file', picture);
  return app;
}
