import { decodeJob, type DecodedJob } from './decode.ts';

export interface PrinterJob {
  id: string;
  receivedAt: string;
  bytes: Buffer;
  /** The connection sent more than a job may hold; the rest was not kept. */
  truncated: boolean;
  decoded: DecodedJob;
}

/** Jobs kept in memory: the printer is a device, and a busy test run must not grow without bound. */
export const MAX_JOBS = 200;

export class PrinterJobs {
  private jobs: PrinterJob[] = [];
  private nextId = 1;

  add(bytes: Buffer, truncated: boolean, receivedAt: Date): PrinterJob {
    const job = {
      id: `job_${this.nextId++}`,
      receivedAt: receivedAt.toISOString(),
      bytes,
      truncated,
      decoded: decodeJob(bytes),
    };
    this.jobs.unshift(job);
    this.jobs.length = Math.min(this.jobs.length, MAX_JOBS);
    return job;
  }

  /** Newest first. */
  list(): readonly PrinterJob[] {
    return this.jobs;
  }

  clear(): void {
    this.jobs = [];
  }
}

/** A job as the control API reports it: raw bytes in base64 beside the decoded view. */
export function jobJson(job: PrinterJob): Record<string, unknown> {
  return {
    id: job.id,
    receivedAt: job.receivedAt,
    size: job.bytes.length,
    truncated: job.truncated,
    bytes: job.bytes.toString('base64'),
    decoded: job.decoded,
  };
}
