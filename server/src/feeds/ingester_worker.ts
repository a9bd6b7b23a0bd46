import { parentPort, workerData } from 'node:worker_threads';

import { openDatabase } from '../db/database';
import { type FeedLog, Ingester } from './ingester';
import type { IngesterThreadOptions, ThreadMessage } from './ingester_thread';

// The ingester's thread (see ingester_thread.ts): polls the feed list until its
// owner says "stop".

async function run(options: IngesterThreadOptions): Promise<void> {
  const post = (message: ThreadMessage) => parentPort?.postMessage(message);
  // The facts travel as they are (plain values), for the owner's logger to write.
  const log: FeedLog = {
    info: (fields, message) => post({ log: 'info', fields, message }),
    warn: (fields, message) => post({ log: 'warn', fields, message }),
    error: (fields, message) => post({ log: 'error', fields, message }),
  };
  // A few connections: the ingester stores one feed's answer at a time.
  const db = await openDatabase(options.dbPath, { poolSize: 3 });
  const ingester = new Ingester({
    db,
    feeds: options.feedsPath,
    ...options.settings,
    log,
    onPoll: (report) => post({ poll: report }),
  });
  parentPort?.on('message', (message: unknown) => {
    if (message !== 'stop') return;
    void ingester
      .stop()
      .then(() => db.close())
      .finally(() => {
        post({ stopped: true });
        parentPort?.close();
      });
  });
  ingester.start();
}

run(workerData as IngesterThreadOptions).catch((error: unknown) => {
  parentPort?.postMessage({
    log: 'error',
    fields: {},
    message: `the feed ingester cannot start: ${String(error)}`,
  } satisfies ThreadMessage);
  process.exit(1);
});
