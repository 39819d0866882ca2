import type { TaxRegime } from '@tarvelo/fiscal';
import type { ScaleBarcode } from '../../../data/models/scale-barcode.ts';
import type { BusinessSettings } from '../business-settings.ts';

/**
 * What the till sells by: the business's configuration (tax, regime, scale, CFE, QR, shifts,
 * the cashier's discount limit, cards) and what the deployment's backend takes. Only the
 * catalog's loads and the card settings write it; no sale does.
 */
export interface TillSettings {
  readonly priceIncludesTax: boolean;
  /** Percent, a whole number: the rate of a product without its own. */
  readonly defaultTaxRate: number;
  readonly taxRegime: TaxRegime;
  /** How the business's scale labels goods sold by weight; absent: it does not. */
  readonly scaleBarcode: ScaleBarcode | undefined;
  readonly facturacionEnabled: boolean;
  /** The business's name as its configuration last said it, the receipts' first choice. */
  readonly tenantNameFresh: string | undefined;
  readonly dlocalQrEnabled: boolean;
  /** The business runs cash shifts: the till opens one before the first sale. */
  readonly shiftsEnabled: boolean;
  /** Pesos without IVA above which an e-Ticket must name its buyer; absent: never. */
  readonly buyerIdThreshold: number | undefined;
  /** The most a cashier may give off a sale without a supervisor's approval, in percent (0 until the business says). */
  readonly maxCashierDiscountPct: number;
  /** The business documents every sale with a CFE: the success screen issues it instead of asking. */
  readonly cfeOnEverySale: boolean;
  /** The business takes cards, as last known (undefined: never known on this device). */
  readonly cardPaymentsEnabled: boolean | undefined;
  /** The deployment's backend takes discounts: the cart and the payment sheet offer them. */
  readonly offersDiscounts: boolean;
  /** The deployment's backend takes sales paid in parts: the payment sheet offers "Dividir pago". */
  readonly offersSplitPayments: boolean;
}

/** Before the business has said anything. */
export const defaultTillSettings: TillSettings = {
  priceIncludesTax: true,
  defaultTaxRate: 22,
  taxRegime: 'general',
  scaleBarcode: undefined,
  facturacionEnabled: false,
  tenantNameFresh: undefined,
  dlocalQrEnabled: false,
  shiftsEnabled: false,
  buyerIdThreshold: undefined,
  maxCashierDiscountPct: 0,
  cfeOnEverySale: false,
  cardPaymentsEnabled: undefined,
  offersDiscounts: true,
  offersSplitPayments: true,
};

/** The settings with what the business said (or the device kept): a field it left out stays, a null one is cleared. */
export function withBusinessSettings(settings: TillSettings, said: BusinessSettings): TillSettings {
  const next: Record<string, unknown> = { ...settings };
  for (const [key, value] of Object.entries(said)) {
    if (value !== undefined) next[key] = value === null ? undefined : value;
  }
  return next as unknown as TillSettings;
}
