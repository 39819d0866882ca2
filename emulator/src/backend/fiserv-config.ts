import type { Store } from '../db/store.ts';

/** `{enabled, terminals}`: the terminals only while card payments are enabled. */
export function fiservTerminalList(store: Store, tenantId: string): Record<string, unknown> {
  const settings = store.fiserv.settings(tenantId);
  if (settings?.enabled !== 1) return { enabled: false, terminals: [] };
  const terminals = store.fiserv.terminals(tenantId).map((terminal) => ({
    terminalId: terminal.terminalId,
    ...(terminal.name === null ? {} : { name: terminal.name }),
    ...(terminal.label === null ? {} : { label: terminal.label }),
  }));
  return { enabled: true, terminals };
}

/** The business's ITD credentials, or null when it has none; a path address is on `baseUrl`. */
export function itdCredentials(store: Store, tenantId: string, baseUrl: string): Record<string, unknown> | null {
  const settings = store.fiserv.settings(tenantId);
  if (settings?.itdEnabled !== 1) return null;
  const address = settings.itdBaseUrl;
  return {
    enabled: true,
    environment: settings.environment,
    systemId: settings.systemId,
    branch: settings.branch,
    clientAppId: settings.clientAppId,
    userId: settings.userId,
    ...(settings.merchantId === null ? {} : { merchantId: settings.merchantId }),
    ...(address === null ? {} : { baseUrl: address.startsWith('/') ? baseUrl + address : address }),
  };
}
