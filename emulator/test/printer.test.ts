/*
 * Sends raw print jobs to the emulator's printer port over TCP and reads back what it stored and
 * decoded. A job travels from sendJob to the port, and jobsAfter then polls the job list until it
 * shows up there. The stored jobs are shared by the tests, so those that count jobs clear the list
 * first. The last group sets printer faults through the control API, checks the refusals of
 * malformed rules, and shows that a reset opens the port again.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { EZPL_TEST_LABEL, escPosTicket } from './printer-bytes.ts';
import { useEmulator } from './helpers.ts';

const emulator = useEmulator();

/**
 * Writes the bytes and ends the connection in one step, since the end of the connection is what
 * marks the end of a job. The promise settles on the first event: a failed connection emits error
 * before close, so it rejects and the later resolve has no effect.
 */
function sendJob(bytes: Uint8Array | string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: emulator().printerPort }, () => socket.end(bytes));
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

/** The printer stores a job when the connection closes; wait until it is there. */
async function jobsAfter(count: number) {
  // Up to 250 tries with 20 ms between them allow about 5 seconds. The list may hold more than
  // count jobs, and it is returned whole.
  for (let attempt = 0; attempt < 250; attempt++) {
    const jobs = await emulator().printerJobs();
    if (jobs.length >= count) return jobs;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`fewer than ${count} printer jobs arrived`);
}

describe('the emulated label printer', () => {
  it('keeps an EZPL job byte for byte and reads its commands, copies and barcode', async () => {
    // Jobs left by an earlier test would satisfy jobsAfter(1) at once and put the wrong job under
    // test.
    await emulator().clearPrinterJobs();
    await sendJob(EZPL_TEST_LABEL);
    const [job] = await jobsAfter(1);
    // Latin-1 maps each byte to exactly one character, so comparing the strings compares the job
    // byte by byte.
    expect(Buffer.from(job?.bytes ?? '', 'base64').toString('latin1')).toBe(EZPL_TEST_LABEL);
    // The values come from the label's own commands: ^W60 gives the width, ^Q44,3 the height and
    // the gap, and ^P1 the copies. The texts keep the order in which the label writes them.
    expect(job?.decoded).toMatchObject({
      language: 'ezpl',
      copies: 1,
      label: { widthMm: 60, heightMm: 44, gapMm: 3 },
      texts: ['Etiqueta de prueba Tarvelo', '$ 1.250', 'PRUEBA'],
      barcodes: ['2000000000015'],
    });
    // The label has 12 setup lines, three texts, one barcode and the closing E, which makes 17.
    // The final line break must not add an empty line.
    expect((job?.decoded as { lines: string[] }).lines).toHaveLength(17);
  });

  it('reads an ESC/POS job: bold title, double-size price, SKU, Code 128 value and one cut per copy', async () => {
    await emulator().clearPrinterJobs();
    const ticket = escPosTicket('Yerba Canarias 1 kg', '$ 289', 'YER-CAN-1K', '7730001000011');
    // Two copies are the same ticket twice in one job, hence two cuts and two equal barcodes
    // below.
    await sendJob(Uint8Array.from([...ticket, ...ticket]));
    const [job] = await jobsAfter(1);
    const decoded = job?.decoded as any;
    expect(decoded).toMatchObject({ language: 'escpos', cuts: 2, barcodes: ['7730001000011', '7730001000011'] });
    // The first four lines belong to the first ticket. The price is set with size byte 17, which
    // is 16 + 1: one step more in width and one in height, so 2 by 2. The blank line after the SKU
    // stays as a line without spans.
    const lines = decoded.elements.filter((element: any) => element.kind === 'line').slice(0, 4);
    expect(lines).toEqual([
      { kind: 'line', align: 'center', spans: [{ text: 'Yerba Canarias 1 kg', bold: true, width: 1, height: 1 }] },
      { kind: 'line', align: 'center', spans: [{ text: '$ 289', bold: false, width: 2, height: 2 }] },
      { kind: 'line', align: 'center', spans: [{ text: 'SKU YER-CAN-1K', bold: false, width: 1, height: 1 }] },
      { kind: 'line', align: 'center', spans: [] },
    ]);
    // A command the decoder cannot read would appear as an element of kind unknown, so an empty
    // list means that the whole ticket was understood.
    expect(decoded.elements.filter((element: any) => element.kind === 'unknown')).toEqual([]);
  });

  it('lists jobs newest first and forgets them when cleared', async () => {
    await emulator().clearPrinterJobs();
    await sendJob('^P1\r\nE\r\n');
    // Waiting for the first job before sending the second fixes their order of arrival. The
    // copies, 1 and then 2, tell them apart in the list.
    await jobsAfter(1);
    await sendJob('^P2\r\nE\r\n');
    const jobs = await jobsAfter(2);
    expect(jobs.map((job) => (job.decoded as { copies: number }).copies)).toEqual([2, 1]);
    // Size counts bytes: ^P2 is 3, E is 1 and the two line breaks are 2 each, which makes 8.
    expect(jobs[0]).toMatchObject({ id: expect.any(String), receivedAt: expect.any(String), size: 8, truncated: false });
    await emulator().clearPrinterJobs();
    expect(await emulator().printerJobs()).toEqual([]);
  });

  it('shows each job on /printer, decoded and escaped, with its bytes in hex', async () => {
    await emulator().clearPrinterJobs();
    await sendJob('^P3\r\nAE,16,16,1,1,0,0,<script>alert("x")</script>\r\nBQ,62,206,2,4,106,0,1,7730001000011\r\nE\r\n');
    await jobsAfter(1);
    const html = await (await fetch(`${emulator().url}/printer`)).text();
    expect(html).toContain('<strong>3</strong>');
    expect(html).toContain('7730001000011');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    // These are the first five bytes of the job: ^, P, 3, carriage return and line feed.
    expect(html).toContain('5e 50 33 0d 0a');
  });
});

describe('printer faults in the control API', () => {
  // Each row pairs a rule with the exact message it must get. They cover an unknown fault name,
  // options that do not go with the chosen fault, numbers just below their minimum, and a field
  // that printer faults do not have.
  it.each([
    [{ printer: 'jam' }, '"printer" must be one of refuse, neverRead, closeEarly.'],
    [{ printer: 'refuse', times: 1 }, '"refuse" holds until the faults are cleared; it takes no "times" or "after".'],
    [{ printer: 'neverRead', afterBytes: 3 }, '"afterBytes" goes with "closeEarly" only, as a whole number of at least 0.'],
    [{ printer: 'closeEarly', afterBytes: -1 }, '"afterBytes" goes with "closeEarly" only, as a whole number of at least 0.'],
    [{ printer: 'closeEarly', times: 0 }, '"times" must be a whole number of at least 1.'],
    [{ printer: 'closeEarly', path: '/x' }, 'Unknown printer fault field "path".'],
  ])('refuses %j', async (rule, error) => {
    const response = await fetch(`${emulator().url}/__control/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(rule),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error });
  });

  it('a reset ends a refusal: the port takes jobs again', async () => {
    await emulator().fault({ printer: 'refuse' });
    // While the refusal holds, the connection itself fails, so sendJob rejects through its error
    // handler and no bytes are sent.
    await expect(sendJob('^P1\r\nE\r\n')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await emulator().reset();
    // Clearing here makes the single job counted below the one sent after the reset.
    await emulator().clearPrinterJobs();
    await sendJob('^P1\r\nE\r\n');
    expect(await jobsAfter(1)).toHaveLength(1);
  });
});
