import { profileMark } from '../../../core/log.ts';
import type { Messenger } from '../../../core/ui/messenger.tsx';
import type { Product } from '../../../data/models/product.ts';
import { minCodeLength } from '../scanning/keyboard-scanner.ts';
import type { POSController } from '../pos-controller.ts';

export interface TillActionsHost {
  readonly controller: POSController;
  readonly messenger: Pick<Messenger, 'show' | 'hide'>;
  /** False once the till screen has gone: results that arrive later are dropped. */
  isShown(): boolean;
  /** Empties the search field (the controller's query is cleared separately). */
  clearSearchField(): void;
  showVariantPicker(product: Product): void;
  beep(): void;
  /** Runs `task` after the frame being drawn now. */
  afterFrame(task: () => void): void;
}

/** A lookup slower than this tells the cashier it is searching. */
export const searchingNoticeDelayMs = 500;
const searchingNoticeMs = 30_000;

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
    const searched = this.host.controller.value.searchQuery !== '';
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
    let product: Product | undefined;
    try {
      product = await this.host.controller.resolveCode(code);
    } finally {
      finished = true;
      clearTimeout(notice);
    }
    if (!this.host.isShown()) return;
    this.host.messenger.hide();
    if (product) this._handleProduct(product);
    else this._snack(`No se encontró ningún producto con el código ${code}`);
  }

  /** A variant hit goes into the cart, a product with variants opens the picker, any other is added. */
  _handleProduct(product: Product): void {
    const { controller } = this.host;
    if (product.variant) {
      const added = controller.addVariant(product, product.variant);
      this._snack(added ? `${product.title} — ${product.variant.name} agregado` : 'Sin stock para agregar más');
    } else if (product.hasVariants) {
      this.host.showVariantPicker(product);
    } else {
      controller.addProduct(product);
    }
  }

  /** The search field's submit: a code, else the one product the search leaves. */
  async _searchSubmit(text: string): Promise<void> {
    const query = text.trim();
    if (query === '') return;
    const { controller } = this.host;
    let product = query.length >= minCodeLength && !query.includes(' ') ? await controller.resolveCode(query) : undefined;
    if (!this.host.isShown()) return;
    const filtered = controller.filteredProducts;
    if (!product && filtered.length === 1) product = filtered[0];
    if (!product) {
      this._snack(filtered.length === 0 ? `No se encontró "${query}"` : 'Hay varios productos: elegí uno de la lista');
      return;
    }
    this.host.clearSearchField();
    controller.setSearchQuery('');
    this._handleProduct(product);
  }
}
