// The whole system on free loopback ports, for the browser tests and the
// benchmarks: the web export built for a backend, that backend on a temporary
// database with the demo seed, and the export served by a static server.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Stack, root } from '../scripts/stack.mjs';

export { root };

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** A free port other than those `npm start` uses. */
export async function pickPort(taken = []) {
  for (;;) {
    const p = await freePort();
    if (![3000, 8081, ...taken].includes(p)) return p;
  }
}

/** Runs a command to its end; quiet: its output is shown only if it fails. */
export function run(cmd, args, env = {}, { quiet = false } = {}) {
  return new Stack({ quiet }).run(cmd, args, env);
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return '/usr/bin/chromium';
}

export const hasBackend = () => existsSync(path.join(root, 'server/src/cli.ts'));

/**
 * Exports the web build into `webDir` for a backend on a free port, starts that
 * backend (when there is one) on a temporary database with the demo seed, and
 * serves the export on another free port. `stop()` ends both.
 */
export async function startStack({ webDir, quiet = false }) {
  const apiPort = await pickPort();
  const webPort = await pickPort([apiPort]);
  const apiAuthority = `127.0.0.1:${apiPort}`;
  const stack = new Stack({ quiet });
  const backend = hasBackend();
  const dbDir = backend ? mkdtempSync(path.join(os.tmpdir(), 'veltra-stack-')) : '';
  const dbPath = backend ? path.join(dbDir, 'veltra.db') : '';
  const stop = async () => {
    await stack.stop();
    if (dbDir) rmSync(dbDir, { recursive: true, force: true });
  };
  try {
    await stack.exportWeb({ webDir, apiAuthority });
    let apiUrl = '';
    if (backend) {
      const env = { VELTRA_DB: dbPath, VELTRA_PUBLIC_URL: `http://${apiAuthority}` };
      await stack.cli(['seed', '--demo'], env);
      apiUrl = (await stack.startBackend({ host: '127.0.0.1', port: apiPort, env })).url;
    }
    const webUrl = await stack.serveWeb(webDir, { port: webPort });
    return { webUrl, apiUrl, dbPath, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
