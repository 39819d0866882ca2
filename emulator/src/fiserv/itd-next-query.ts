/** The answer the ITD query gives once, next time, instead of the host's "00". */
export type NextQueryAnswer = { posResponseCode: string } | { status: number };

/** Set by the control API, used by the next well-formed query, cleared by a reset. */
export class ItdNextQuery {
  private next: NextQueryAnswer | undefined;

  set(answer: NextQueryAnswer): void {
    this.next = answer;
  }

  take(): NextQueryAnswer | undefined {
    const next = this.next;
    this.next = undefined;
    return next;
  }

  clear(): void {
    this.next = undefined;
  }
}

/** Checks a control body; returns the problem's message, or the answer. */
export function parseNextQuery(body: Record<string, unknown>): NextQueryAnswer | string {
  const keys = Object.keys(body);
  if (keys.length !== 1) return 'Give exactly one of "posResponseCode" (a text, may be empty) or "status" (an HTTP error status).';
  if ('posResponseCode' in body) {
    return typeof body.posResponseCode === 'string' ? { posResponseCode: body.posResponseCode } : '"posResponseCode" must be a text.';
  }
  const { status } = body;
  if (typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599) return { status };
  return '"status" must be an HTTP status from 400 to 599.';
}
