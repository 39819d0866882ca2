import type { BuyerDocKind, TaxRegime } from '@tarvelo/fiscal';
import { CartState } from '../../data/models/cart-item.ts';
import type { IssuedCfe } from '../../data/models/cfe.ts';
import type { FiservResult } from '../../data/models/fiserv.ts';
import type { Product } from '../../data/models/product.ts';
import type { ReceiptData } from '../../data/models/receipt-data.ts';
import type { ScaleBarcode } from '../../data/models/scale-barcode.ts';
import { type SaleAmounts, saleAmounts } from '../../data/models/sale-amounts.ts';

/**
 * What became of the sale under way when the session expired, for the re-authentication overlay
 * to say: stored in the outbox (sent after the sign-in), or never stored nor charged.
 */
export type SaleAtExpiry = 'stored' | 'notRecorded';

/** The six steps of a sale; `catalog` is the start. */
export type POSStep = 'catalog' | 'payment' | 'processing' | 'qr' | 'success' | 'error';

export interface POSStateFields {
  readonly products: readonly Product[];
  readonly isLoadingProducts: boolean;
  readonly cart: CartState;
  readonly step: POSStep;
  readonly processingMessage: string | undefined;
  /** The card terminal's result of the last card sale. */
  readonly lastPaymentResult: FiservResult | undefined;
  readonly lastOrderId: string | undefined;
  /** The last sale's document in the outbox ("local-" id): what its success screen still owes goes there. */
  readonly lastLocalId: string | undefined;
  readonly errorMessage: string | undefined;
  readonly isOffline: boolean;
  readonly searchQuery: string;
  readonly lastReceiptData: ReceiptData | undefined;
  readonly loadError: string | undefined;
  readonly efacturaRut: string | undefined;
  readonly efacturaNombre: string | undefined;
  readonly lastPaymentMethod: string | undefined;
  readonly priceIncludesTax: boolean;
  /** Percent, a whole number: the rate of a product without its own. */
  readonly defaultTaxRate: number;
  readonly taxRegime: TaxRegime;
  /** How the business's scale labels goods sold by weight; absent: it does not. */
  readonly scaleBarcode: ScaleBarcode | undefined;
  readonly facturacionEnabled: boolean;
  readonly tenantNameFresh: string | undefined;
  readonly dlocalQrEnabled: boolean;
  /** The business runs cash shifts: the till opens one before the first sale. */
  readonly shiftsEnabled: boolean;
  readonly qrCheckoutUrl: string | undefined;
  /**
   * The error shown may follow a card charge whose outcome is not known yet (the terminal is
   * still answering, or stopped answering): the error screen then claims nothing about it.
   */
  readonly chargeUnknown: boolean;
  /** Pesos without IVA above which an e-Ticket must name its buyer; absent: never. */
  readonly buyerIdThreshold: number | undefined;
  /** The most a cashier may give off a sale without a supervisor's approval, in percent (0 until the business says). */
  readonly maxCashierDiscountPct: number;
  /** The deployment's backend takes discounts: the cart and the payment sheet offer them. */
  readonly offersDiscounts: boolean;
  /** The deployment's backend takes sales paid in parts: the payment sheet offers "Dividir pago". */
  readonly offersSplitPayments: boolean;
  /** The buyer an e-Ticket names (a cédula or another document, and a name), for this sale. */
  readonly compradorDoc: string | undefined;
  readonly compradorNombre: string | undefined;
  readonly compradorTipoDoc: BuyerDocKind | undefined;
  /** The order whose invoice could not be issued by itself (a card sale): the success screen offers it again. */
  readonly invoiceFailedFor: string | undefined;
  /** The order whose CFE went to DGI without an answer: it may have been issued ("CFE por confirmar"). */
  readonly cfeUnconfirmedFor: string | undefined;
  /** The business documents every sale with a CFE: the success screen issues it instead of asking. */
  readonly cfeOnEverySale: boolean;
  /** The business takes cards, as last known (undefined: never known on this device). */
  readonly cardPaymentsEnabled: boolean | undefined;
  /** The CFE issued for the sale on the success screen. */
  readonly lastCfe: IssuedCfe | undefined;
  /** A backend call failed as unreachable, with none succeeding since. */
  readonly backendUnreachable: boolean;
  /** The sale under way when the session expired, until the session is renewed. */
  readonly saleAtExpiry: SaleAtExpiry | undefined;
}

