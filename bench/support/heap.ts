// The page's JavaScript heap after a full garbage collection, through the DevTools protocol.
import type { Page } from 'playwright-core';

export async function heapAfterGc(page: Page): Promise<{ usedMb: number; totalMb: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: objects freed by the first collection's finalizers go in the second.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
    return { usedMb: usedSize / 1e6, totalMb: totalSize / 1e6 };
  } finally {
    await cdp.detach();
  }
}

/** The page's resources so far whose address matches `pattern` (what a start-up fetched, say). */
export async function fetchedResources(page: Page, pattern: RegExp): Promise<string[]> {
  const names = await page.evaluate<string[]>("performance.getEntriesByType('resource').map((entry) => entry.name)");
  return names.filter((name) => pattern.test(name)).map((name) => new URL(name).pathname);
}
