import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { FeedLog, IngesterSettings, LogFields, PollReport } from './ingester';

// `serve --ingest` runs the ingester on a thread of its own, with its own
// connection to the database. Reading a feed, parsing it and writing its items are
// synchronous work of tens of milliseconds a feed; on the thread that answers the
// API (or, in a cluster, the primary, which counts the workers' rate limits) they
// would hold every request back meanwhile. The thread shares nothing with the
// server but the database file: its changes reach the answers through the
// content version, like any other process's.

export interface IngesterThreadOptions {
  /** The SQLite file or the postgres:// URL. */
  dbPath: string;
  feedsPath: string;
  settings: IngesterSettings;
}

/** What the thread tells its owner. */
export type ThreadMessage =
  | { log: 'info' | 'warn' | 'error'; fields: LogFields; message: string }
  | { poll: PollReport }
  | { stopped: true };

export interface IngesterThread {
  /** Abandons the requests under way, closes the thread's database connection and ends it. */
  stop(): Promise<void>;
}

export function startIngesterThread(
  options: IngesterThreadOptions,
  log: FeedLog,
  onPoll?: (report: PollReport) => void,
): IngesterThread {
  // The same language as this file: TypeScript under tsx, JavaScript once built.
  // tsx's loader does not reach worker threads by itself; its CommonJS hook does.
  const typescript = path.extname(__filename) === '.ts';
  const entry = path.join(__dirname, `ingester_worker${path.extname(__filename)}`);
  const worker = new Worker(entry, {
    workerData: options,
    ...(typescript ? { execArgv: ['--require', require.resolve('tsx/cjs')] } : {}),
  });
  let stopping: Promise<void> | null = null;
  worker.on('message', (message: ThreadMessage) => {
    if ('log' in message) log[message.log](message.fields, message.message);
    else if ('poll' in message) onPoll?.(message.poll);
  });
  worker.on('error', (error) => log.error({}, `the feed ingester stopped: ${error.message}`));
  return {
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
        // A thread that does not finish in time (a database busy for long) is ended.
        setTimeout(() => void worker.terminate(), 15_000).unref();
      });
      return stopping;
    },
  };
}
