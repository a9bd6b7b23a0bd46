import net from 'node:net';

import { ipBytes, unmappedAddress } from './ip_bytes';

// One address may hold only so many connections at once. The process's own cap
// (VELTRA_MAX_CONNECTIONS) protects the process, not its readers: one client that
// opens half-sent requests as fast as they are cut off would take every slot, and
// everyone else's connections would be closed at the door. Past this cap a new
// connection from the same address is closed the moment it is accepted, before a
// byte of it is read, so the slots stay free for the others. The count is this
// process's: in a cluster each worker counts the connections it was handed.
// Proxies named in VELTRA_TRUST_PROXY are exempt: each carries many readers.

/** The ranges proxy-addr (Fastify's trustProxy) gives its keywords. */
const PROXY_KEYWORD_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/**
 * The key an address is counted under: the address itself for IPv4; for IPv6 its
 * /64 prefix, which a single subscriber is usually handed whole (counting each
 * address would let one client use millions).
 */
export function addressKey(address: string): string {
  const plain = unmappedAddress(address);
  const bytes = ipBytes(plain);
  if (bytes === null || bytes.length === 4) return plain;
  const prefix = [0, 2, 4, 6].map((i) => ((bytes[i] << 8) | bytes[i + 1]).toString(16));
  return `${prefix.join(':')}::/64`;
}

/** Whether an address is one of the trusted proxies (addresses, ranges or keywords). */
export function trustedProxies(list: string[] | false): (address: string) => boolean {
  if (list === false || list.length === 0) return () => false;
  const blocks = new net.BlockList();
  for (const entry of list.flatMap((e) => PROXY_KEYWORD_RANGES[e.toLowerCase()] ?? [e])) {
    const [address, bits] = entry.split('/');
    const plain = unmappedAddress(address);
    const family = net.isIPv4(plain) ? 'ipv4' : 'ipv6';
    if (bits === undefined) blocks.addAddress(plain, family);
    else blocks.addSubnet(plain, Number(bits), family);
  }
  return (address) => {
    const plain = unmappedAddress(address);
    return blocks.check(plain, net.isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

export interface ConnectionCapOptions {
  /** Connections one address may hold at once in this process. */
  perAddress: number;
  /** The proxies exempt from the cap (VELTRA_TRUST_PROXY); false: none. */
  exempt: string[] | false;
  /** Told once when an address first goes over the cap (and again after it has let go). */
  onRefused?: (address: string) => void;
}

export interface ConnectionCap {
  /** Connections this address holds now. */
  held(address: string): number;
  /** Connections closed for being over the cap so far. */
  readonly refused: number;
}

/**
 * Counts each address's open connections on `server` and closes, as soon as it is
 * accepted, a connection that would take its address over the cap. Runs before
 * the HTTP server's own listener, which then never sees the refused socket.
 */
export function installConnectionCap(server: net.Server, options: ConnectionCapOptions): ConnectionCap {
  const open = new Map<string, number>();
  /** Addresses already reported while over the cap; forgotten when they hold nothing. */
  const reported = new Set<string>();
  const isExempt = trustedProxies(options.exempt);
  let refused = 0;

  const others = server.listeners('connection') as ((socket: net.Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    // No address: the client is already gone, and the HTTP server cleans up after it.
    if (address !== undefined && !isExempt(address)) {
      const key = addressKey(address);
      const count = open.get(key) ?? 0;
      if (count >= options.perAddress) {
        refused += 1;
        if (!reported.has(key)) {
          reported.add(key);
          options.onRefused?.(key);
        }
        // A reset, not a goodbye: nothing of the refused connection lingers here
        // (no TIME_WAIT), however fast the client comes back.
        socket.resetAndDestroy();
        return;
      }
      open.set(key, count + 1);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else {
          open.delete(key);
          reported.delete(key);
        }
      });
    }
    for (const listener of others) listener.call(server, socket);
  });

  return {
    held: (address) => open.get(addressKey(address)) ?? 0,
    get refused() {
      return refused;
    },
  };
}
