/**
 * The app's failures, told apart by their class, never by their words. Only the clients that
 * meet a remote service (the backend transport, the sign-in) read that service's own texts,
 * and they answer with these classes. The printable forms ("Exception: …", "TransportError
 * [kind]: …") are what the debug log and the outbox's records carry.
 */

/** A failure told in one message text. */
export class MessageError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'MessageError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * An answer given on purpose (a rule of the backend, the web site or the tax authority said
 * no), with the backend's data about it when it gave any: repeating the request would only get
 * the same answer, so a queued write waits for a person instead.
 */
export class RefusedError extends MessageError {
  constructor(
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'RefusedError';
  }

  /** The refusal's own code (the data's "code" text, as the backend's rules name them), when it names one. */
  get code(): string | undefined {
    const code: unknown = typeof this.data === 'object' && this.data !== null ? (this.data as { code?: unknown }).code : undefined;
    return typeof code === 'string' ? code : undefined;
  }
}

/** The session is gone: the backend no longer takes its token. What needs it waits for the next sign-in. */
export class SessionExpiredError extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'SessionExpiredError';
  }
}

/**
 * The backend answered with a failure of its own (a function that failed without saying why,
 * an HTTP error from a proxy or gateway in the way): a later try may pass.
 */
export class BackendFailureError extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'BackendFailureError';
  }
}

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'cancelled'
  | 'unknown';

/**
 * The HTTP layer's own failure: no answer came (the platform adapters never raise one for a
 * status). They name its kind; `HttpClient` hands it on as the subclass that says what it means
 * for the request, the caller's own abort aside (and, to a client that takes only 2xx answers,
 * any other as its `HttpStatusError`).
 */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }

  override toString(): string {
    return `TransportError [${this.kind}]: ${this.message}`;
  }
}

/** Nothing reached the far side that it could act on: no connection was made, or a read failed. */
export class UnreachableError extends TransportError {
  override name = 'UnreachableError';
}

/** The far side did not answer within the time-outs; for a write, whether it was done is unknown too. */
export class TimedOutError extends TransportError {
  override name = 'TimedOutError';
}

/** A write left, and its connection failed before the answer: it may or may not have been done. */
export class AnswerUnknownError extends TransportError {
  override name = 'AnswerUnknownError';
}

/** Raised by a bounded wait of the app's own (`withTimeout`) when its limit passes. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/**
 * No answer came: the far side could not be reached, did not answer in time, or the connection
 * broke; the failure itself, the cause a message names, or a bounded wait of the app's own.
 */
export function isConnectionFailure(failure: unknown): boolean {
  const lost = failure instanceof MessageError ? failure.cause : failure;
  return (
    failure instanceof TimeoutError || lost instanceof UnreachableError || lost instanceof TimedOutError || lost instanceof AnswerUnknownError
  );
}

/** The printable form of any failure, as the log shows it. */
export function printable(failure: unknown): string {
  if (failure instanceof Error) return failure.toString();
  return String(failure);
}

/** The text shown to a user: the printable form without its first "Exception: ". */
export function userText(failure: unknown): string {
  return printable(failure).replace('Exception: ', '');
}

/** Fails with a `TimeoutError` carrying `message` when `promise` takes longer than `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(message)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
