// The whole system on free loopback ports, for the browser tests and the
// benchmarks: the web export built for a backend, that backend on a temporary
// database with the demo seed, and the export served by a static server.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from '../scripts/static_server.mjs';
import { waitForAnswer } from '../scripts/wait_for.mjs';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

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

/** Runs a command to its end without blocking this process's servers. */
export function run(cmd, args, env = {}, { quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed with ${code}`)),
    );
  });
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
 * Exports the web build into `webDir` for the backend at `apiHost`, starts the
 * backend (when there is one) and serves the export. `stop()` ends both.
 */
export async function startStack({ webDir, quiet = false }) {
  const apiPort = await pickPort();
  const webPort = await pickPort([apiPort]);
  const apiHost = `127.0.0.1:${apiPort}`;
  const children = [];
  let webServer;
  let dbDir;
  const stop = async () => {
    webServer?.close();
    await Promise.all(
      children.map(
        (c) =>
          new Promise((resolve) => {
            if (c.exitCode !== null) return resolve();
            c.once('exit', resolve);
            c.kill('SIGTERM');
            setTimeout(() => {
              c.kill('SIGKILL');
              resolve();
            }, 5000).unref();
          }),
      ),
    );
    if (dbDir) rmSync(dbDir, { recursive: true, force: true });
  };
  try {
    rmSync(webDir, { recursive: true, force: true });
    await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'],
      {
        EXPO_PUBLIC_PROD_HOST: apiHost,
        EXPO_PUBLIC_API_SCHEME: 'http',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
      { quiet },
    );
    const backend = hasBackend();
    if (backend) {
      dbDir = mkdtempSync(path.join(os.tmpdir(), 'veltra-stack-'));
      const dbEnv = { VELTRA_DB: path.join(dbDir, 'veltra.db'), VELTRA_PUBLIC_URL: `http://${apiHost}` };
      await run('npm', ['run', '--silent', 'server', '--', 'seed', '--demo'], dbEnv, { quiet });
      // tsx directly (not through npm), so a signal reaches the server itself.
      const api = spawn(
        path.join(root, 'node_modules/.bin/tsx'),
        ['server/src/cli.ts', 'serve', '--port', String(apiPort), '--host', '127.0.0.1'],
        { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...dbEnv } },
      );
      children.push(api);
      if (!(await waitForAnswer(`http://${apiHost}/api/app-config`, 60000))) {
        throw new Error('The backend did not answer in 60 s');
      }
    }
    webServer = await serveStatic(webDir, { port: webPort });
    return {
      webUrl: `http://127.0.0.1:${webPort}/`,
      apiUrl: backend ? `http://${apiHost}` : '',
      dbPath: backend ? path.join(dbDir, 'veltra.db') : '',
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
