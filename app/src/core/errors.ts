import type { HttpResponse } from './http.ts';

/**
 * A failure that carries one message text. Callers recognise causes by substrings of
 * its printable form ("Exception: " + message), so that form is part of the contract.
 */
export class MessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * An answer given on purpose (a rule of the backend or the web site said no): repeating the
 * request would only get the same answer, so a queued write waits for a person instead.
 */
export class RefusedError extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedError';
  }
}

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'cancelled'
  | 'unknown';

/** The HTTP layer's own failure; HTTP statuses never raise one. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'TransportError';
  }

  override toString(): string {
    return `TransportError [${this.kind}]: ${this.message}`;
  }
}

/** Raised by a bounded wait (`withTimeout`) when its limit passes. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The printable form of any failure, as callers match it. */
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