type ClearableField =
  | 'processingMessage'
  | 'lastPaymentResult'
  | 'lastOrderId'
  | 'lastLocalId'
  | 'errorMessage'
  | 'lastReceiptData'
  | 'loadError'
  | 'efacturaRut'
  | 'efacturaNombre'
  | 'tenantNameFresh'
  | 'qrCheckoutUrl'
  | 'buyerIdThreshold'
  | 'scaleBarcode'
  | 'compradorDoc'
  | 'compradorNombre'
  | 'compradorTipoDoc'
  | 'invoiceFailedFor'
  | 'cfeUnconfirmedFor'
  | 'lastCfe'
  | 'cardPaymentsEnabled'
  | 'saleAtExpiry';

/**
 * A change for `copyWith`: a field left out (or undefined) is kept; `null` clears a clearable
 * field. Fields that are not clearable (`lastPaymentMethod`, the booleans...) take only values.
 */
export type POSStateChanges = { readonly [K in ClearableField]?: POSStateFields[K] | null } & {
  readonly [K in Exclude<keyof POSStateFields, ClearableField>]?: NonNullable<POSStateFields[K]>;
};

// The class carries every field of `POSStateFields` (declaration merging); its constructor sets them all.
export interface POSState extends POSStateFields {}

/** The sale state of the till: replaced as a whole on every change. */
export class POSState {
  constructor(fields: POSStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly initial = new POSState({
    products: [],
    isLoadingProducts: false,
    cart: CartState.empty,
    step: 'catalog',
    processingMessage: undefined,
    lastPaymentResult: undefined,
    lastOrderId: undefined,
    lastLocalId: undefined,
    errorMessage: undefined,
    isOffline: false,
    searchQuery: '',
    lastReceiptData: undefined,
    loadError: undefined,
    efacturaRut: undefined,
    efacturaNombre: undefined,
    lastPaymentMethod: undefined,
    priceIncludesTax: true,
    defaultTaxRate: 22,
    taxRegime: 'general',
    scaleBarcode: undefined,
    facturacionEnabled: false,
    tenantNameFresh: undefined,
    dlocalQrEnabled: false,
    shiftsEnabled: false,
    qrCheckoutUrl: undefined,
    chargeUnknown: false,
    buyerIdThreshold: undefined,
    maxCashierDiscountPct: 0,
    offersDiscounts: true,
    offersSplitPayments: true,
    compradorDoc: undefined,
    compradorNombre: undefined,
    compradorTipoDoc: undefined,
    invoiceFailedFor: undefined,
    cfeUnconfirmedFor: undefined,
    cfeOnEverySale: false,
    lastCfe: undefined,
    cardPaymentsEnabled: undefined,
    backendUnreachable: false,
    saleAtExpiry: undefined,
  });

  /** The cart's amounts as charged: what its lines come to, with the IVA added where the business's prices exclude it. */
  get cartAmounts(): SaleAmounts {
    return saleAmounts(this.cart.items, this, this.cart.saleDiscount);
  }

  /** The till is offline: its catalog could not be loaded, or the backend stopped answering since. */
  get offline(): boolean {
    return this.isOffline || this.backendUnreachable;
  }

  copyWith(changes: POSStateChanges): POSState {
    const fields: Record<string, unknown> = { ...(this as POSStateFields) };
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) continue;
      fields[key] = value === null ? undefined : value;
    }
    return new POSState(fields as unknown as POSStateFields);
  }
}
