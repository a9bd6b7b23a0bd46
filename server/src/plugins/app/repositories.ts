import fp from 'fastify-plugin';

import { ContentRepository } from '../../repositories/content';
import { DeviceRepository, NewsReaderLog } from '../../repositories/devices';
import { Outbox } from '../../repositories/outbox';

export interface Repositories {
  content: ContentRepository;
  devices: DeviceRepository;
  readers: NewsReaderLog;
  outbox: Outbox;
}

declare module 'fastify' {
  interface FastifyInstance {
    repositories: Repositories;
  }
}

export interface RepositoryOptions {
  /** How long a device's last news request is remembered. */
  sightingsKeepDays: number;
}

const PRUNE_EVERY_MS = 60 * 60 * 1000;

export default fp<RepositoryOptions>(
  async (app, { sightingsKeepDays }) => {
    const readers = new NewsReaderLog(app.db, {
      onError: (error) => app.log.error({ err: error }, 'recording news readers failed'),
      keepDays: sightingsKeepDays,
    });
    app.decorate('repositories', {
      content: new ContentRepository(app.db),
      devices: new DeviceRepository(app.db),
      readers,
      outbox: new Outbox(app.db),
    });
    const prune = () =>
      readers.prune().catch((error: unknown) => app.log.error({ err: error }, 'pruning news readers failed'));
    let timer: NodeJS.Timeout | null = null;
    app.addHook('onReady', async () => {
      void prune();
      timer = setInterval(() => void prune(), PRUNE_EVERY_MS);
      timer.unref();
    });
    // Sightings still held in memory are written before the database closes; the
    // server answered those requests, so a stop waits for a busy database rather
    // than dropping them.
    app.addHook('onClose', async () => {
      if (timer !== null) clearInterval(timer);
      await readers.close();
    });
  },
  { name: 'app/repositories', dependencies: ['app/database'] },
);
