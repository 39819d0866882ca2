import { profileMark } from '../../core/log.ts';
import type { Messenger } from '../../core/ui/messenger.tsx';
import { Product, type ProductVariant } from '../../data/models/product.ts';
import type { ScaleLookup } from './catalog/scale-lookup.ts';
import { noStock } from './cart/cart-lines.ts';
import { minCodeLength } from './scanning/keyboard-scanner.ts';
import type { TillState } from './state/till-state.ts';

/** What the till's actions ask of the till: its search, its code lookups and its cart. */
export interface ActionsTill {
  readonly value: { readonly sale: Pick<TillState['sale'], 'search'> };
  /** The products the search leaves. */
  readonly filteredProducts: readonly Product[];
  setSearchQuery(text: string): void;
  resolveCode(code: string): Promise<Product | ScaleLookup | undefined>;
  addProduct(product: Product): boolean;
  addWeight(product: Product, grams: number): boolean;
  addVariant(product: Product, variant: ProductVariant): boolean;
}

export interface TillActionsHost {
  readonly controller: ActionsTill;
  readonly messenger: Pick<Messenger, 'show' | 'hide'>;
  /** False once the till screen has gone: results that arrive later are dropped. */
  isShown(): boolean;
  /** Empties the search field (the controller's query is cleared separately). */
  clearSearchField(): void;
  showVariantPicker(product: Product): void;
  /** Whether the user may create products (a stock role): an unknown code then offers it. Never fails. */
  canCreateProducts(): Promise<boolean>;
  /** Opens the quick creation of the stock area with the code filled in. */
  createProduct(code: string): void;
  /** Asks the weight of a product sold by weight, and adds it. */
  askWeight(product: Product): void;
  /** The deployment's backend takes goods sold by weight (`backendExtensions.weighedGoods`). */
  readonly sellsByWeight: boolean;
  beep(): void;
  /** Runs `task` after the frame being drawn now. */
  afterFrame(task: () => void): void;
}

/** A lookup slower than this tells the cashier it is searching. */
export const searchingNoticeDelayMs = 500;
const searchingNoticeMs = 30_000;

export const weighedGoodsUnsupported = 'Este producto se vende por peso y este sistema no lo admite todavía.';

/** What the till does with a code, a product or a submitted search; no drawing here. */
export class TillActions {
  constructor(private readonly host: TillActionsHost) {}

  /** Hides the bar showing, then shows `text` for `durationMs`. */
  _snack(text: string, durationMs = 1500): void {
    this.host.messenger.hide();
    this.host.messenger.show(text, { durationMs });
  }

  /**
   * A complete scan from the keyboard scanner. When it clears a search, the lookup waits one
   * frame so the whole list is drawn first; with nothing searched there is nothing to draw, and
   * the lookup runs at once (a frame is a lot on a slow terminal). The two marks show the wait
   * in a performance profile.
   */
  _onScan(code: string): void {
    profileMark('till:scan');
    const searched = this.host.controller.value.sale.search !== '';
    this.host.clearSearchField();
    this.host.controller.setSearchQuery('');
    this.host.beep();
    const lookup = () => {
      profileMark('till:scan-lookup');
      if (this.host.isShown()) void this._onCode(code);
    };
    if (searched) this.host.afterFrame(lookup);
    else lookup();
  }

  /** Looks a code up and adds what it finds; a slow lookup says so after half a second. */
  async _onCode(code: string): Promise<void> {
    let finished = false;
    const notice = setTimeout(() => {
      if (!finished && this.host.isShown()) this.host.messenger.show(`Buscando código ${code}…`, { durationMs: searchingNoticeMs });
    }, searchingNoticeDelayMs);
    let found: Product | ScaleLookup | undefined;
    try {
      found = await this.host.controller.resolveCode(code);
    } finally {
      finished = true;
      clearTimeout(notice);
    }
    if (!this.host.isShown()) return;
    this.host.messenger.hide();
    if (found) this._handleFound(found, { confirm: true });
    else await this.#unknownCode(code);
  }

  /** Said at the top, clear of the charge bar; a user with a stock role may create the product right there. */
  async #unknownCode(code: string): Promise<void> {
    const text = `No se encontró ningún producto con el código ${code}`;
    const canCreate = await this.host.canCreateProducts();
    if (!this.host.isShown()) return;
    this.host.messenger.hide();
    if (canCreate) {
      this.host.messenger.show(text, { placement: 'top', action: { label: 'Crear producto', onPress: () => this.host.createProduct(code) } });
    } else {
      this.host.messenger.show(text, { placement: 'top', durationMs: 1500 });
    }
  }

  /** What a code found: a product, or a scale label's weight of one (or why the label sells nothing). */
  _handleFound(found: Product | ScaleLookup, named: { confirm?: boolean } = {}): void {
    if (found instanceof Product) this._handleProduct(found, named);
    else if ('refusal' in found) this._snack(found.refusal, 3000);
    else this._addWeight(found.weighed, found.grams);
  }

  /** A weight of a product sold by weight into the cart, within its stock. */
  _addWeight(product: Product, grams: number): void {
    if (!this.host.sellsByWeight) this._snack(weighedGoodsUnsupported, 4000);
    else if (!this.host.controller.addWeight(product, grams)) this._snack(noStock);
  }

  /**
   * A variant hit goes into the cart, a product with variants opens the picker, any other is
   * added; a line at its stock limit says so. `confirm` (a scan) names what went in.
   */
  _handleProduct(product: Product, named: { confirm?: boolean } = {}): void {
    const { controller } = this.host;
    if (product.variant) {
      const added = controller.addVariant(product, product.variant);
      this._snack(added ? `${product.title} — ${product.variant.name} agregado` : noStock);
    } else if (product.byWeight) {
      if (this.host.sellsByWeight) this.host.askWeight(product);
      else this._snack(weighedGoodsUnsupported, 4000);
    } else if (product.hasVariants) {
      this.host.showVariantPicker(product);
    } else if (!controller.addProduct(product)) {
      this._snack(noStock);
    } else if (named.confirm) {
      this._snack(`${product.title} agregado`);
    }
  }

  /** The search field's submit: a code, else the one product the search leaves. */
  async _searchSubmit(text: string): Promise<void> {
    const query = text.trim();
    if (query === '') return;
    const { controller } = this.host;
    let found = query.length >= minCodeLength && !query.includes(' ') ? await controller.resolveCode(query) : undefined;
    if (!this.host.isShown()) return;
    const filtered = controller.filteredProducts;
    if (!found && filtered.length === 1) found = filtered[0];
    if (!found) {
      this._snack(filtered.length === 0 ? `No se encontró "${query}"` : 'Hay varios productos: elegí uno de la lista');
      return;
    }
    this.host.clearSearchField();
    controller.setSearchQuery('');
    this._handleFound(found);
  }
}
