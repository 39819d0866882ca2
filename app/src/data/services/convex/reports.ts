import type { ReportBucket } from '@tarvelo/fiscal';
import type { SalesSummary } from '../../models/sales-summary.ts';
import type { BackendCalls } from './transport.ts';

/** A period of a business's sales: [from, to) in milliseconds, cut into hours or days of `timeZone`. */
export interface SummaryPeriod {
  readonly tenantId: string;
  readonly from: number;
  readonly to: number;
  readonly bucket: ReportBucket;
  readonly timeZone: string;
}

/**
 * The owner's reports: the backend's figures of a period ("reports:salesSummary", an extension
 * of the contract). The answer's reader loads with the first summary, as the screen that asks
 * for it does, so the till's start carries neither.
 */
export class ConvexReports {
  constructor(
    private readonly backend: Pick<BackendCalls, 'query'>,
    /** The deployment's backend answers the summary (`BackendExtensions.salesSummary`). */
    readonly summaryAvailable: boolean,
  ) {}

  async salesSummary(period: SummaryPeriod): Promise<SalesSummary> {
    const { tenantId, from, to, bucket, timeZone } = period;
    const [answer, { salesSummaryFromJson }] = await Promise.all([
      this.backend.query('reports:salesSummary', { tenantId, from, to, bucket, timeZone }),
      import('../../models/sales-summary.ts'),
    ]);
    return salesSummaryFromJson(answer);
  }
}
