/**
 * An error raised on purpose by a backend function. Its message reaches the caller as
 * "errorMessage" and, as the hosted service does for application errors, inside "errorData".
 */
export class FunctionError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }

  get data(): { code: string; message: string } {
    return { code: this.code, message: this.message };
  }
}

/** Arguments that do not match a function's validator: a system error without "errorData". */
export class ArgumentValidationError extends Error {}

export const notFound = (what: string): FunctionError => new FunctionError(`${what} no encontrado.`, 'NOT_FOUND');
export const forbidden = (): FunctionError => new FunctionError('No tenés acceso a este negocio.', 'FORBIDDEN');
export const invalid = (message: string): FunctionError => new FunctionError(message, 'INVALID_ARGUMENT');
