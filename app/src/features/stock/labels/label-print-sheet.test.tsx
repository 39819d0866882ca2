/*
 * Checks the path from asking for a label to the print sheet, using a real navigator and printer
 * service over in-memory history and storage. Each test starts the call, lets pending work finish,
 * then looks at the top of the navigation stack: an overlay page is the sheet, a page that isn't
 * an overlay is the printer settings.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../core/navigation/navigator.ts';
import { MemoryHistory } from '../../../core/platform/history/memory.ts';
import { MemoryKeyValueStore } from '../../../core/platform/key-value/memory.ts';
import { RecordingTcpSocket } from '../../../core/platform/tcp/recorder.ts';
import { LabelPrinterService } from '../../../data/services/labels/label-printer-service.ts';
import { LabelPrinterConfig } from '../../../data/services/labels/label-types.ts';
import { showPrintLabelSheet } from './label-print-sheet.tsx';

const data = { title: 'Yerba', price: 289, currency: 'UYU', barcode: '7730001000015', sku: 'YER' };

/**
 * With configured set, the printer is saved beforehand, so the call goes straight to the sheet.
 */
async function caller(configured: boolean) {
  const navigator = new Navigator(new MemoryHistory('/stock'), () => undefined);
  navigator.start();
  const service = new LabelPrinterService(new MemoryKeyValueStore(), new RecordingTcpSocket());
  if (configured) await service.save(new LabelPrinterConfig({ host: '127.0.0.1' }));
  const stockKey = navigator.stack.value[0]?.key as number;
  // isShown asks whether the page is anywhere in the stack, not on top, because the settings page
  // covers it while the call waits.
  const page = { key: stockKey, isShown: () => navigator.isInStack(stockKey), close: () => {} };
  return { navigator, service, page };
}

/**
 * Calling render builds the element without mounting it, which is enough to read its props. A
 * route on top gives undefined.
 */
const top = (navigator: Navigator) => {
  const entry = navigator.stack.value.at(-1);
  return entry?.kind === 'page' ? { overlay: entry.overlay, element: entry.render() as ReactElement<{ initialCopies?: number }> } : undefined;
};
/**
 * A zero timeout fires after the queued promise callbacks, including those they queue in turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showPrintLabelSheet', () => {
  // The suggestion is kept within 1 to 500: 0 becomes 1, 3 stays and 1200 becomes 500.
  it.each([
    [0, 1],
    [3, 3],
    [1200, 500],
  ])('opens the sheet with %i suggested copies as %i', async (suggested, shown) => {
    const c = await caller(true);
    void showPrintLabelSheet(c, data, suggested);
    await settle();
    expect(top(c.navigator)?.overlay).toBe(true);
    expect(top(c.navigator)?.element.props.initialCopies).toBe(shown);
  });

  it('asks for the printer first; leaving the settings with back opens no sheet', async () => {
    const c = await caller(false);
    const done = showPrintLabelSheet(c, data);
    await settle();
    expect(top(c.navigator)?.overlay).toBe(false);
    // A pop without a result means the settings were left unsaved, so just the stock route
    // remains.
    c.navigator.pop();
    await done;
    expect(c.navigator.stack.value).toHaveLength(1);
  });

  it('opens the sheet once the settings are saved', async () => {
    const c = await caller(false);
    void showPrintLabelSheet(c, data);
    await settle();
    await c.service.save(new LabelPrinterConfig({ host: '127.0.0.1' }));
    // Saving comes first, then the pop with true, which lets the waiting call go on to the sheet.
    c.navigator.pop(true);
    await settle();
    expect(top(c.navigator)?.overlay).toBe(true);
  });

  it('stops when the calling screen has gone meanwhile', async () => {
    const c = await caller(false);
    const done = showPrintLabelSheet(c, data);
    await settle();
    // Going to another route takes the stock page off the stack, so the waiting call must end
    // without pushing a sheet over the login route.
    c.navigator.go('/login');
    await done;
    expect(c.navigator.stack.value.map((e) => e.kind)).toEqual(['route']);
  });
});
