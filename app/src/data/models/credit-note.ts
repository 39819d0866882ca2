import { centsOf, type CfeLine, cfeTotals, gramsOf, pesosOf, weightAmountCents } from '@tarvelo/fiscal';
import { type CfeRequest, totalesOf } from './cfe.ts';
import type { PastCfe } from './past-sale.ts';
import type { PlannedRefundLine } from './refund-plan.ts';

/** Where the sale's CFE is the business's own e-Ticket or e-Factura, the credit note that corrects it; else none. */
function creditNoteKindOf(cfe: Pick<PastCfe, 'tipo'>): CfeRequest['tipo'] | undefined {
  if (cfe.tipo === 101) return 'nc_eticket';
  if (cfe.tipo === 111) return 'nc_efactura';
  return undefined;
}

/**
 * A refunded line as the note carries it: its quantity at the sale's price where that is what
 * the refund gave back for it, else one item of what it gave back (a share rounded to the cent,
 * the last units of a line), so the note's total is the refund's.
 */
function noteLine(line: PlannedRefundLine): CfeLine {
  const priceCents = centsOf(line.unitPrice);
  const base = { nombre: line.title, iva: line.iva };
  if (line.unit === 'kg' && weightAmountCents(gramsOf(line.quantity), priceCents) === line.amountCents) {
    return { ...base, cantidad: line.quantity, precio: line.unitPrice, unidad: 'kg' };
  }
  if (line.unit === 'unit' && line.quantity * priceCents === line.amountCents) return { ...base, cantidad: line.quantity, precio: line.unitPrice };
  return { ...base, cantidad: 1, precio: pesosOf(line.amountCents) };
}

export interface CreditNoteFor {
  readonly original: PastCfe;
  readonly lines: readonly PlannedRefundLine[];
  /** Whether the business's prices include IVA, as its sales' CFEs say. */
  readonly montoBruto: boolean;
  readonly orderNumber: string;
}

/**
 * The credit note of a refund: the refunded lines and the original's reference with the note's
 * own total. Without a receptor it goes to the original's buyer. Undefined for a CFE no note
 * corrects. (The outbox issues it under the refund's key + ":cfe".)
 */
export function creditNoteRequest(note: CreditNoteFor): CfeRequest | undefined {
  const tipo = creditNoteKindOf(note.original);
  if (tipo === undefined) return undefined;
  const items = note.lines.map(noteLine);
  const { original } = note;
  return {
    tipo,
    items,
    adenda: `Devolucion - POS Orden ${note.orderNumber}`,
    montoBruto: note.montoBruto,
    totales: totalesOf(items, note.montoBruto),
    referencia: {
      tipo: original.tipo,
      serie: original.serie,
      nro: Number(original.nro),
      fecha: original.fecha,
      monto: pesosOf(cfeTotals(items, note.montoBruto).montoTotal),
    },
  };
}
