import type { PastCfe, PastSale } from '../../data/models/past-sale.ts';
import type { JournalDocument } from '../../data/services/sales-journal/journal-document.ts';

/**
 * A sale of this device as its journal has it, in the history's shape, for a refund made without
 * the backend: its lines, what it collected, and its CFE where the journal knows DGI's date of it
 * (what a credit note's reference needs).
 */
export function pastSaleOfDocument(document: JournalDocument): PastSale {
  const { sale, cfe } = document;
  const past: PastCfe | undefined = cfe?.fecha === undefined ? undefined : { cfeId: cfe.cfeId, tipo: cfe.tipoCfe, serie: cfe.serie, nro: cfe.nro, fecha: cfe.fecha };
  return {
    orderId: document.orderId ?? '',
    orderNumber: document.orderNumber ?? '',
    createdAt: sale.madeAt,
    lines: sale.lines.map((line, lineIndex) => ({
      lineIndex,
      title: line.title,
      quantity: line.quantity,
      unit: 'unit',
      unitPrice: line.unitPrice,
      totalPrice: line.lineTotal,
      saleDiscountShare: 0,
      refundedQuantity: 0,
    })),
    total: sale.amount,
    paymentMethod: sale.method,
    payments: [{ method: sale.method, amount: sale.amount }],
    financialStatus: 'paid',
    ...(past === undefined ? {} : { cfe: past }),
    refunds: [],
  };
}

/** Whether the journal holds a refund of this sale: a second one waits for the backend, which knows what is left. */
export function refundedOnDevice(document: JournalDocument, journal: readonly JournalDocument[]): boolean {
  return journal.some(
    (other) =>
      other.kind === 'refund' &&
      other.outcome !== 'refused' &&
      ((other.refund?.saleLocalId !== undefined && other.refund.saleLocalId === document.localId) ||
        (other.refund?.orderId !== undefined && other.refund.orderId === document.orderId)),
  );
}
