import { userText } from '../../../core/errors.ts';
import { type JsonObject, textOf } from '../../../core/json.ts';
import type { Product, ProductVariant } from '../../../data/models/product.ts';
import type { WarehouseRecord } from '../../../data/services/convex/warehouses.ts';
import type { LabelData } from '../../../data/services/labels/label-types.ts';
import { parsePrice } from '../shared/entry-numbers.ts';
import { measureOf } from '../shared/stock-measure.ts';
import { _conditionTarget, type ConditionState, conditionStateFrom, differentConditionChosen, noConditions } from './item-conditions.ts';
import { type CodeScreenEffects, CodeScreenState } from '../shared/screen-state.ts';
import type { StockBackend } from '../shared/stock-backend.ts';
import { _withWarehouse, placementFor, saveWarehouseArgs, type WarehouseChoice } from '../shared/warehouse-placement.ts';

/** One line of "Ingresado ahora"; also what the quick creation hands back. */
export interface _Entry {
  readonly label: string;
  /** Units, or grams of goods sold by weight. */
  readonly before: number;
  readonly after: number;
  readonly byWeight?: true;
  readonly labelData?: LabelData;
}

export interface StockEntryState extends ConditionState, WarehouseChoice {
  readonly code: string;
  readonly qty: string;
  readonly price: string;
  readonly busy: boolean;
  readonly saving: boolean;
  readonly error: string | undefined;
  readonly notFoundCode: string | undefined;
  readonly product: Product | undefined;
  readonly variant: ProductVariant | undefined;
  readonly variants: readonly ProductVariant[];
  /** false: add ("Sumar"); true: set the count ("Fijar en"). */
  readonly setMode: boolean;
  /** Newest first. */
  readonly recent: readonly _Entry[];
}

/** What the screen does for the controller: besides feedback, notices and focus, labels and the creation page. */
export interface StockEntryEffects extends CodeScreenEffects {
  printLabels(data: LabelData, copies: number): void;
  /** Opens the creation page for the code; resolves with its entry, or undefined when the person went back. */
  openQuickCreate(code: string, onCreated: (itemId: string, quantity: number) => Promise<void>): Promise<_Entry | undefined>;
}

const initial: StockEntryState = {
  code: '',
  qty: '1',
  price: '',
  sector: '',
  busy: false,
  saving: false,
  error: undefined,
  notFoundCode: undefined,
  product: undefined,
  variant: undefined,
  variants: [],
  setMode: false,
  recent: [],
  warehouses: [],
  warehouseId: undefined,
  ...noConditions,
};

const cardCleared = {
  product: undefined,
  variant: undefined,
  variants: [],
  notFoundCode: undefined,
  error: undefined,
  setMode: false,
  qty: '1',
  price: '',
  ...noConditions,
} satisfies Partial<StockEntryState>;

/** The stock of the found item: the chosen variant's when it has one, else the product's (grams for goods sold by weight). */
export function currentStock(state: Pick<StockEntryState, 'product' | 'variant'>): number {
  return state.variant?.quantity ?? state.product?.quantity ?? 0;
}

function labelDataOf(product: Product, variant: ProductVariant | undefined, title: string): LabelData {
  return {
    title,
    price: variant?.price ?? product.price,
    currency: product.currency,
    barcode: variant && variant.barcode !== '' ? variant.barcode : product.barcode,
    sku: variant && variant.sku !== '' ? variant.sku : product.sku,
    ...(product.byWeight ? { perKg: true } : {}),
  };
}

/** A receipt in another condition that is stored, and whose placement is still to do. */
interface PendingReceipt {
  readonly key: string;
  readonly result: JsonObject;
  readonly quantity: number;
}

/**
 * The stock entry screen's state and operations: look a code up, add to or set its count,
 * receive another condition, create a product, and place the goods in a warehouse.
 *
 * Only the latest lookup started may change the card, and a save works on what the card held
 * when it started (a scan during a save neither relabels the entry nor resets the new card).
 */
export class StockEntryController extends CodeScreenState<StockEntryState, StockEntryEffects> {
  #pendingReceipt: PendingReceipt | undefined;

  constructor(
    private readonly backend: StockBackend,
    effects: StockEntryEffects,
  ) {
    super(initial, effects);
  }

  /** Loads the warehouses; without them the screen works with no warehouse choice. */
  override start(): void {
    super.start();
    this.backend.listWarehouses().then(
      (warehouses) => this.patch({ warehouses }),
      () => {},
    );
  }

