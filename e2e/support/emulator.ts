import { emulatorUrl } from './ports.ts';

/** The emulator's control API (loopback only), as the browser tests use it. */
async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${emulatorUrl}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${method} ${path}: HTTP ${response.status} ${await response.text()}`);
  const text = await response.text();
  return (text ? JSON.parse(text) : null) as T;
}

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly code: string | null;
}

export interface PrinterJob {
  readonly id: string;
  /** The raw bytes, base64. */
  readonly bytes: string;
  readonly decoded: { readonly language: string; readonly lines?: string[]; readonly copies?: number | null; readonly texts?: string[]; readonly barcodes?: string[] };
}

export const emulator = {
  reset: (scenario = 'demo') => control('POST', '/reset', { scenario }),
  /** Messages to `to`, newest first. */
  mail: async (to: string) => (await control<{ messages: MailMessage[] }>('GET', `/mail?to=${encodeURIComponent(to)}`)).messages,
  /** Injects a fault (see the emulator's manual): `{path, status?, delayMs?, drop?, times?, after?}`. */
  fault: (rule: { path: string; status?: number; delayMs?: number; drop?: boolean; times?: number; after?: number }) => control('POST', '/faults', rule),
  clearFaults: () => control('DELETE', '/faults'),
  /** Jobs the emulated label printer received, newest first. */
  printerJobs: async () => (await control<{ jobs: PrinterJob[] }>('GET', '/printer/jobs')).jobs,
  clearPrinterJobs: () => control('DELETE', '/printer/jobs'),
};

/** The newest sign-in code sent to `to`, waiting briefly for it to arrive. */
export async function latestCode(to: string, olderThan?: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const code = (await emulator.mail(to)).find((m) => m.code)?.code;
    if (code && code !== olderThan) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no sign-in code for ${to}`);
}
