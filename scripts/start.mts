// `npm start`: the whole system on this machine. Seeds the database on first run,
// starts the backend (127.0.0.1:3000), builds the web app and serves it
// (127.0.0.1:8081). The page reaches the backend through the web server, on the
// page's own origin: a request with the app's headers then needs no preflight,
// which on a slow link costs a round trip per call. The backend still answers on
// its own port (phones, scripts). Ctrl-C stops both. VELTRA_* settings move
// things (see server/README.md).
import path from 'node:path';

import { browsableAuthority, root, runForeground } from './stack.mjs';

await runForeground(async (stack, config, stopWith) => {
  const webAuthority = browsableAuthority('127.0.0.1', config.webPort);
  // Pictures and article pages under the page's origin too, unless the addresses
  // in answers are set to something else (a phone on the network, say).
  const publicUrl = config.publicUrl ?? `http://${webAuthority}`;
  // Request lines would bury the address to open; warnings and errors still show.
  const env = {
    VELTRA_LOG_LEVEL: 'warn',
    ...process.env,
    VELTRA_PUBLIC_URL: publicUrl,
    VELTRA_DB: config.dbPath,
  };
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

  console.log(`Building the web app (about a minute) …`);
  const webDir = path.join(root, 'web-build');
  await stack.exportWeb({ webDir, apiAuthority: webAuthority });
  const webUrl = await stack.serveWeb(webDir, {
    port: config.webPort,
    backend: backend.url,
    apiOrigin: new URL(publicUrl).origin,
  });

  console.log(`\n  Veltra is running. Open  ${webUrl}  in your browser.`);
  console.log(`  Backend: ${backend.url}/api/news   (database ${config.dbPath})`);
  console.log('  Ctrl-C stops both.\n');
});
