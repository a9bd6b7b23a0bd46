// The whole system on free loopback ports, for the browser tests and the
// benchmarks: the web export built for a backend, that backend on a temporary
// database with the demo seed, and the export served by a static server.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type ExtraEnv, root, type RunningBackend, Stack } from '../scripts/stack.mjs';

export { root };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** A free port other than those `npm start` uses. */
export async function pickPort(taken: number[] = []): Promise<number> {
  for (;;) {
    const p = await freePort();
    if (![3000, 8081, ...taken].includes(p)) return p;
  }
}

/** Runs a command to its end; quiet: its output is shown only if it fails. */
export function run(
  cmd: string,
  args: string[],
  env: ExtraEnv = {},
  { quiet = false }: { quiet?: boolean } = {},
): Promise<void> {
  return new Stack({ quiet }).run(cmd, args, env);
}

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return '/usr/bin/chromium';
}

export const hasBackend = (): boolean => existsSync(path.join(root, 'server/src/cli.ts'));

/** The system started by startStack: its addresses (apiUrl is '' without a backend), and how to end it. */
export interface RunningStack {
  webUrl: string;
  apiUrl: string;
  dbPath: string;
  stop(): Promise<void>;
  /** Ends the backend alone, as an outage would (the web export stays served). */
  stopBackend(): Promise<void>;
  /** Starts the backend again on the same address and database. */
  startBackend(): Promise<void>;
}

/**
 * Exports the web build, starts the backend (when there is one) on a free port
 * with a temporary database and the demo seed, and serves the export on another
 * free port, forwarding the backend's paths to it, as `npm start` does: the page,
 * its API, pictures and articles share one origin. `stop()` ends both.
 */
export async function startStack({
  webDir,
  quiet = false,
}: {
  webDir: string;
  quiet?: boolean;
}): Promise<RunningStack> {
  const apiPort = await pickPort();
  const webPort = await pickPort([apiPort]);
  const webAuthority = `127.0.0.1:${webPort}`;
  const stack = new Stack({ quiet });
  const backend = hasBackend();
  const dbDir = backend ? mkdtempSync(path.join(os.tmpdir(), 'veltra-stack-')) : '';
  const dbPath = backend ? path.join(dbDir, 'veltra.db') : '';
  const stop = async () => {
    await stack.stop();
    if (dbDir) rmSync(dbDir, { recursive: true, force: true });
  };
  try {
    await stack.exportWeb({ webDir, apiAuthority: webAuthority });
    let apiUrl = '';
    const env = { VELTRA_DB: dbPath, VELTRA_PUBLIC_URL: `http://${webAuthority}` };
    const serve = () => stack.startBackend({ host: '127.0.0.1', port: apiPort, env });
    let running: RunningBackend | null = null;
    if (backend) {
      await stack.cli(['seed', '--demo'], env);
      running = await serve();
      apiUrl = running.url;
    }
    const webUrl = await stack.serveWeb(webDir, {
      port: webPort,
      backend: backend ? `http://127.0.0.1:${apiPort}` : undefined,
    });
    return {
      webUrl,
      apiUrl,
      dbPath,
      stop,
      stopBackend: async () => {
        await running?.stop();
        running = null;
      },
      startBackend: async () => {
        if (backend && running === null) running = await serve();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
