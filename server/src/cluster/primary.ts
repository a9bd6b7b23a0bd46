import cluster, { type Worker } from 'node:cluster';

import { WindowCounts } from './rate_counts';
import type { RateReply, RateRequest } from './rate_store';

// `serve --workers N`: N server processes (node:cluster) answer on one port, the
// primary handing each new connection to the next worker. All of them open the
// one SQLite file (WAL lets them read at once); each delivers the outbox's
// messages to its own push streams. The primary serves nothing itself: it starts
// the workers, replaces one that dies, counts the routes' rate limits for all of
// them, and stops them on Ctrl-C or SIGTERM.

/** What a worker tells the primary. */
export type WorkerMessage = { veltra: 'listening'; base: string } | RateRequest;

/** What the primary tells a worker: close gracefully, as on a first Ctrl-C. */
export const SHUTDOWN = { veltra: 'shutdown' } as const;

export interface PrimaryOptions {
  workers: number;
  /** Printed once every worker listens, with the address they answer on. */
  onListening(base: string): void;
  log(message: string): void;
}

/** A worker that ran this long before dying is replaced at once; one that died sooner, after a pause. */
const HEALTHY_RUN_MS = 10_000;
const MAX_RESTART_PAUSE_MS = 30_000;

export function runPrimary({ workers, onListening, log }: PrimaryOptions): Promise<number> {
  const counts = new WindowCounts();
  const started = new Map<Worker, number>();
  const listening = new Set<Worker>();
  let announced = false;
  let stopping = false;
  let restartPause = 250;

  return new Promise((resolve) => {
    const fork = () => {
      const worker = cluster.fork();
      started.set(worker, Date.now());
      worker.on('message', (message: WorkerMessage) => {
        if (message?.veltra === 'rate') {
          const reply: RateReply = {
            veltra: 'rate-reply',
            id: message.id,
            ...counts.hit(message.key, message.windowMs),
          };
          if (worker.isConnected()) worker.send(reply);
        } else if (message?.veltra === 'listening') {
          listening.add(worker);
          if (announced) {
            log('The new server process is listening.');
          } else if (listening.size === workers) {
            announced = true;
            onListening(message.base);
          }
        }
      });
    };

    cluster.on('exit', (worker, code, signal) => {
      const ranMs = Date.now() - (started.get(worker) ?? Date.now());
      const wasListening = listening.delete(worker);
      started.delete(worker);
      if (stopping) {
        if (started.size === 0) resolve(0);
        return;
      }
      if (!announced && !wasListening) {
        // A worker that cannot even start (a port in use, a bad database) will not
        // do better the next time: give up with its error, which it printed.
        log(`A server process failed to start (${signal ?? `exit ${code}`}); stopping.`);
        stop(true);
        resolve(1);
        return;
      }
      restartPause = ranMs >= HEALTHY_RUN_MS ? 250 : Math.min(restartPause * 2, MAX_RESTART_PAUSE_MS);
      log(`A server process stopped (${signal ?? `exit ${code}`}); starting another in ${restartPause} ms.`);
      setTimeout(() => {
        if (!stopping) fork();
      }, restartPause);
    });

    const stop = (now: boolean) => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) {
        if (worker === undefined) continue;
        if (now) worker.process.kill('SIGKILL');
        // A worker still starting may not listen for messages yet, and holds
        // nothing to save: a signal ends it.
        else if (!listening.has(worker) || !worker.isConnected()) worker.process.kill('SIGTERM');
        else worker.send(SHUTDOWN);
      }
      if (started.size === 0) resolve(0);
    };

    const onSignal = () => {
      if (stopping) {
        log('Stopping now.');
        stop(true);
        resolve(1);
        return;
      }
      log('Closing the server processes (push streams end, pending writes are saved).');
      stop(false);
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);

    for (let i = 0; i < workers; i++) fork();
  });
}
