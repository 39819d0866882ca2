/*
 * Holds the state of a screen that moves stock of one product line between two warehouses, and
 * runs its lookups and moves. A lookup fills the card with the product, its lines and, where one
 * can be selected, a line with a starting quantity. The setters adjust the card, and `_move`
 * checks it, sends the move and resets the card on success. `latestLookup` from the base class
 * tells whether an answer still belongs to the card on screen. The quantity is kept as text and
 * goes through the product's measure to be stepped, compared or sent.
 */
import { userText } from '../../../core/errors.ts';
import type { Product } from '../../../data/models/product.ts';
import type { WarehouseRecord } from '../../../data/services/convex/warehouses.ts';
import { measureOf, notACount, type StockMeasure } from '../shared/stock-measure.ts';
import { type CodeScreenEffects, CodeScreenState } from '../shared/screen-state.ts';
import type { StockBackend } from '../shared/stock-backend.ts';
import { _available, _fitQty, type _Line, firstQty, linesOf, minusQty, plusQty, selectLine } from './stock-move-lines.ts';
import { warehouseId, warehouseName } from '../shared/warehouse-placement.ts';

export interface StockMoveState {
  readonly code: string;
  /**
   * Text in the format of the product's measure: "1" for units, "1,000" for one kilogram.
   */
  readonly qty: string;
  readonly sector: string;
  readonly warehouses: readonly WarehouseRecord[];
  readonly loadingWarehouses: boolean;
  /**
   * Undefined until the warehouses arrive, and afterwards if none fits the preset.
   */
  readonly fromId: string | undefined;
  readonly toId: string | undefined;
  readonly busy: boolean;
  readonly moving: boolean;
  readonly error: string | undefined;
  readonly product: Product | undefined;
  readonly lines: readonly _Line[];
  /**
   * Undefined while no line is chosen, for example after the plain code of a product with several
   * variants; `_move` does nothing then.
   */
  readonly line: _Line | undefined;
  /** Newest first. */
  readonly recent: readonly string[];
}

const initial: StockMoveState = {
  code: '',
  qty: '1',
  sector: '',
  warehouses: [],
  loadingWarehouses: true,
  fromId: undefined,
  toId: undefined,
  busy: false,
  moving: false,
  error: undefined,
  product: undefined,
  lines: [],
  line: undefined,
  recent: [],
};

/** The warehouse's name, or "—" for an id not in the list. */
export function _nameOf(warehouses: readonly WarehouseRecord[], id: string | undefined): string {
  const found = warehouses.find((w) => warehouseId(w) === id);
  return found ? warehouseName(found) : '—';
}

/**
 * The stock move screen's state and operations. Only the latest lookup started may change the
 * card, and a move works on what the card held when it started: "Cancelar" during a move
 * clears the card, and the move's answer does not write into the next one.
 */
export class StockMoveController extends CodeScreenState<StockMoveState, CodeScreenEffects> {
  constructor(
    private readonly backend: StockBackend,
    effects: CodeScreenEffects,
  ) {
    super(initial, effects);
  }

  /** Presets the direction: from the first non-default warehouse to the default one. */
  override start(): void {
    super.start();
    // A side without a matching warehouse stays undefined: a single default warehouse gives a
    // target but no source. A failed request only ends the loading state.
    this.backend.listWarehouses().then(
      (warehouses) =>
        this.patch({
          warehouses,
          loadingWarehouses: false,
          fromId: optionalId(warehouses.find((w) => w.isDefault !== true)),
          toId: optionalId(warehouses.find((w) => w.isDefault === true)),
        }),
      () => this.patch({ loadingWarehouses: false }),
    );
  }

  /** What the source holds of the chosen line: units, or grams of goods sold by weight. */
  get available(): number {
    return _available(this.value.line, this.value.fromId);
  }

