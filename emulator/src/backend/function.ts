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
}

export interface BackendFunction {
  kind: FunctionKind;
  args: Validator<unknown>;
  /** Runs inside one database transaction, so a failure leaves nothing half written. */
  handler(ctx: FunctionContext, args: unknown): unknown;
}

function define(kind: FunctionKind) {
  return <A>(args: Validator<A>, handler: (ctx: FunctionContext, args: A) => unknown): BackendFunction => ({
    kind,
    args,
    handler: handler as BackendFunction['handler'],
  });
}

export const query = define('query');
export const mutation = define('mutation');
export const action = define('action');
