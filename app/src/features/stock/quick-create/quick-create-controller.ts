import type { IvaRate } from '@tarvelo/fiscal';
import { userText } from '../../../core/errors.ts';
import { type JsonObject, textOf } from '../../../core/json.ts';
import type { PhotoPicker, PhotoSource, TakenPhoto } from '../../../core/platform/photo-picker/types.ts';
import type { QuickProduct } from '../../../data/services/convex/products.ts';
import { parsePrice, parseWholeQuantity } from '../shared/entry-numbers.ts';
import { ScreenState } from '../shared/screen-state.ts';
import { WriteKeys } from '../shared/write-keys.ts';
import type { _Entry } from '../entry/stock-entry-controller.ts';

/** The remote functions of the quick creation (tests give a fake). */
export interface QuickCreateBackend {
  lookupBarcodeOnline(barcode: string): Promise<JsonObject | undefined>;
  /** `writeId`: the creation's key, the same for its retries, so they make one product. */
  createQuickProduct(product: QuickProduct, writeId: string): Promise<string>;
  uploadProductImage(jpeg: Uint8Array): Promise<string>;
  uploadProductImageFromUrl(url: string): Promise<string>;
  /** The business's default IVA rate, in percent; undefined when it cannot be had. */
  businessTaxRate(): Promise<number | undefined>;
}

/** The product's IVA rate as the form offers it: the business's default, or one of the three. */
export type IvaChoice = 'default' | IvaRate;

export interface QuickCreateState {
  readonly name: string;
  readonly price: string;
  readonly qty: string;
  readonly iva: IvaChoice;
  /** The business's rate, which 'default' stands for, once known (percent). */
  readonly businessRate: number | undefined;
  readonly photo: TakenPhoto | undefined;
  readonly saving: boolean;
  readonly error: string | undefined;
  readonly lookingUp: boolean;
  readonly onlineImageUrl: string | undefined;
  readonly description: string | undefined;
  readonly brand: string | undefined;
  readonly sourceName: string | undefined;
  /** The product exists already (only its placement is left): the form is done. */
  readonly created: boolean;
}

export const photoLimits = { maxWidth: 1600, quality: 85 } as const;

const initial: QuickCreateState = {
  name: '',
  price: '',
  qty: '1',
  iva: 'default',
  businessRate: undefined,
  photo: undefined,
  saving: false,
  error: undefined,
  lookingUp: false,
  onlineImageUrl: undefined,
  description: undefined,
  brand: undefined,
  sourceName: undefined,
  created: false,
};

/** A product the backend made; what is left is placing its units. */
interface CreatedProduct {
  readonly id: string;
  readonly quantity: number;
  readonly entry: _Entry;
}

const trimmedText = (value: unknown): string => (value === undefined || value === null ? '' : textOf(value).trim());

/** The name from the online data: the title, with the brand after it unless the title names it already. */
export function onlineName(title: string, brand: string): string {
  return brand === '' || title.toLowerCase().includes(brand.toLowerCase()) ? title : `${title} ${brand}`;
}

/**
 * The quick creation of a product for a code nobody has: online data, a photo, the upload, the
 * product and the placement of its units. Each step that succeeded is remembered, so trying
 * again after a failure runs only what is left.
 */
export class QuickCreateController extends ScreenState<QuickCreateState> {
  #upload: { source: TakenPhoto | string; url: string } | undefined;
  #created: CreatedProduct | undefined;
  /** The creation's key: a retry of the same form makes no second product. */
  readonly #writeKeys = new WriteKeys();

  constructor(
    private readonly backend: QuickCreateBackend,
    private readonly picker: PhotoPicker,
    readonly code: string | undefined,
    private readonly onCreated: (itemId: string, quantity: number) => Promise<void>,
  ) {
    super(initial);
  }

  override start(): void {
    super.start();
    if (this.code) void this._lookupOnline(this.code);
    void this.backend.businessTaxRate().then(
      (businessRate) => this.alive && this.patch({ businessRate }),
      () => {},
    );
  }

  override dispose(): void {
    super.dispose();
    this.value.photo?.release();
  }

