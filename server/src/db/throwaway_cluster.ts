import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// A PostgreSQL cluster of its own in a temporary directory, on a free loopback
// port, for the tests and the benchmarks: made with Debian's server binaries,
// owned by the `postgres` user when run as root (initdb refuses root), and removed
// with everything in it when stopped.

export interface ThrowawayCluster {
  /** postgres://… of the cluster's `postgres` database, as its superuser. */
  url: string;
  port: number;
  dir: string;
  /** Stops the server and keeps its data: its clients see a server that went away. */
  pause(): void;
  /** Starts the paused server again, on the same port, with the same data. */
  resume(): void;
  stop(): void;
}

const SEARCH_DIRS = ['/usr/lib/postgresql'];

/** The directory of the newest installed server binaries (initdb, pg_ctl), or null. */
export function findServerBinaries(): string | null {
  const fromEnv = process.env.VELTRA_PG_BIN;
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv;
  for (const root of SEARCH_DIRS) {
    if (!fs.existsSync(root)) continue;
    const versions = fs
      .readdirSync(root)
      .filter((v) => /^[0-9]+$/.test(v) && fs.existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(root, versions[0], 'bin');
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts a new cluster; throws with the server's own words when it cannot. */
export async function startThrowawayCluster(bin = findServerBinaries()): Promise<ThrowawayCluster> {
  if (bin === null) throw new Error('PostgreSQL server binaries not found (Debian package "postgresql").');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-pg-'));
  const data = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const [command, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args]]
      : [path.join(bin, program), args];
    const result = spawnSync(command, argv, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) {
      throw new Error(
        `${program} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`,
      );
    }
  };
  if (asRoot) {
    fs.chmodSync(dir, 0o755);
    execFileSync('chown', ['postgres:postgres', dir]);
  }
  const port = await freePort();
  // Durability is of no use to a cluster that is deleted afterwards.
  const settings = [
    `-c listen_addresses=127.0.0.1`,
    `-c port=${port}`,
    `-c unix_socket_directories=${dir}`,
    `-c fsync=off`,
    `-c synchronous_commit=off`,
    `-c full_page_writes=off`,
    `-c max_connections=400`,
    `-c shared_buffers=128MB`,
  ].join(' ');
  let running = false;
  const start = () =>
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-o', settings, '-w', 'start']);
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    start();
    running = true;
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    // A fast shutdown, as an operator's restart does: sessions are ended, then the server stops.
    pause() {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      running = false;
    },
    resume() {
      start();
      running = true;
    },
    stop() {
      try {
        if (running) run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
