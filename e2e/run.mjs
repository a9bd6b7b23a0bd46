// The browser tests: export the web build for a backend on a free port, start
// that backend on a temporary database with the demo seed, serve the export, and
// run e2e/*.e2e.ts in headless Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serveStatic } from '../scripts/static_server.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = path.join(root, '.e2e-out');
const webDir = path.join(outDir, 'web');

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only once the
 * probe socket has closed, so the caller can bind the number itself.
 */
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

/**
 * Draws again while the port is 3000, 8081 or in `taken`. The API port has to be passed in when
 * the web port is picked: nothing listens on it yet, so the system could hand it out twice.
 */
async function pickPort(taken) {
  for (;;) {
    const p = await freePort();
    if (![3000, 8081, ...taken].includes(p)) return p;
  }
}

/**
 * Blocks until the command ends. A command killed by a signal or never started has a null status,
 * which also throws.
 */
function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status}`);
}

/**
 * A refused connection and a non-2xx answer both lead to another try 200 ms later. The deadline is
 * checked after a try, so at least one request is made.
 */
async function waitFor(url, ms) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    if (Date.now() > end) throw new Error(`${url} did not answer in ${ms} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * `CHROMIUM_PATH` wins, then PATH order: with `/a:/b`, `/a/chromium-browser` is found before
 * `/b/chromium`. The last fallback is returned without checking that it exists.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return '/usr/bin/chromium';
}

const apiPort = await pickPort([]);
const webPort = await pickPort([apiPort]);
const apiHost = `127.0.0.1:${apiPort}`;
const children = [];
let webServer;
let dbDir;

/**
 * May run after a failure at any step, so each resource is checked before it is released.
 */
function cleanup() {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  webServer?.close();
  if (dbDir) rmSync(dbDir, { recursive: true, force: true });
}
// `process.exit` skips the `finally` below, hence the cleanup here. 130 is 128 plus SIGINT's
// number, 2.
process.on('SIGINT', () => {
  cleanup();
  process.exit(130);
});

let status = 1;
try {
  // Expo writes `EXPO_PUBLIC_` values into the bundle, so the API port must be settled before the
  // export.
  const buildEnv = {
    EXPO_PUBLIC_PROD_HOST: apiHost,
    EXPO_PUBLIC_API_SCHEME: 'http',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  rmSync(webDir, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], buildEnv);

  const hasBackend = existsSync(path.join(root, 'server/src/cli.ts'));
  if (hasBackend) {
    dbDir = mkdtempSync(path.join(os.tmpdir(), 'veltra-e2e-'));
    const dbEnv = { VELTRA_DB: path.join(dbDir, 'veltra.db'), VELTRA_PUBLIC_URL: `http://${apiHost}` };
    run('npm', ['run', '--silent', 'server', '--', 'seed', '--demo'], dbEnv);
    const api = spawn('npm', ['run', '--silent', 'server', '--', 'serve', '--port', String(apiPort), '--host', '127.0.0.1'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...dbEnv },
      detached: false,
    });
    // Registered before the wait, so that a timeout still gets the backend stopped.
    children.push(api);
    await waitFor(`http://${apiHost}/api/app-config`, 60000);
  }

  webServer = await serveStatic(webDir, { port: webPort });
  const tests = readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => hasBackend || !f.includes('backend'))
    .sort()
    .map((f) => path.join('e2e', f));
  // Not spawnSync: the web server lives in this process and must keep answering.
  const runner = spawn('npx', ['tsx', '--test', '--test-concurrency=1', ...tests], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_WEB_URL: `http://127.0.0.1:${webPort}/`,
      E2E_API_URL: hasBackend ? `http://${apiHost}` : '',
      CHROMIUM_PATH: findChromium(),
    },
  });
  // A runner ended by a signal reports a null code, which counts as failure.
  status = await new Promise((resolve) => runner.on('exit', (code) => resolve(code ?? 1)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  status = 1;
} finally {
  cleanup();
}
process.exit(status);
