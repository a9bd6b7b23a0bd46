// `npm start`: the whole system on this machine. Creates and seeds the database
// on first run, starts the backend on 127.0.0.1:3000, builds the web app for it
// and serves it on 127.0.0.1:8081. Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { serveStatic } from './static_server.mjs';
import { waitForAnswer } from './wait_for.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const apiHost = process.env.VELTRA_HOST ?? '127.0.0.1';
const apiPort = Number(process.env.VELTRA_PORT ?? 3000);
const webPort = Number(process.env.VELTRA_WEB_PORT ?? 8081);
const apiAuthority = `${apiHost}:${apiPort}`;
const webDir = path.join(root, 'web-build');
const dbPath = process.env.VELTRA_DB ?? path.join(root, 'server/data/veltra.db');
// Request lines would bury the address to open; warnings and errors still show.
const env = { VELTRA_LOG_LEVEL: 'warn', ...process.env, VELTRA_DB: dbPath };

function runOrExit(cmd, args, extraEnv = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed.`);
    process.exit(r.status ?? 1);
  }
}

// Seeds only a new (empty) database: content added later is kept.
runOrExit('npm', ['run', '--silent', 'server', '--', 'seed', '--demo', '--if-empty']);

const api = spawn(
  'npm',
  ['run', '--silent', 'server', '--', 'serve', '--port', String(apiPort), '--host', apiHost],
  { cwd: root, stdio: 'inherit', env },
);
let stopping = false;
api.on('exit', (code) => {
  if (!stopping) {
    console.error(`The backend stopped (exit ${code}).`);
    process.exit(code ?? 1);
  }
});

console.log(`Building the web app for the backend at http://${apiAuthority} …`);
runOrExit('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
  EXPO_PUBLIC_PROD_HOST: apiAuthority,
  EXPO_PUBLIC_API_SCHEME: 'http',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
});

if (!(await waitForAnswer(`http://${apiAuthority}/api/app-config`, 60000))) {
  console.error('The backend did not answer.');
  api.kill('SIGTERM');
  process.exit(1);
}
const web = await serveStatic(webDir, { port: webPort, host: '127.0.0.1' });

console.log(`\n  Veltra is running.\n  Open  http://127.0.0.1:${webPort}/  in your browser.`);
console.log(`  Backend: http://${apiAuthority}/api/news   (database ${dbPath})\n  Ctrl-C stops both.\n`);

function stop() {
  if (stopping) return;
  stopping = true;
  web.close();
  api.kill('SIGINT');
  const force = setTimeout(() => process.exit(0), 5000);
  api.on('exit', () => {
    clearTimeout(force);
    process.exit(0);
  });
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
