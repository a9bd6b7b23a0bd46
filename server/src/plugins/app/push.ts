import fp from 'fastify-plugin';

import type { PhonePushSettings } from '../../config';
import { ApnsClient } from '../../push/apns';
import { FcmClient } from '../../push/fcm';
import { OutboxPoller, PushHub, type PushHubLimits } from '../../push/hub';
import { PhoneSender, type PhoneSenderOptions } from '../../push/phone_sender';
import type { PhoneService } from '../../push/phone_service';

declare module 'fastify' {
  interface FastifyInstance {
    pushHub: PushHub;
    outboxPoller: OutboxPoller;
    phoneSender: PhoneSender;
  }
}

export interface PushOptions {
  /** How often the outbox is polled, in milliseconds. */
  pollMs: number;
  /** Caps on the open streams. */
  limits?: Partial<PushHubLimits>;
  /** The phone services' settings; none: no pushes to phones. */
  phones?: PhonePushSettings;
  /** How the phones' deliveries are claimed and sent. */
  phoneSender?: PhoneSenderOptions;
}

export default fp<PushOptions>(
  async (app, { pollMs, limits, phones, phoneSender }) => {
    const hub = new PushHub(limits);
    const serviceLog = { warn: (message: string) => app.log.warn(message) };
    const services: Partial<Record<'fcm' | 'apns', PhoneService>> = {};
    if (phones?.fcm) services.fcm = new FcmClient(phones.fcm, serviceLog, phoneSender?.concurrency);
    if (phones?.apns) services.apns = new ApnsClient(phones.apns, serviceLog);
    const sender = new PhoneSender(
      app.repositories.outbox,
      services,
      {
        info: (message) => app.log.info(message),
        warn: (message) => app.log.warn(message),
        error: (error, message) => app.log.error({ err: error }, message),
      },
      // The metrics plugin comes after this one: looked up at each outcome.
      { ...phoneSender, onOutcome: (service, outcome) => app.metrics?.pushOutcome(service, outcome) },
    );
    const poller = new OutboxPoller(
      app.repositories.outbox,
      hub,
      pollMs,
      (error) => app.log.error({ err: error }, 'push delivery failed'),
      sender,
    );
    app.decorate('pushHub', hub);
    app.decorate('outboxPoller', poller);
    app.decorate('phoneSender', sender);
    app.addHook('onReady', async () => {
      for (const line of phones?.skipped ?? [])
        app.log.info(`phone push: ${line} Those devices get no pushes.`);
      await poller.start();
      sender.start();
    });
    // Open event streams would keep the server from closing: end them first.
    app.addHook('preClose', async () => hub.closeAll());
    app.addHook('onClose', async () => {
      await poller.stop();
      await sender.stop();
    });
  },
  { name: 'app/push', dependencies: ['app/repositories'] },
);
