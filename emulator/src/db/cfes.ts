import type { BuyerDocKind, CfeLine, CfeTotals } from '@tarvelo/fiscal';
import type { Db } from './open.ts';

/** A business that issues CFEs: its registration at DGI and its rules. */
export interface CfeEmitterRow {
  tenantId: string;
  rut: string;
  razonSocial: string;
  serie: string;
  /** Above this amount without IVA an e-Ticket must name its buyer; null asks nothing. */
  buyerIdThresholdCents: number | null;
}

export interface CfeRow extends CfeTotals {
  id: string;
  tenantId: string;
  tipo: number;
  serie: string;
  nro: number;
  formaPago: number;
  montoBruto: number;
  receptorDoc: string | null;
  receptorNombre: string | null;
  /** The kind of document that names an e-Ticket's buyer; null for an e-Factura or no receptor. */
  receptorTipoDoc: BuyerDocKind | null;
  adenda: string | null;
  /** A credit note's reference: the CFE it corrects and the amount it corrects, in cents; null for others. */
  refCfeId: string | null;
  refMontoCents: number | null;
  issuedBy: string;
  issuedAt: number;
}

const EMITTER_COLUMNS = `tenant_id AS tenantId, rut, razon_social AS razonSocial, serie,
  buyer_id_threshold_cents AS buyerIdThresholdCents`;

const CFE_COLUMNS = `id, tenant_id AS tenantId, tipo, serie, nro, forma_pago AS formaPago, monto_bruto AS montoBruto,
  receptor_doc AS receptorDoc, receptor_nombre AS receptorNombre, receptor_tipo_doc AS receptorTipoDoc, adenda,
  monto_no_gravado AS montoNoGravado, monto_neto_iva_minima AS montoNetoIvaMinima,
  monto_neto_iva_basica AS montoNetoIvaBasica, iva_minima AS ivaMinima, iva_basica AS ivaBasica,
  monto_total AS montoTotal, ref_cfe_id AS refCfeId, ref_monto_cents AS refMontoCents, issued_by AS issuedBy, issued_at AS issuedAt`;

/** The emulated DGI's documents and the orders they were issued for. */
export class CfeRepo {
  private readonly insertEmitterStmt;
  private readonly emitterStmt;
  private readonly nextNumberStmt;
  private readonly insertStmt;
  private readonly insertLineStmt;
  private readonly byIdStmt;
  private readonly byNumberStmt;
  private readonly creditedStmt;
  private readonly linesStmt;
  private readonly listStmt;
  private readonly linkStmt;
  private readonly cfeOfOrderStmt;
  private readonly orderOfCfeStmt;

  constructor(db: Db) {
    this.insertEmitterStmt = db.prepare(
      `INSERT INTO cfe_emitters (tenant_id, rut, razon_social, serie, buyer_id_threshold_cents)
       VALUES (@tenantId, @rut, @razonSocial, @serie, @buyerIdThresholdCents)`,
    );
    this.emitterStmt = db.prepare(`SELECT ${EMITTER_COLUMNS} FROM cfe_emitters WHERE tenant_id = ?`);
    this.nextNumberStmt = db.prepare(
      'SELECT COALESCE(MAX(nro), 0) + 1 AS nro FROM cfes WHERE tenant_id = ? AND tipo = ? AND serie = ?',
    );
    this.insertStmt = db.prepare(
      `INSERT INTO cfes (id, tenant_id, tipo, serie, nro, forma_pago, monto_bruto, receptor_doc, receptor_nombre, receptor_tipo_doc, adenda,
        monto_no_gravado, monto_neto_iva_minima, monto_neto_iva_basica, iva_minima, iva_basica, monto_total,
        ref_cfe_id, ref_monto_cents, issued_by, issued_at)
       VALUES (@id, @tenantId, @tipo, @serie, @nro, @formaPago, @montoBruto, @receptorDoc, @receptorNombre, @receptorTipoDoc, @adenda,
        @montoNoGravado, @montoNetoIvaMinima, @montoNetoIvaBasica, @ivaMinima, @ivaBasica, @montoTotal,
        @refCfeId, @refMontoCents, @issuedBy, @issuedAt)`,
    );
    this.insertLineStmt = db.prepare(
      `INSERT INTO cfe_lines (cfe_id, position, nombre, cantidad, precio, iva, unidad, descuento, monto_item)
       VALUES (@cfeId, @position, @nombre, @cantidad, @precio, @iva, @unidad, @descuento, @montoItem)`,
    );
    this.byIdStmt = db.prepare(`SELECT ${CFE_COLUMNS} FROM cfes WHERE id = ?`);
    this.byNumberStmt = db.prepare(`SELECT ${CFE_COLUMNS} FROM cfes WHERE tenant_id = ? AND tipo = ? AND serie = ? AND nro = ?`);
    this.creditedStmt = db.prepare('SELECT COALESCE(SUM(ref_monto_cents), 0) AS cents FROM cfes WHERE ref_cfe_id = ?');
    this.linesStmt = db.prepare(
      'SELECT nombre, cantidad, precio, iva, unidad, descuento, monto_item AS montoItem FROM cfe_lines WHERE cfe_id = ? ORDER BY position',
    );
    this.listStmt = db.prepare(
      `SELECT ${CFE_COLUMNS} FROM cfes WHERE (@tenantId IS NULL OR tenant_id = @tenantId)
       ORDER BY issued_at DESC, rowid DESC`,
    );
    this.linkStmt = db.prepare('INSERT INTO order_cfe_links (order_id, cfe_id, linked_at) VALUES (?, ?, ?)');
    this.cfeOfOrderStmt = db.prepare('SELECT cfe_id AS cfeId FROM order_cfe_links WHERE order_id = ?');
    this.orderOfCfeStmt = db.prepare('SELECT order_id AS orderId FROM order_cfe_links WHERE cfe_id = ?');
  }