  setQty = (qty: string) => this.patch({ qty });
  setPrice = (price: string) => this.patch({ price });
  setSector = (sector: string) => this.patch({ sector });
  chooseWarehouse = (warehouseId: string) => this.patch({ warehouseId });
  chooseVariant = (variant: ProductVariant) => this.patch({ variant, error: undefined });

  /** "Fijar en" starts from the current stock, "Sumar" from 1 (a kilogram for goods sold by weight). */
  chooseMode = (setMode: boolean) => this.patch({ setMode, qty: setMode ? measureOf(this.value.product).field(currentStock(this.value)) : '1' });

  /** "−" never goes below 0; a text that is no number counts as 0. */
  step = (delta: 1 | -1) => {
    const measure = measureOf(this.value.product);
    const typed = measure.parse(this.value.qty);
    const n = typeof typed === 'number' ? typed : 0;
    this.patch({ qty: measure.field(Math.max(0, n + delta * measure.step)) });
  };

  /** Another condition is always added, never set. */
  chooseCondition = (index: number) => {
    const targetCondition = index + 1;
    const { condition } = this.value;
    if (condition !== undefined && targetCondition !== condition) this.patch({ targetCondition, error: undefined, setMode: false, qty: '1' });
    else this.patch({ targetCondition, error: undefined });
  };

  async _lookup(text: string): Promise<void> {
    this.#pendingReceipt = undefined;
    const cleared = { notFoundCode: undefined, product: undefined, variant: undefined, variants: [], ...noConditions };
    await this.lookUp(text, cleared, async (code, isLatest) => {
      const product = await this.backend.findByCode(code);
      if (!product) return { notFoundCode: code };
      if (!isLatest()) return {};
      const variants = !product.variant && product.hasVariants ? await this.backend.getVariants(product.id) : [];
      const info = product.hasVariants ? undefined : await this.backend.getConditionInfo(product.id).catch(() => undefined);
      // A new card starts adding 1: a set mode left from the previous card would set the count to 1.
      return { product, variant: product.variant, variants, setMode: false, qty: '1', price: '', ...conditionStateFrom(info) };
    });
  }

  async _save(): Promise<void> {
    const state = this.value;
    const { product, variant, setMode } = state;
    if (!product || state.saving) return;
    if (differentConditionChosen(state)) return this._saveWithCondition();
    if (product.hasVariants && !variant) {
      this.patch({ error: 'Elegí la variante (color/talle) a la que le sumás stock.' });
      return;
    }
    const measure = measureOf(product);
    const quantity = measure.parse(state.qty);
    if (typeof quantity !== 'number' || (!setMode && quantity === 0)) {
      this.patch({ error: typeof quantity === 'number' ? 'Poné una cantidad válida.' : quantity.problem });
      return;
    }
    const before = currentStock(state);
    const name = variant ? `${product.title} — ${variant.name}` : product.title;
    const label = setMode ? name : _withWarehouse(name, state);
    const lookupAtStart = this.latestLookup;
    this.patch({ saving: true, error: undefined });
    try {
      const change = {
        itemId: product.id,
        variantId: variant?.id,
        ...(setMode ? { setTo: measure.wire(quantity) } : { delta: measure.wire(quantity) }),
        ...saveWarehouseArgs(setMode, state),
        ...(product.byWeight ? { byWeight: true } : {}),
      };
      const after = await this.backend.adjustStock(change, this.writeKeys.keyOf('items:adjustStockFromApp', change));
      if (!this.alive) return;
      // A weighed product's shelf takes one label, whatever the weight received.
      const labels = { data: labelDataOf(product, variant, name), copies: setMode || product.byWeight ? 1 : quantity };
      const entry = { label, before, after, ...(product.byWeight ? { byWeight: true as const } : {}) };
      this.#saved(entry, `${label}: ${measure.text(before)} → ${measure.text(after)}`, 6000, lookupAtStart, labels);
    } catch (failure) {
      this.#failed(failure, lookupAtStart, label);
    } finally {
      this.patch({ saving: false });
    }
  }

