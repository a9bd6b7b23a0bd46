import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Database, openDatabase } from '../db/database';
import { ApnsClient } from '../push/apns';
import { FcmClient } from '../push/fcm';
import { PhoneSender } from '../push/phone_sender';
import { type PhoneServices, apnsToken, fcmToken, startPhoneServices } from '../push/test_services';
import { type TestApp, freshDatabase, postgresOnly, startApp } from '../test_support';
import { DeviceRepository } from './devices';
import { Outbox } from './outbox';

// Pushes to the phones, against local stand-ins of FCM (with its OAuth endpoint)
// and APNs: every registered token gets each message once, through its own
// service; tokens the services no longer know are removed; what a stopped sender
// leaves, the next one sends, and two instances share the work without overlap.

let dir: string;
let services: PhoneServices;
// Runs before the hooks of the describe blocks, which need `services.settings` and `dir`. New
// services for each test also start the received lists, attempts and grants afresh, which the
// exact counts below rely on.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-phones-'));
  services = await startPhoneServices(dir);
});
// Runs after the inner afterEach hooks, so the app and the database handles are closed before the
// directory they may use is deleted.
afterEach(async () => {
  await services.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Errors are still printed, so an unexpected one in a sender shows in the test output.
 */
const quiet = { info: () => {}, warn: () => {}, error: (error: unknown) => console.error(error) };
/** Fast retries: the stand-ins answer at once, and no test waits on a real back-off. */
const FAST = { retry: { baseMs: 5, capMs: 20 } };

/**
 * Gives 2n tokens, the FCM ones first. Tests pick by position: with n = 2, indexes 0 and 1 are FCM
 * and 2 and 3 are APNs.
 */
const tokens = (n: number) => [
  ...Array.from({ length: n }, (_, i) => fcmToken(i)),
  ...Array.from({ length: n }, (_, i) => apnsToken(i)),
];

describe('through the server', () => {
  let t: TestApp;
  beforeEach(async () => {
    // The poller's own timer stays out of the way: each test polls by hand.
    t = await startApp({
      pushPollMs: 3_600_000,
      phones: services.settings,
      phoneSender: FAST,
      metrics: true,
    });
    await t.app.ready();
  });
  afterEach(() => t.close());

  // The status is checked for each token, so a refused registration fails here and not later as a
  // missing push.
  const register = async (list: string[]) => {
    for (const token of list) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/user',
        payload: { fcmDeviceToken: token },
      });
      expect(res.statusCode).toBe(201);
    }
  };
  // The order matters: the message is queued, the poll picks it up, and the counters are read only
  // once the sender is idle, when they no longer change.
  const push = async (body: string, liveLink: string | null = null) => {
    const outbox = new Outbox(t.app.veltra.db);
    const id = await outbox.queue(body, new Date(), liveLink);
    await t.app.veltra.poller.poll();
    await t.app.phoneSender.idle();
    return (await outbox.status(id))!;
  };

  test('each registered token gets the message once, through its own service', async () => {
    const registered = tokens(3);
    await register(registered);
    const status = await push('Último momento: llueve en La Habana', 'https://www.cibercuba.example/vivo');

    const { fcm, apns } = services;
    // The expected side is not sorted here, so this counts on `fcmToken(i)` sorting by index; for
    // APNs both sides are sorted.
    expect(fcm.received.map((r) => r.token).sort()).toEqual(registered.slice(0, 3));
    const counted = await t.app.metrics!.registry.getSingleMetricAsString('veltra_pushes_total');
    expect(counted).toContain('veltra_pushes_total{service="fcm",outcome="sent"} 3');
    expect(counted).toContain('veltra_pushes_total{service="apns",outcome="sent"} 3');
    expect(apns.received.map((r) => r.token).sort()).toEqual(registered.slice(3).sort());
    // One grant for three messages: the access token is shared, which is why the first of
    // `accessTokens` is the one every request must carry.
    expect(fcm.grants).toBe(1);
    for (const r of fcm.received) {
      expect(r.authorization).toBe(`Bearer ${[...fcm.accessTokens][0]}`);
      expect(r.body).toEqual({
        message: {
          token: r.token,
          notification: { title: 'Veltra', body: 'Último momento: llueve en La Habana' },
          data: { liveLink: 'https://www.cibercuba.example/vivo' },
          android: {
            priority: 'HIGH',
            notification: { channel_id: 'noticias', icon: 'notification_icon', color: '#3964FF' },
          },
        },
      });
    }
    for (const r of apns.received) {
      // Checks only the shape of the provider token: three base64url parts joined by dots, as in a
      // JWT.
      expect(r.authorization).toMatch(/^bearer [\w-]+\.[\w-]+\.[\w-]+$/);
      expect(r.headers).toMatchObject({
        'apns-topic': 'app.veltra.news',
        'apns-push-type': 'alert',
        'apns-priority': '10',
      });
      expect(r.body).toEqual({
        aps: { alert: { title: 'Veltra', body: 'Último momento: llueve en La Habana' }, sound: 'default' },
        liveLink: 'https://www.cibercuba.example/vivo',
      });
    }
    expect(status).toMatchObject({
      phonesTotal: 6,
      fcmSent: 3,
      apnsSent: 3,
      phonesFailed: 0,
      phonesRemoved: 0,
    });

    // A message without a link carries none; the access token is used again.
    fcm.received.length = 0;
    apns.received.length = 0;
    await push('Sin enlace');
    expect(fcm.received.map((r) => Object.keys(r.body.message as object).sort())[0]).toEqual([
      'android',
      'notification',
      'token',
    ]);
    expect(Object.keys(apns.received[0].body)).toEqual(['aps']);
    expect(fcm.grants).toBe(1);
  });

  // Each row gives the answer for one token and the counter it must raise. The HTTP status alone
  // does not decide: a 400 removes the token for BadDeviceToken but only counts as a failure for
  // DeviceTokenNotForTopic.
  test.each<[string, 'fcm' | 'apns', number, object, 'phonesRemoved' | 'phonesFailed']>([
    [
      'FCM says UNREGISTERED',
      'fcm',
      404,
      { error: { code: 404, status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
      'phonesRemoved',
    ],
    [
      'FCM says UNREGISTERED with 400',
      'fcm',
      400,
      { error: { code: 400, status: 'UNREGISTERED' } },
      'phonesRemoved',
    ],
    ['APNs says Unregistered', 'apns', 410, { reason: 'Unregistered' }, 'phonesRemoved'],
    ['APNs says BadDeviceToken', 'apns', 400, { reason: 'BadDeviceToken' }, 'phonesRemoved'],
    [
      'FCM refuses the message',
      'fcm',
      400,
      { error: { code: 400, status: 'INVALID_ARGUMENT' } },
      'phonesFailed',
    ],
    ['APNs refuses the topic', 'apns', 400, { reason: 'DeviceTokenNotForTopic' }, 'phonesFailed'],
  ])('when %s', async (_case, kind, status, body, counted) => {
    const registered = tokens(2);
    await register(registered);
    const doomed = kind === 'fcm' ? registered[0] : registered[2];
    services[kind].answer = (token) => (token === doomed ? { status, body } : undefined);

    const first = await push('Primera');
    expect(first).toMatchObject({ phonesTotal: 4, [counted]: 1 });
    expect(first.fcmSent + first.apnsSent).toBe(3);

    const removed = counted === 'phonesRemoved';
    const devices = await t.app.veltra.db.kysely.selectFrom('devices').select('token').execute();
    expect(devices.map((d) => d.token).includes(doomed)).toBe(!removed);
    const second = await push('Segunda');
    // A removed token is not tried again; a refused message is, with the next one.
    expect(services[kind].attempts.get(doomed)).toBe(removed ? 1 : 2);
    expect(second.phonesTotal).toBe(removed ? 3 : 4);
  });

  test.each<['fcm' | 'apns']>([['fcm'], ['apns']])(
    'a busy %s (503, Retry-After) is asked again, and the message delivered',
    async (kind) => {
      const registered = tokens(1);
      await register(registered);
      // Only the first attempt gets the 503. It counts in `attempts` but not in `received`, hence
      // two attempts and one delivery below.
      services[kind].answer = (_token, n) =>
        n === 1 ? { status: 503, headers: { 'retry-after': '1' }, body: {} } : undefined;
      const status = await push('Hola');
      const token = kind === 'fcm' ? registered[0] : registered[1];
      expect(services[kind].attempts.get(token)).toBe(2);
      expect(services[kind].received.map((r) => r.token)).toEqual([token]);
      expect(status).toMatchObject({ fcmSent: 1, apnsSent: 1, phonesFailed: 0 });
    },
  );
});

describe('senders on one database', () => {
  let db: Database;
  let location: string;
  let drop: () => Promise<void>;
  const handles: Database[] = [];
  beforeEach(async () => {
    ({ location, drop } = await freshDatabase(dir));
    db = await openDatabase(location);
    handles.push(db);
  });
  // `splice(0)` empties the shared list while closing, so the next test starts without old
  // handles. The database is dropped last, when no connection of the test is open on it.
  afterEach(async () => {
    for (const h of handles.splice(0)) await h.close();
    await drop();
  });

  /** A sender as a server process has it, on a connection of its own. */
  const sender = async (options = {}) => {
    // With a handle of its own, a sender shares nothing with another but the database rows. The
    // handle is listed so that afterEach closes it.
    const own = await openDatabase(location);
    handles.push(own);
    const log = { warn: () => {} };
    return new PhoneSender(
      new Outbox(own),
      { fcm: new FcmClient(services.settings.fcm!, log), apns: new ApnsClient(services.settings.apns!, log) },
      quiet,
      { ...FAST, ...options },
    );
  };
  // No poller runs in this block, so the fan-out is done by hand. It makes one delivery per
  // device: `queue(40)` registers 80 tokens and expects 80.
  const queue = async (n: number) => {
    const devices = new DeviceRepository(db);
    const all = tokens(n);
    for (const token of all) await devices.register(token);
    const outbox = new Outbox(db);
    const id = await outbox.queue('Hola');
    expect(await outbox.fanOut(id, ['apns', 'fcm'])).toBe(all.length);
    // Fanned out once: another process's attempt adds nothing.
    expect(await outbox.fanOut(id, ['apns', 'fcm'])).toBeNull();
    return { all, id, outbox };
  };
  const sentTo = () => [...services.fcm.received, ...services.apns.received].map((r) => r.token);
  const counts = (list: string[]) => {
    const map = new Map<string, number>();
    for (const token of list) map.set(token, (map.get(token) ?? 0) + 1);
    return map;
  };

  test('a sender stopped part-way leaves the rest to the next, which sends each once', async () => {
    const { all, id, outbox } = await queue(40);
    // At most ten sends in flight: stopped at the 25th, it cannot have claimed all 40.
    const first = await sender({ concurrency: 2, batchSize: 5 });
    let stopping: Promise<void> | null = null;
    let seen = 0;
    // One handler counts the requests of both services together. `seen` goes on rising during the
    // second sender's run, but it equals 25 only once, so `first.stop()` is called a single time.
    services.fcm.onRequest = services.apns.onRequest = () => {
      if (++seen === 25) stopping = first.stop();
    };
    first.start();
    await first.idle();
    await stopping;
    const byFirst = sentTo().length;
    // The request that triggered the stop is still delivered, so at least 25 of the 80 are out,
    // and some must remain for the second sender.
    expect(byFirst).toBeGreaterThanOrEqual(25);
    expect(byFirst).toBeLessThan(all.length);

    const second = await sender({ concurrency: 4, batchSize: 10 });
    second.start();
    await second.idle();
    await second.stop();
    // Comparing whole [token, count] pairs catches a token that was missed as well as one that was
    // sent twice.
    expect([...counts(sentTo()).entries()].sort()).toEqual(all.map((token) => [token, 1]).sort());
    expect(await outbox.status(id)).toMatchObject({ fcmSent: 40, apnsSent: 40, phonesFailed: 0 });
  });

  postgresOnly('two instances deliver each token exactly once between them', async () => {
    const { all, id, outbox } = await queue(100);
    const a = await sender({ concurrency: 8, batchSize: 10, owner: 'a' });
    const b = await sender({ concurrency: 8, batchSize: 10, owner: 'b' });
    a.start();
    b.start();
    // Both are awaited before either is stopped, so neither leaves deliveries behind. How the 200
    // split between them is left open; only the total and the single delivery per token are fixed.
    await Promise.all([a.idle(), b.idle()]);
    await Promise.all([a.stop(), b.stop()]);
    expect([...counts(sentTo()).entries()].sort()).toEqual(all.map((token) => [token, 1]).sort());
    expect(await outbox.status(id)).toMatchObject({ fcmSent: 100, apnsSent: 100, phonesFailed: 0 });
  });
});
