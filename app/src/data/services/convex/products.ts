import { MessageError, printable, TransportError } from '../../../core/errors.ts';
import { HttpClient, type MultipartField } from '../../../core/http.ts';
import { isJsonObject, type JsonObject, textOf } from '../../../core/json.ts';
import { log } from '../../../core/log.ts';
import type { CatalogWrites } from './catalog-changes.ts';
import type { ConvexSession } from './session.ts';

/** What a product made on the spot starts with. */
export interface QuickProduct {
  readonly title: string;
  readonly price: number;
  readonly quantity: number;
  readonly barcode?: string;
  readonly brand?: string;
  readonly description?: string;
  readonly imageUrl?: string;
}

const uploadFields = [
  { name: 'folder', value: 'products' },
  { name: 'entityType', value: 'items' },
] as const;

/** Products made on the spot: the online lookup of a barcode, the photo upload, the creation. */
export class ConvexProducts {
  constructor(
    private readonly client: ConvexSession,
    private readonly changes: CatalogWrites,
  ) {}

  /** What the internet knows about the barcode, when it knows a title. */
  async lookupBarcodeOnline(barcode: string): Promise<JsonObject | undefined> {
    const value = await this.client._action('items:lookupBarcode', { barcode });
    if (!isJsonObject(value) || value.title === undefined || value.title === null) return undefined;
    return textOf(value.title).trim() === '' ? undefined : { ...value };
  }

  /** Creates the product with its stock; answers its id (empty when the backend named none). */
  async createQuickProduct(product: QuickProduct): Promise<string> {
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
    const value = await this.changes.track(this.client._mutation('items:create', args));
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
   * Posts the form to each web site address in turn. An answer, good or bad, ends the round;
   * only a failure to reach an address moves on to the next.
   */
  async _uploadProductForm(form: readonly MultipartField[]): Promise<string> {
    // The upload does not pass through the backend client's hooks, so it renews by itself.
    if (this.client._tokenExpiresSoon(await this.client.getToken())) await this.client.refreshSession();
    const token = await this.client.getToken();
    let lastFailure: TransportError | undefined;
    for (const baseUrl of this.client.options.mobileAuthBaseUrls) {
      const http = new HttpClient({ baseUrl, transport: this.client.options.http, connectTimeoutMs: 20_000, receiveTimeoutMs: 60_000 });
      let response;
      try {
        response = await http.post('/api/upload', { multipart: form, headers: token ? { Authorization: `Bearer ${token}` } : {} });
      } catch (failure) {
        if (!(failure instanceof TransportError)) throw failure;
        log(`[Convex] upload transport error against ${baseUrl}: ${failure.message}`);
        lastFailure = failure;
        continue;
      }
      const body = response.data;
      if (response.status === 200 && isJsonObject(body) && typeof body.url === 'string') return body.url;
      log(`[Convex] upload refused (${response.status})`);
      const error = isJsonObject(body) && body.error !== undefined && body.error !== null ? textOf(body.error) : undefined;
      throw new MessageError(error ?? 'No se pudo subir la foto');
    }
    throw new MessageError(`No se pudo subir la foto (${lastFailure ? printable(lastFailure) : 'sin direcciones'})`);
  }
}