  get #measure(): StockMeasure {
    return measureOf(this.value.product);
  }

  setQty = (qty: string) => this.patch({ qty });
  setSector = (sector: string) => this.patch({ sector });
  /**
   * Takes the stock from the `line` argument, because `this.available` would still read the
   * previous line before the patch.
   */
  chooseLine = (line: _Line) => this.patch({ line, qty: firstQty(_available(line, this.value.fromId), this.#measure) });
  chooseFrom = (fromId: string) => {
    // Patched before the fit, which reads the new source through `available`.
    this.patch({ fromId });
    this.#fit();
  };
  /**
   * The target has no bearing on what is available, so the quantity needs no fitting.
   */
  chooseTo = (toId: string) => this.patch({ toId });
  invert = () => {
    // The new object is built before `patch` runs, so both sides read the old ids and the swap
    // needs no temporary.
    this.patch({ fromId: this.value.toId, toId: this.value.fromId });
    this.#fit();
  };
  minus = () => this.patch({ qty: minusQty(this.value.qty, this.#measure) });
  plus = () => this.patch({ qty: plusQty(this.value.qty, this.available, this.#measure) });
  all = () => this.patch({ qty: this.#measure.field(this.available) });

  #fit(): void {
    // Without a line there is no stock to fit to, so the typed quantity is left alone.
    if (this.value.line) this.patch({ qty: _fitQty(this.value.qty, this.available, this.#measure) });
  }

  async _lookup(text: string): Promise<void> {
    await this.lookUp(text, { product: undefined, line: undefined, lines: [] }, async (code, isLatest) => {
      const product = await this.backend.findByCode(code);
      if (!product) return { error: `No hay ningún producto con el código ${code}.` };
      // Checked between the two requests, so an overtaken lookup does not go on to ask for the
      // stock.
      if (!isLatest()) return {};
      const stock = await this.backend.stockByItem(product.id);
      const lines = linesOf(stock, product);
      const line = selectLine(lines, product);
      // Uses `measureOf(product)` and not `#measure`, as the state does not hold this product yet.
      // Without a selected line the quantity is left out of the result.
      return { product, lines, line, ...(line ? { qty: firstQty(_available(line, this.value.fromId), measureOf(product)) } : {}) };
    });
  }

  async _move(): Promise<void> {
    // The checks, the move and its record are built from this one snapshot, so edits made during
    // the request cannot change what is reported.
    const state = this.value;
    const { product, line, fromId, toId } = state;
    if (!product || !line || fromId === undefined || toId === undefined || state.moving) return;
    if (fromId === toId) {
      this.patch({ error: 'Elegí depósitos distintos.' });
      return;
    }
    const measure = measureOf(product);
    const typed = measure.parse(state.qty);
    // Text that is no count falls through as 0 and gets the "mayor a 0" message. Other problems,
    // such as 1,5 of a product sold by the unit, show their own text.
    if (typeof typed !== 'number' && typed.problem !== notACount) {
      this.patch({ error: typed.problem });
      return;
    }
    const quantity = typeof typed === 'number' ? typed : 0;
    const available = _available(line, fromId);
    const fromName = _nameOf(state.warehouses, fromId);
    if (quantity <= 0) {
      this.patch({ error: 'Poné una cantidad mayor a 0.' });
      return;
    }
    // Both sides are in the measure's own unit: 4,3 kg against 4,250 kg is 4300 against 4250.
    if (available < quantity) {
      this.patch({ error: `En ${fromName} hay ${measure.text(available)}.` });
      return;
    }
    const title = line.variantId !== undefined ? `${product.title} — ${line.name}` : product.title;
    const record = `${measure.text(quantity)} × ${title}: ${fromName} → ${_nameOf(state.warehouses, toId)}`;
    const lookupAtStart = this.latestLookup;
    this.patch({ moving: true, error: undefined });
    try {
      const move = { itemId: product.id, variantId: line.variantId, fromWarehouseId: fromId, toWarehouseId: toId, quantity: measure.wire(quantity), sector: state.sector.trim() };
      // The key is asked for with the whole move, and an unchanged move tried again after a
      // failure goes out with the same key.
      await this.backend.moveStock(move, this.writeKeys.keyOf('warehouses:move', move));
      if (!this.alive) return;
      this.effects.haptic();
      this.patch({ recent: [record, ...this.value.recent] });
      this.notice(record, { tone: 'brand', durationMs: 4000 });
      if (this.latestLookup === lookupAtStart) this._reset();
    } catch (failure) {
      // The card moved on meanwhile: the failure is told apart from it.
      if (this.latestLookup === lookupAtStart) this.patch({ error: userText(failure) });
      else this.notice(`No se movió ${record}: ${userText(failure)}`, { durationMs: 6000 });
    } finally {
      // Needed on every path, because `_reset` leaves `moving` as it is and a flag left true would
      // block the next move.
      this.patch({ moving: false });
    }
  }

  /** An empty card; the warehouses, the direction, the sector and the list stay. */
  _reset = (): void => {
    // Marks running lookups as overtaken, so a late answer cannot fill the card just emptied. It
    // also parts a move still under way from the card.
    this.nextLookup();
    this.patch({ product: undefined, lines: [], line: undefined, error: undefined, busy: false, qty: '1', code: '' });
    this.effects.focusCode();
  };
}

/**
 * Passes a `find` without a match on as undefined, so `warehouseId` is called only with a
 * warehouse.
 */
function optionalId(warehouse: WarehouseRecord | undefined): string | undefined {
  return warehouse ? warehouseId(warehouse) : undefined;
}
