// `npm start`: the whole system on this machine. Seeds the database on first run,
// starts the backend (127.0.0.1:3000), builds the web app for it and serves it
// (127.0.0.1:8081). Ctrl-C stops both. VELTRA_* settings move things (see
// server/README.md).
import path from 'node:path';

import { Stack, browsableAuthority, readBackendConfig, root } from './stack.mjs';

let config;
try {
  config = await readBackendConfig();
} catch (error) {
  if (error?.name !== 'ConfigError') throw error;
  console.error(error.message);
  process.exit(2);
}

const apiAuthority = browsableAuthority(config.host, config.port);
// Request lines would bury the address to open; warnings and errors still show.
const env = { VELTRA_LOG_LEVEL: 'warn', ...process.env, VELTRA_DB: config.dbPath };
// The export lists every file it writes: that output is shown only if it fails.
const stack = new Stack({ quiet: true });

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  // A Ctrl-C in the terminal reaches the backend too, which then closes by itself;
  // a signal sent to this process alone is passed on.
  void stack.stop({ grace: signal === 'SIGINT' ? 2000 : 0 }).then(() => process.exit(0));
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

try {
  // Only a new (empty) database is seeded: content imported later is kept.
  await stack.cli(['seed', '--demo', '--if-empty'], env, { quiet: false });
  const backend = await stack.startBackend({
    host: config.host,
    port: config.port,
    env,
    log: true,
    workers: config.workers,
  });
  backend.exit.then((code) => {
    if (stopping) return;
    console.error(`The backend stopped (exit ${code}).`);
    stopping = true;
    void stack.stop().then(() => process.exit(code || 1));
  });

  console.log(`Building the web app for ${backend.url} (about a minute) …`);
  const webDir = path.join(root, 'web-build');
  await stack.exportWeb({ webDir, apiAuthority });
  const webUrl = await stack.serveWeb(webDir, { port: config.webPort });

  console.log(`\n  Veltra is running. Open  ${webUrl}  in your browser.`);
  console.log(`  Backend: ${backend.url}/api/news   (database ${config.dbPath})`);
  console.log('  Ctrl-C stops both.\n');
} catch (error) {
  // Ctrl-C during the start ends the commands under way: no failure to report.
  if (!stopping) {
    console.error(error instanceof Error ? error.message : error);
    stopping = true;
    await stack.stop();
    process.exit(1);
  }
}
