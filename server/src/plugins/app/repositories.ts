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

export default fp(
  async (app) => {
    const readers = new NewsReaderLog(app.db, (error) =>
      app.log.error({ err: error }, 'recording news readers failed'),
    );
    app.decorate('repositories', {
      content: new ContentRepository(app.db),
      devices: new DeviceRepository(app.db),
      readers,
      outbox: new Outbox(app.db),
    });
    // Sightings still held in memory are written before the database closes.
    app.addHook('onClose', () => readers.flush());
  },
  { name: 'app/repositories', dependencies: ['app/database'] },
);
