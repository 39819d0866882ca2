import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

export function isLoopbackAddress(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK_ADDRESSES.has(address);
}

/** A loopback host name or address, as written in a URL or a Host header (brackets allowed). */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host.toLowerCase().replace(/^\[(.*)\]$/, '$1'));
}

/** The host part of a Host header, without its port. */
export function hostHeaderName(header: string | undefined): string {
  if (!header) return '';
  if (header.startsWith('[')) return header.slice(0, header.indexOf(']') + 1);
  return header.split(':')[0] ?? '';
}

export function remoteAddress(c: Context): string | undefined {
  return (c.env as HttpBindings).incoming.socket.remoteAddress;
}

/**
 * A caller on this machine (by socket address) that names a loopback host: neither another
 * device nor a web page reaching this port through a rebound DNS name passes.
 */
export function isLocalCaller(c: Context): boolean {
  return isLoopbackAddress(remoteAddress(c)) && isLoopbackHost(hostHeaderName(c.req.header('Host')));
}
