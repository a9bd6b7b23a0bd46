import type { Server } from 'node:net';

// Pictures and the demo articles are stored as server paths ("/static/…",
// "/articulos/…") so one database serves every deployment; each answer turns them
// into absolute addresses under the public base. Other values (https:, mailto:,
// tel: addresses) pass unchanged. A listening server is named as a client on this
// machine reaches it.

export function isServerPath(value: string): boolean {
  return value.startsWith('/') && !value.startsWith('//');
}

export function expandAddress(base: string, value: string | null): string | null {
  if (value === null || !isServerPath(value)) return value;
  return base + value;
}

/**
 * "http://host:port" as a client on this machine reaches `server`; undefined
 * before it listens. A server on every interface is named by the loopback one.
 */
export function listeningAddress(server: Server): string | undefined {
  const address = server.address();
  if (address === null || typeof address === 'string') return undefined;
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  if (host === '::') host = '::1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