  setName = (name: string) => this.patch({ name });
  setPrice = (price: string) => this.patch({ price });
  setQty = (qty: string) => this.patch({ qty });
  setIva = (iva: IvaChoice) => this.patch({ iva });

  async _lookupOnline(code: string): Promise<void> {
    this.patch({ lookingUp: true });
    try {
      const found = await this.backend.lookupBarcodeOnline(code);
      if (!this.alive || !found) return;
      const [title, brand, image, description, source] = ['title', 'brand', 'image', 'description', 'source'].map((key) => trimmedText(found[key]));
      this.patch({
        // A name the person typed meanwhile is theirs.
        ...(this.value.name.trim() === '' ? { name: onlineName(title as string, brand as string) } : {}),
        brand: brand || undefined,
        description: description || undefined,
        onlineImageUrl: image?.startsWith('http') ? image : undefined,
        sourceName: source || 'internet',
      });
    } catch {
      // Nothing found is not worth a message: the form stays as it is.
    } finally {
      this.patch({ lookingUp: false });
    }
  }

  async _takePhoto(source: PhotoSource = 'camera'): Promise<void> {
    let photo: TakenPhoto | undefined;
    try {
      photo = await this.picker.pick(source, photoLimits);
    } catch (failure) {
      this.patch({ error: userText(failure) });
      return;
    }
    if (!photo) return;
    if (!this.alive) return photo.release();
    const previous = this.value.photo;
    this.patch({ photo, error: undefined });
    previous?.release();
  }

  /** Creates the product; answers the entry to close the screen with, or undefined after a failure. */
  async _save(): Promise<_Entry | undefined> {
    const state = this.value;
    if (state.saving) return undefined;
    const form = this.#created ? undefined : this.#readForm(state);
    if (!this.#created && !form) return undefined;
    this.patch({ saving: true, error: undefined });
    try {
      let created = this.#created;
      if (!created && form) {
        const imageUrl = await this.#imageAddress(state);
        const ivaRate = state.iva === 'default' ? undefined : state.iva;
        const product: QuickProduct = { ...form, barcode: this.code, brand: state.brand, description: state.description, imageUrl, ...(ivaRate === undefined ? {} : { ivaRate }) };
        const id = await this.backend.createQuickProduct(product, this.#writeKeys.keyOf('items:create', product));
        const labelData = { title: form.title, price: form.price, barcode: this.code ?? '', currency: 'UYU', sku: '' };
        created = { id, quantity: form.quantity, entry: { label: form.title, before: 0, after: form.quantity, labelData } };
        this.#created = created;
        this.patch({ created: true });
      }
      if (!created) return undefined;
      if (created.id !== '' && created.quantity > 0) await this.onCreated(created.id, created.quantity);
      return this.alive ? created.entry : undefined;
    } catch (failure) {
      this.patch({ error: userText(failure) });
      return undefined;
    } finally {
      this.patch({ saving: false });
    }
  }

  #readForm(state: QuickCreateState): { title: string; price: number; quantity: number } | undefined {
    const title = state.name.trim();
    const price = parsePrice(state.price);
    // An empty quantity is a product without stock; anything else must be a whole number.
    const quantity = state.qty.trim() === '' ? 0 : parseWholeQuantity(state.qty);
    if (title === '') this.patch({ error: 'Poné el nombre del producto.' });
    else if (price === undefined || price <= 0) this.patch({ error: 'Poné un precio válido.' });
    else if (quantity === undefined) this.patch({ error: 'Poné una cantidad válida.' });
    else return { title, price, quantity };
    return undefined;
  }

  /**
   * The product's image: the photo uploaded (its failure stops the creation), else a copy of
   * the online image (or, when copying fails, the online address itself), else none.
   */
  async #imageAddress(state: QuickCreateState): Promise<string | undefined> {
    const source = state.photo ?? state.onlineImageUrl;
    if (source === undefined) return undefined;
    if (this.#upload?.source === source) return this.#upload.url;
    let url: string;
    if (typeof source !== 'string') url = await this.backend.uploadProductImage(source.bytes);
    else {
      try {
        url = await this.backend.uploadProductImageFromUrl(source);
      } catch {
        return source;
      }
    }
    this.#upload = { source, url };
    return url;
  }
}
