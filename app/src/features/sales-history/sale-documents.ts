import { printable, userText } from '../../core/errors.ts';
import { log } from '../../core/log.ts';
import { cfeEmailLabel, type IssuedCfe } from '../../data/models/cfe.ts';
import type { ReceiptData } from '../../data/models/receipt-data.ts';
import type { ConvexInvoicing } from '../../data/services/convex/invoicing.ts';
import type { ReceiptService } from '../../data/services/receipts/receipt-service.ts';

/** What the sale's page prints and mails: the receipt, the CFE (the web site's PDF), the CFE by e-mail. */
export interface SaleDocumentServices {
  readonly receipts: Pick<ReceiptService, 'printReceipt' | 'printFactura'>;
  readonly invoicing: Pick<ConvexInvoicing, 'sendCfeEmail'>;
  readonly token: () => Promise<string | undefined>;
}

const validEmail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The sale page's and the refund's actions on documents; each answers what to tell the cashier. */
export class SaleDocuments {
  constructor(private readonly services: SaleDocumentServices) {}

  async printReceipt(receipt: ReceiptData): Promise<string> {
    try {
      await this.services.receipts.printReceipt(receipt);
      return 'Comprobante enviado a imprimir.';
    } catch (failure) {
      log(`[History] receipt not printed: ${printable(failure)}`);
      return `No se pudo imprimir el comprobante: ${userText(failure)}`;
    }
  }

  /** The CFE as DGI issued it (the web site's PDF), on the built-in printer. */
  async printCfe(cfe: IssuedCfe): Promise<string> {
    await this.services.receipts.printFactura(undefined, cfe.cfeId, undefined, await this.services.token());
    return `${cfeEmailLabel(cfe)} enviado a imprimir.`;
  }

  async emailCfe(cfe: IssuedCfe, email: string, total: number): Promise<string> {
    const address = email.trim();
    if (!validEmail.test(address)) return 'Revisá el email.';
    const label = cfeEmailLabel(cfe);
    try {
      await this.services.invoicing.sendCfeEmail(label, address, cfe.cfeId, `$ ${total.toFixed(2)}`);
      return `✓ ${label} enviado a ${address}`;
    } catch (failure) {
      return `No se pudo mandar el email: ${userText(failure)}`;
    }
  }
}
