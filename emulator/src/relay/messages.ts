/**
 * The relay's small protocol. Client to relay: binary messages carry the job's bytes, in order;
 * the text message {"type":"end"} ends the job. Relay to client: the JSON messages below.
 */
export type RelayMessage =
  | { type: 'connected' }
  | { type: 'done'; bytes: number }
  | { type: 'error'; message: string };

export const END_OF_JOB = 'end';

/** The app's own text for a printer it cannot reach or that does not take the job in time. */
export function noConnectionMessage(host: string, port: number): string {
  return `No se pudo conectar con la impresora (${host}:${port}). Revisá que esté prendida, enchufada al router y que el celular esté en el mismo wifi.`;
}

export function isEndOfJob(text: string): boolean {
  try {
    const parsed = JSON.parse(text) as { type?: unknown };
    return typeof parsed === 'object' && parsed !== null && parsed.type === END_OF_JOB;
  } catch {
    return false;
  }
}
