import { decodeEscPos, looksLikeEscPos, type EscPosView } from './decode-escpos.ts';
import { decodeEzpl, looksLikeEzpl, type EzplView } from './decode-ezpl.ts';

export type DecodedJob = EzplView | EscPosView | { language: 'unknown'; text: string };

/** Reads a job in whichever of the two label languages it is written. */
export function decodeJob(bytes: Uint8Array): DecodedJob {
  if (looksLikeEscPos(bytes)) return decodeEscPos(bytes);
  const text = Buffer.from(bytes).toString('latin1');
  if (looksLikeEzpl(text)) return decodeEzpl(bytes);
  return { language: 'unknown', text };
}
