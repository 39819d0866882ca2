/*
 * Checks the local-caller rule through a one-route app that answers its verdict as text. Both the
 * socket address and the Host header must be loopback, so several rows pair a good one with a bad
 * or empty one.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { isLocalCaller } from './loopback.ts';

// Hono's in-process request: no connection is made, the socket address is the one given here.
const app = new Hono().get('/', (c) => c.text(String(isLocalCaller(c))));
/**
 * The third argument becomes `c.env`, where `remoteAddress` looks for the socket.
 */
async function ask(remoteAddress: string, host: string): Promise<string> {
  const response = await app.request('/', { headers: { Host: host } }, { incoming: { socket: { remoteAddress } } });
  return response.text();
}

describe('isLocalCaller', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1:8787', 'true'],
    ['::1', '[::1]:8787', 'true'],
    ['::ffff:127.0.0.1', 'LOCALHOST:8787', 'true'],
    ['192.168.1.20', '127.0.0.1:8787', 'false'],
    ['10.0.0.7', 'localhost', 'false'],
    ['127.0.0.1', 'rebound.example.test', 'false'],
    ['127.0.0.1', '127.0.0.1.example.test:8787', 'false'],
    ['127.0.0.1', '', 'false'],
  ])('a caller at %s naming host %j: %s', async (address, host, expected) => {
    expect(await ask(address, host)).toBe(expected);
  });
});
