import type { IvaRate } from '@tarvelo/fiscal';
import { MessageError, printable, TransportError } from '../../../core/errors.ts';
import type { MultipartField } from '../../../core/http.ts';
import { isJsonObject, type JsonObject, textOf } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import type { CatalogWrites } from './catalog-changes.ts';
import { withKey } from './idempotency-keys.ts';
import type { BackendCalls } from './transport.ts';
import type { SiteEndpoint, WebSite } from './web-site.ts';

/** What a product made on the spot starts with. */
export interface QuickProduct {
  readonly title: string;
  readonly price: number;
  readonly quantity: number;
  readonly barcode?: string;
  readonly brand?: string;
  readonly description?: string;
  readonly imageUrl?: string;
  /** Its own IVA rate; absent: the business's default rate. */
  readonly ivaRate?: IvaRate;
}

const upload: SiteEndpoint = { path: '/api/upload', log: '[Convex] upload', timeouts: { connectMs: 20_000, receiveMs: 60_000 }, tries: 'each' };

const uploadFields = [
  { name: 'folder', value: 'products' },
  { name: 'entityType', value: 'items' },
] as const;

/** Products made on the spot: the online lookup of a barcode, the photo upload, the creation. */
export class ConvexProducts {
  constructor(
    private readonly backend: Pick<BackendCalls, 'mutation' | 'action'>,
    private readonly changes: CatalogWrites,
    private readonly site: Pick<WebSite, 'post'>,
    /** The deployment takes the writes' keys ("clientWriteId"). */
    private readonly sendsKeys: boolean,
  ) {}

  /** What the internet knows about the barcode, when it knows a title. */
  async lookupBarcodeOnline(barcode: string): Promise<JsonObject | undefined> {
    const value = await this.backend.action('items:lookupBarcode', { barcode });
    if (!isJsonObject(value) || value.title === undefined || value.title === null) return undefined;
    return textOf(value.title).trim() === '' ? undefined : { ...value };
  }

  /**
   * Creates the product with its stock; answers its id (empty when the backend named none).
   * `writeId` is the key of the creation the person asked for: its retries make one product.
   */
  async createQuickProduct(product: QuickProduct, writeId?: string): Promise<string> {
    const args: JsonObject = {
      title: product.title,
      price: product.price,
      quantity: product.quantity,
      trackInventory: true,
      images: product.imageUrl ? [product.imageUrl] : [],
    };
    if (product.barcode) args.barcode = product.barcode;
    if (product.description) args.description = product.description;
    if (product.brand) args.metadata = { brand: product.brand };
    args.isVisible = true;
    if (product.ivaRate !== undefined) args.ivaRate = product.ivaRate;
    const value = await this.changes.track(this.backend.mutation('items:create', withKey(args, 'clientWriteId', writeId, this.sendsKeys)));
    if (typeof value === 'string') return value;
    if (isJsonObject(value)) {
      const id = value._id ?? value.itemId;
      if (id !== undefined && id !== null) return textOf(id);
    }
    return '';
  }

  /** Uploads a photo's JPEG bytes; answers the stored image's address. */
  uploadProductImage(jpeg: Uint8Array): Promise<string> {
    return this._uploadProductForm([{ name: 'file', value: jpeg, filename: 'producto.jpg', contentType: 'image/jpeg' }, ...uploadFields]);
  }

  /** Has the web site keep its own copy of an image found online. */
  uploadProductImageFromUrl(url: string): Promise<string> {
    return this._uploadProductForm([{ name: 'sourceUrl', value: url }, ...uploadFields]);
  }

  /**
   * Posts the form to the web site. An answer, good or bad, ends the round; only a failure to
   * reach an address moves on to the next.
   */
  async _uploadProductForm(form: readonly MultipartField[]): Promise<string> {
    let response;
    try {
      response = await this.site.post(upload, { multipart: form, auth: 'session' });
    } catch (failure) {
      if (!(failure instanceof TransportError)) throw failure;
      throw new MessageError(`No se pudo subir la foto (${printable(failure)})`, { cause: failure });
    }
    const body = response.data;
    if (response.status === 200 && isJsonObject(body) && typeof body.url === 'string') return body.url;
    log(`[Convex] upload refused (${response.status})`);
    const error = isJsonObject(body) && body.error !== undefined && body.error !== null ? textOf(body.error) : undefined;
    throw new MessageError(error ?? 'No se pudo subir la foto');
  }
}
