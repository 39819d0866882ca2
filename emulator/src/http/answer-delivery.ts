import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

/**
 * Calls `then` once the request's answer is known not to have reached its caller: the
 * connection was gone before the answer was ready (dropped by a fault, or a caller who gave
 * up waiting), or closed before the answer was written out. A request answered within the
 * process (no socket) loses nothing.
 */
export function ifAnswerLost(c: Context, then: () => void): void {
  const { incoming, outgoing } = (c.env ?? {}) as Partial<HttpBindings>;
  if (!incoming?.socket || !outgoing) return;
  if (incoming.socket.destroyed) {
    then();
    return;
  }
  outgoing.once('close', () => {
    if (!outgoing.writableFinished) then();
  });
}
