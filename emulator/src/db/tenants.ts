import { randomBytes } from 'node:crypto';
import type { TaxRegime } from '@tarvelo/fiscal';
import type { Db } from './open.ts';

export interface TenantRow {
  id: string;
  name: string;
  slug: string;
  businessType: string | null;
  facturacionEnabled: number;
  dlocalQrEnabled: number;
  priceIncludesTax: number;
  defaultTaxRate: number;
  taxRegime: TaxRegime;
  /** The till runs cash shifts (open, movements, close). */
  shiftsEnabled: number;
  /** Every sale is documented with a CFE: the till issues the e-Ticket of each. */
  cfeOnEverySale: number;
  /** The most a cashier may give off a sale without a supervisor's approval, in percent of what it comes to without discounts. */
  maxCashierDiscountPct: number;
}

/**
 * How the business's scale labels its goods (13-digit EAN codes): `prefix`, the product's scale
 * code, five digits of the weight in grams ("weight") or of the price ("price", in pesos with
 * `priceDecimals` decimals), and the check digit.
 */
export interface ScaleBarcodeRow {
  tenantId: string;
  prefix: string;
  kind: 'weight' | 'price';
  priceDecimals: 0 | 2;
}

export interface TenantWithRole extends TenantRow {
  role: string;
}

const COLUMNS = `t.id, t.name, t.slug, t.business_type AS businessType,
  t.facturacion_enabled AS facturacionEnabled, t.dlocal_qr_enabled AS dlocalQrEnabled,
  t.price_includes_tax AS priceIncludesTax, t.default_tax_rate AS defaultTaxRate, t.tax_regime AS taxRegime,
  t.shifts_enabled AS shiftsEnabled, t.cfe_on_every_sale AS cfeOnEverySale, t.max_cashier_discount_pct AS maxCashierDiscountPct`;

export class TenantRepo {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly forUserStmt;
  private readonly roleStmt;
  private readonly takeNumberStmt;
  private readonly insertMembershipStmt;
  private readonly insertScaleBarcodeStmt;
  private readonly scaleBarcodeStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO tenants (id, name, slug, business_type, facturacion_enabled, dlocal_qr_enabled,
        price_includes_tax, default_tax_rate, tax_regime, shifts_enabled, cfe_on_every_sale, max_cashier_discount_pct,
        next_order_number, catalog_epoch)
       VALUES (@id, @name, @slug, @businessType, @facturacionEnabled, @dlocalQrEnabled,
        @priceIncludesTax, @defaultTaxRate, @taxRegime, @shiftsEnabled, @cfeOnEverySale, @maxCashierDiscountPct,
        @firstOrderNumber, @catalogEpoch)`,
    );
    this.byIdStmt = db.prepare(`SELECT ${COLUMNS} FROM tenants t WHERE t.id = ?`);
    this.forUserStmt = db.prepare(
      `SELECT ${COLUMNS}, m.role FROM tenants t JOIN memberships m ON m.tenant_id = t.id
       WHERE m.user_id = ? ORDER BY t.name, t.id`,
    );
    this.roleStmt = db.prepare('SELECT role FROM memberships WHERE user_id = ? AND tenant_id = ?');
    this.takeNumberStmt = db.prepare(
      'UPDATE tenants SET next_order_number = next_order_number + 1 WHERE id = ? RETURNING next_order_number - 1 AS number',
    );
    this.insertMembershipStmt = db.prepare('INSERT INTO memberships (user_id, tenant_id, role) VALUES (?, ?, ?)');
    this.insertScaleBarcodeStmt = db.prepare(
      'INSERT INTO scale_barcodes (tenant_id, prefix, kind, price_decimals) VALUES (@tenantId, @prefix, @kind, @priceDecimals)',
    );
    this.scaleBarcodeStmt = db.prepare(
      'SELECT tenant_id AS tenantId, prefix, kind, price_decimals AS priceDecimals FROM scale_barcodes WHERE tenant_id = ?',
    );
  }

  /** A new business, with a catalog change stamp of its own: a stamp from before (a reset) never matches it. */
  insert(tenant: TenantRow & { firstOrderNumber: number }): void {
    this.insertStmt.run({ ...tenant, catalogEpoch: randomBytes(8).toString('hex') });
  }

  addMember(userId: string, tenantId: string, role: string): void {
    this.insertMembershipStmt.run(userId, tenantId, role);
  }

  byId(id: string): TenantRow | undefined {
    return this.byIdStmt.get(id) as TenantRow | undefined;
  }

  /** The user's businesses with their role in each, by name. */
  forUser(userId: string): TenantWithRole[] {
    return this.forUserStmt.all(userId) as TenantWithRole[];
  }

  /** The user's role in the business, or undefined when not a member. */
  roleOf(userId: string, tenantId: string): string | undefined {
    const row = this.roleStmt.get(userId, tenantId) as { role: string } | undefined;
    return row?.role;
  }

  insertScaleBarcode(row: ScaleBarcodeRow): void {
    this.insertScaleBarcodeStmt.run(row);
  }

  /** How the business's scale labels its goods; undefined when it labels none. */
  scaleBarcode(tenantId: string): ScaleBarcodeRow | undefined {
    return this.scaleBarcodeStmt.get(tenantId) as ScaleBarcodeRow | undefined;
  }

  /** Hands out the business's next order number. */
  takeOrderNumber(tenantId: string): number {
    return (this.takeNumberStmt.get(tenantId) as { number: number }).number;
  }
}
