// The browser tests: the whole system on free ports (see stack.mts), then
// e2e/*.e2e.ts in headless Chromium; `npm run test:e2e -- push splash` runs only
// the files whose names hold one of the words.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { findChromium, root, type RunningStack, startStack } from './stack.mjs';

let stack: RunningStack | undefined;
process.on('SIGINT', () => {
  void stack?.stop().then(() => process.exit(130));
});

const only = process.argv.slice(2);
let status = 1;
try {
  // E2E_OUT_DIR lets two runs on one machine keep their exports apart.
  const out = process.env.E2E_OUT_DIR ? path.resolve(process.env.E2E_OUT_DIR) : path.join(root, '.e2e-out');
  const started = await startStack({ webDir: path.join(out, 'web') });
  stack = started;
  // The tests' handle on the backend: POST /backend/stop and /backend/start end it
  // and start it again, for the tests of what a reader meets during an outage.
  const control = createServer((request, response) => {
    const action = { '/backend/stop': started.stopBackend, '/backend/start': started.startBackend }[
      request.url ?? ''
    ];
    if (request.method !== 'POST' || action === undefined) return void response.writeHead(404).end();
    action().then(
      () => response.writeHead(204).end(),
      (error: unknown) => response.writeHead(500).end(String(error)),
    );
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  const controlUrl = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;
  const tests = readdirSync(path.join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => started.apiUrl !== '' || !f.includes('backend'))
    .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
    .sort()
    .map((f) => path.join('e2e', f));
  // Not spawnSync: the web server lives in this process and must keep answering.
  const runner = spawn('npx', ['tsx', '--test', '--test-concurrency=1', ...tests], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_WEB_URL: started.webUrl,
      E2E_API_URL: started.apiUrl,
      E2E_VELTRA_DB: started.dbPath,
      E2E_CONTROL_URL: controlUrl,
      CHROMIUM_PATH: findChromium(),
    },
  });
  status = await new Promise<number>((resolve) => runner.on('exit', (code) => resolve(code ?? 1)));
  control.close();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  status = 1;
} finally {
  await stack?.stop();
}
process.exit(status);
