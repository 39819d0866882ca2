import type { Request } from '@playwright/test';
import { emulatorUrl } from './ports.ts';

/** The backend function a request of the page calls (its envelope's "path"), or undefined for any other request. */
export function functionPathOf(request: Request): string | undefined {
  if (request.method() !== 'POST' || !request.url().startsWith(`${emulatorUrl}/api/`)) return undefined;
  try {
    const path = (JSON.parse(request.postData() ?? '') as { path?: unknown }).path;
    return typeof path === 'string' ? path : undefined;
  } catch {
    return undefined;
  }
}
