// `npm start`: the whole system on this machine. Seeds the database on first run,
// starts the backend (127.0.0.1:3000), builds the web app for it and serves it
// (127.0.0.1:8081). Ctrl-C stops both. VELTRA_* settings move things (see
// server/README.md).
import path from 'node:path';

import { browsableAuthority, root, runForeground } from './stack.mjs';

await runForeground(async (stack, config, stopWith) => {
  const apiAuthority = browsableAuthority(config.host, config.port);
  // Request lines would bury the address to open; warnings and errors still show.
  const env = { VELTRA_LOG_LEVEL: 'warn', ...process.env, VELTRA_DB: config.dbPath };
  // Only a new (empty) database is seeded: content imported later is kept.
  await stack.cli(['seed', '--demo', '--if-empty'], env, { quiet: false });
  const backend = await stack.startBackend({
    host: config.host,
    port: config.port,
    env,
    log: true,
    workers: config.workers,
  });
  void stopWith('The backend', backend.exit);

  console.log(`Building the web app for ${backend.url} (about a minute) …`);
  const webDir = path.join(root, 'web-build');
  await stack.exportWeb({ webDir, apiAuthority });
  const webUrl = await stack.serveWeb(webDir, { port: config.webPort });

  console.log(`\n  Veltra is running. Open  ${webUrl}  in your browser.`);
  console.log(`  Backend: ${backend.url}/api/news   (database ${config.dbPath})`);
  console.log('  Ctrl-C stops both.\n');
});