  insertEmitter(emitter: CfeEmitterRow): void {
    this.insertEmitterStmt.run(emitter);
  }

  emitter(tenantId: string): CfeEmitterRow | undefined {
    return this.emitterStmt.get(tenantId) as CfeEmitterRow | undefined;
  }

  /** The next number of the business's series for one type; numbers start at 1. */
  nextNumber(tenantId: string, tipo: number, serie: string): number {
    return (this.nextNumberStmt.get(tenantId, tipo, serie) as { nro: number }).nro;
  }

  insert(cfe: CfeRow, lines: readonly CfeLine[]): void {
    this.insertStmt.run(cfe);
    lines.forEach((line, index) =>
      this.insertLineStmt.run({ cfeId: cfe.id, position: index + 1, unidad: null, descuento: null, montoItem: null, ...line }),
    );
  }

  byId(id: string): CfeRow | undefined {
    return this.byIdStmt.get(id) as CfeRow | undefined;
  }

  /** The business's CFE of that type, series and number. */
  byNumber(tenantId: string, tipo: number, serie: string, nro: number): CfeRow | undefined {
    return this.byNumberStmt.get(tenantId, tipo, serie, nro) as CfeRow | undefined;
  }

  /** What the credit notes that reference the CFE correct, together, in cents. */
  creditedCents(cfeId: string): number {
    return (this.creditedStmt.get(cfeId) as { cents: number }).cents;
  }

  /** The CFE's lines as they were asked for: `unidad`, `descuento` and `montoItem` only where the request gave them. */
  lines(cfeId: string): CfeLine[] {
    type Row = Omit<CfeLine, 'unidad' | 'descuento' | 'montoItem'> & { unidad: 'kg' | null; descuento: number | null; montoItem: number | null };
    return (this.linesStmt.all(cfeId) as Row[]).map(({ unidad, descuento, montoItem, ...line }) => ({
      ...line,
      ...(unidad === null ? {} : { unidad }),
      ...(descuento === null ? {} : { descuento }),
      ...(montoItem === null ? {} : { montoItem }),
    }));
  }

  /** Newest first; all businesses when tenantId is null. */
  list(tenantId: string | null): CfeRow[] {
    return this.listStmt.all({ tenantId }) as CfeRow[];
  }

  link(orderId: string, cfeId: string, at: number): void {
    this.linkStmt.run(orderId, cfeId, at);
  }

  cfeOfOrder(orderId: string): string | undefined {
    return (this.cfeOfOrderStmt.get(orderId) as { cfeId: string } | undefined)?.cfeId;
  }

  orderOfCfe(cfeId: string): string | undefined {
    return (this.orderOfCfeStmt.get(cfeId) as { orderId: string } | undefined)?.orderId;
  }
}