  /**
   * Receives the goods into the item of the chosen condition, then places them. When the
   * receipt is stored but the placement fails, trying again only places them.
   */
  async _saveWithCondition(): Promise<void> {
    const state = this.value;
    const { product, targetCondition } = state;
    if (!product || targetCondition === undefined || state.saving) return;
    const key = `${product.id}|${targetCondition}`;
    const pending = this.#pendingReceipt?.key === key ? this.#pendingReceipt : undefined;
    const measure = measureOf(product);
    const quantity = pending?.quantity ?? measure.parse(state.qty);
    if (typeof quantity !== 'number' || quantity < 1) {
      this.patch({ error: typeof quantity === 'number' ? 'Poné una cantidad válida.' : quantity.problem });
      return;
    }
    const price = _conditionTarget(state) || pending ? undefined : parsePrice(state.price);
    if (!_conditionTarget(state) && !pending && !(price !== undefined && price > 0)) {
      this.patch({ error: 'Es la primera vez que entra en esta condición: poné el precio.' });
      return;
    }
    const choice: WarehouseChoice = { warehouses: state.warehouses, warehouseId: state.warehouseId, sector: state.sector };
    const lookupAtStart = this.latestLookup;
    this.patch({ saving: true, error: undefined });
    try {
      const writeId = this.writeKeys.keyOf('productConditions:receiveWithCondition', { targetCondition, itemId: product.id, price, quantity: measure.wire(quantity) });
      const receipt = pending ?? { key, quantity, result: await this.backend.receiveWithCondition(targetCondition, product.id, price, measure.wire(quantity), writeId) };
      if (this.latestLookup === lookupAtStart) this.#pendingReceipt = receipt;
      await this.#place(textOf(receipt.result.itemId ?? ''), measure.wire(receipt.quantity), choice);
      this.#pendingReceipt = undefined;
      if (!this.alive) return;
      const { result } = receipt;
      const label = _withWarehouse(textOf(result.title ?? ''), choice);
      const before = measure.fromWire(result.before ?? 0);
      const after = measure.fromWire(result.after ?? 0);
      const made = product.byWeight ? measure.text(after) : `${after} u.`;
      const text = result.created === true ? `Creado: ${label} (${made})` : `${label}: ${measure.text(before)} → ${measure.text(after)}`;
      this.#saved({ label, before, after, ...(product.byWeight ? { byWeight: true as const } : {}) }, text, 4000, lookupAtStart);
    } catch (failure) {
      this.#failed(failure, lookupAtStart, product.title);
    } finally {
      this.patch({ saving: false });
    }
  }

  /** Puts units received (kilograms of goods sold by weight) into the default warehouse where the screen says they go. */
  _placeInWarehouse = (itemId: string, quantity: number): Promise<void> => this.#place(itemId, quantity, this.value);

  async #place(itemId: string, quantity: number, choice: WarehouseChoice): Promise<void> {
    const placement = placementFor(choice);
    if (placement?.kind === 'move') {
      const move = { itemId, quantity, fromWarehouseId: placement.fromWarehouseId, toWarehouseId: placement.toWarehouseId, sector: placement.sector };
      await this.backend.moveStock(move, this.writeKeys.keyOf('warehouses:move', move));
    } else if (placement?.kind === 'sector') {
      await this.backend.setStockSector(itemId, placement.sector, placement.warehouseId);
    }
  }

  async _createNew(): Promise<void> {
    const code = this.value.notFoundCode;
    if (code === undefined) return;
    let created = false;
    const entry = await this.effects.openQuickCreate(code, async (itemId, quantity) => {
      created = true;
      await this._placeInWarehouse(itemId, quantity);
    });
    if (!this.alive) return;
    if (!entry) {
      // The product exists now even though its placement failed: show it instead of "create".
      if (created && this.value.notFoundCode === code) void this._lookup(code);
      return;
    }
    const labels = entry.labelData ? { data: entry.labelData, copies: Math.max(1, entry.after) } : undefined;
    this.#saved(entry, `Creado: ${entry.label} (${entry.after} u.)`, 6000, this.latestLookup, labels);
  }

  /** Back to an empty card; the list, the warehouse and the sector stay for the next item. */
  _reset = (): void => {
    this.nextLookup();
    this.#pendingReceipt = undefined;
    this.patch({ ...cardCleared, busy: false, code: '' });
    this.effects.focusCode();
  };

  /** A failed save shows in the red box of its own card; once another card is up, in a notice. */
  #failed(failure: unknown, lookupAtStart: number, what: string): void {
    if (this.latestLookup === lookupAtStart) this.patch({ error: userText(failure) });
    else this.notice(`No se guardó ${what}: ${userText(failure)}`, { durationMs: 6000 });
  }

  /** After a stored change: feedback, the line, the notice, and a fresh card unless another lookup started. */
  #saved(entry: _Entry, text: string, durationMs: number, lookupAtStart: number, labels?: { data: LabelData; copies: number }): void {
    this.effects.haptic();
    this.patch({ recent: [entry, ...this.value.recent] });
    const action = labels && labels.data.barcode !== '' ? { label: 'ETIQUETAS', onPress: () => this.effects.printLabels(labels.data, labels.copies) } : undefined;
    this.notice(text, { tone: 'brand', durationMs, action });
    if (this.latestLookup === lookupAtStart) this._reset();
  }
}
