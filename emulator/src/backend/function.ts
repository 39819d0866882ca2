import type { SessionClaims } from '../auth/tokens.ts';
import type { Store } from '../db/store.ts';
import type { UserRow } from '../db/users.ts';
import type { Validator } from './validators.ts';

export type FunctionKind = 'query' | 'mutation' | 'action';

/** What a backend function sees: the verified caller and the data. */
export interface FunctionContext {
  store: Store;
  user: UserRow;
  claims: SessionClaims;
  /** The emulator clock's "now", in milliseconds. */
  now: number;
  /** The emulator's own base URL, for links and image addresses it hands out. */
  baseUrl: string;
  /** The path the function was called by ("orders:create"). */
  path: string;
  /** Runs `mark` once the call's answer is known not to have reached its caller (a dropped connection, a caller who gave up). */
  ifAnswerLost(mark: () => void): void;
}

export interface BackendFunction {
  kind: FunctionKind;
  args: Validator<unknown>;
  /** Runs inside one database transaction, so a failure leaves nothing half written. */
  handler(ctx: FunctionContext, args: unknown): unknown;
  /** A function that takes an idempotency key: its arguments as a deployment without keys takes them, the key an extra field. */
  argsWithoutKey?: Validator<unknown>;
}

export type Definer = <A>(args: Validator<A>, handler: (ctx: FunctionContext, args: A) => unknown) => BackendFunction;

function define(kind: FunctionKind): Definer {
  return <A>(args: Validator<A>, handler: (ctx: FunctionContext, args: A) => unknown): BackendFunction => ({
    kind,
    args,
    handler: handler as BackendFunction['handler'],
  });
}

export const query = define('query');
export const mutation = define('mutation');
export const action = define('action');
