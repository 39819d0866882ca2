import { CardFlow } from './card-flow.ts';
import { CounterFlows } from './counter-flows.ts';
import { InvoiceFlow } from './invoice-flow.ts';
import { QrFlow } from './qr-flow.ts';
import type { SaleHost, SaleServices } from './sale-host.ts';

/** A till's payment flows, one per way to pay and the invoice that follows: they load with the payment part. */
export class SaleFlows {
  readonly invoices: InvoiceFlow;
  readonly card: CardFlow;
  readonly qr: QrFlow;
  readonly counter: CounterFlows;

  constructor(host: SaleHost, services: SaleServices) {
    this.invoices = new InvoiceFlow(host, services);
    this.card = new CardFlow(host, services, this.invoices);
    this.qr = new QrFlow(host, services);
    this.counter = new CounterFlows(host, services);
  }

  dispose(): void {
    this.qr._stopQrTimer();
    this.card.dispose();
  }
}
