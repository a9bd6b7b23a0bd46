import fs from 'node:fs';
import type net from 'node:net';
import os from 'node:os';

import { ipBytes } from '../ip_bytes';

// What the system still holds of what a socket was given. Node only knows the
// bytes waiting in the process; once it has handed them over, the kernel's send
// buffer (megabytes a socket) keeps them until the client acknowledges them, and
// a client that stopped reading acknowledges nothing. Linux lists each TCP
// socket's send queue (tx_queue) in /proc/net/tcp and /proc/net/tcp6; elsewhere
// nothing says, and only the process's own bytes can be counted.

const TABLES = { 4: '/proc/net/tcp', 6: '/proc/net/tcp6' } as const;

/**
 * An address as the kernel's table prints it: each 32-bit word of the address as
 * it lies in memory, read in the machine's byte order, in upper-case hex.
 */
function tableAddress(bytes: number[]): string {
  const little = os.endianness() === 'LE';
  let text = '';
  for (let i = 0; i < bytes.length; i += 4) {
    const word = bytes.slice(i, i + 4);
    for (const byte of little ? word.reverse() : word) text += byte.toString(16).padStart(2, '0');
  }
  return text.toUpperCase();
}

function tableEnd(address: string, port: number): { family: 4 | 6; text: string } | null {
  const bytes = ipBytes(address);
  if (bytes === null) return null;
  const port16 = port.toString(16).toUpperCase().padStart(4, '0');
  return { family: bytes.length === 4 ? 4 : 6, text: `${tableAddress(bytes)}:${port16}` };
}

/** Where a connected socket is found in the kernel's tables; null when it cannot be named. */
export interface SocketEntry {
  family: 4 | 6;
  /** "local remote", as the table spells the two ends. */
  key: string;
}

export function socketEntry(socket: net.Socket): SocketEntry | null {
  const { localAddress, localPort, remoteAddress, remotePort } = socket;
  if (!localAddress || !localPort || !remoteAddress || !remotePort) return null;
  const local = tableEnd(localAddress, localPort);
  const remote = tableEnd(remoteAddress, remotePort);
  if (local === null || remote === null || local.family !== remote.family) return null;
  return { family: local.family, key: `${local.text} ${remote.text}` };
}

/** Reads the kernel's send queues, where the system lists them. */
export class SendQueues {
  /** Whether this system lists its sockets' send queues. */
  readonly available: boolean;

  constructor(private readonly tables: Record<4 | 6, string> = TABLES) {
    this.available = fs.existsSync(tables[4]);
  }

  /**
   * The bytes each of the given sockets' send queues holds now, by key; a socket
   * the tables do not list (closed meanwhile) is left out.
   */
  read(entries: Iterable<SocketEntry>): Map<string, number> {
    const wanted: Record<4 | 6, Set<string>> = { 4: new Set(), 6: new Set() };
    for (const entry of entries) wanted[entry.family].add(entry.key);
    const queues = new Map<string, number>();
    if (!this.available) return queues;
    for (const family of [4, 6] as const) {
      if (wanted[family].size === 0) continue;
      let table: string;
      try {
        table = fs.readFileSync(this.tables[family], 'latin1');
      } catch {
        continue;
      }
      // "  12: 0100007F:0BB8 0100007F:D2F4 01 0003B7C0:00000000 …": the two ends,
      // the state, then the send and receive queues.
      for (const line of table.split('\n')) {
        const fields = line.trim().split(/\s+/, 5);
        if (fields.length < 5) continue;
        const key = `${fields[1]} ${fields[2]}`;
        if (!wanted[family].has(key)) continue;
        queues.set(key, parseInt(fields[4].slice(0, fields[4].indexOf(':')), 16));
      }
    }
    return queues;
  }
}
