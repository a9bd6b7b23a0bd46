import http from 'node:http';
import net from 'node:net';

import { Outbox } from '../repositories/outbox';
import { type TestApp, startApp, withOtherConnection } from '../test_support';

let t: TestApp;
beforeEach(async () => {
  // The short poll period lets a message queued in the database reach the stream within
  // milliseconds.
  t = await startApp({ listen: true, pushPollMs: 20 });
});
afterEach(() => t.close());

/** Opens the stream; resolves once the server has answered with the response. */
function openStream(token: string): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const url = `${t.base}/api/push-stream?token=${encodeURIComponent(token)}`;
    // Resolves on the response headers, while the body is still open. The two request headers
    // provoke compression and a cross-origin answer, which the first test checks.
    http
      .get(url, { headers: { 'accept-encoding': 'gzip', origin: 'http://127.0.0.1:8081' } }, resolve)
      .on('error', reject);
  });
}

/** Reads the stream until `count` complete events (blank-line terminated) have arrived. */
function events(res: http.IncomingMessage, count: number): Promise<string[]> {
  let text = '';
  return new Promise((resolve) => {
    // Keeps an accented letter whole when its bytes fall into two chunks.
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      text += chunk;
      // The last piece is an unfinished event or empty, so it is dropped: "a\n\nb\n\nc" gives "a"
      // and "b".
      const parts = text.split('\n\n').slice(0, -1);
      if (parts.length >= count) resolve(parts);
    });
  });
}

test('a registered device receives the messages queued by another process', async () => {
  await t.app.inject({ method: 'POST', url: '/api/user', payload: { fcmDeviceToken: 'tok-1' } });
  const res = await openStream('tok-1');
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/event-stream; charset=utf-8');
  expect(res.headers['content-encoding']).toBeUndefined();
  expect(res.headers['access-control-allow-origin']).toBe('*');
  // Listens for two events before waiting for the first, so both collectors see the stream from
  // its start. The first event precedes the queued message and is skipped below.
  const received = events(res, 2);
  await events(res, 1);

  // Written through a separate connection to the same database file, so the server can learn of it
  // only by polling.
  const id = await withOtherConnection(t.dbPath, (db) =>
    new Outbox(db).queue('Última hora: ¡llegó la señal!'),
  );
  const [, message] = await received;
  expect(message).toBe('data: {"notification":{"body":"Última hora: ¡llegó la señal!"}}');
  await t.app.veltra.poller.poll();
  expect(await new Outbox(t.app.veltra.db).status(id)).toMatchObject({ recipients: 1 });

  // The listener is attached before closing so that the end cannot be missed; closing the server
  // must end open streams.
  const ended = new Promise((resolve) => res.on('end', resolve));
  await t.app.close();
  await ended;
});

test('an unregistered token may not listen', async () => {
  const res = await openStream('never-registered');
  expect(res.statusCode).toBe(403);
  // Discards the unread body so that the connection can finish.
  res.resume();
});

describe('limits', () => {
  let limited: TestApp;
  afterEach(() => limited.close());

  const openLimited = (token: string) =>
    new Promise<http.IncomingMessage>((resolve, reject) => {
      http.get(`${limited.base}/api/push-stream?token=${token}`, resolve).on('error', reject);
    });

  // In the first case the third "a" exceeds 2 per token while "b" still fits; in the second no
  // token nears 3, but the third stream exceeds 2 in all.
  test.each<[string, { maxStreamsPerToken: number; maxStreams: number }, string[], number[]]>([
    [
      'a device opens a few streams, not more',
      { maxStreamsPerToken: 2, maxStreams: 10 },
      ['a', 'a', 'a', 'b'],
      [200, 200, 429, 200],
    ],
    [
      'the process holds so many streams in all',
      { maxStreamsPerToken: 3, maxStreams: 2 },
      ['a', 'b', 'c'],
      [200, 200, 503],
    ],
  ])('%s', async (_case, pushLimits, tokens, statuses) => {
    limited = await startApp({ listen: true, pushLimits });
    for (const token of new Set(tokens)) {
      await limited.app.inject({ method: 'POST', url: '/api/user', payload: { fcmDeviceToken: token } });
    }
    const answers = [];
    // Opened one after another and kept open, because the limits count open streams and the
    // statuses depend on the order.
    for (const token of tokens) answers.push(await openLimited(token));
    expect(answers.map((res) => res.statusCode)).toEqual(statuses);
    for (const res of answers) res.destroy();
  });

  test('a client that stops reading is dropped once its unsent bytes pass the bound', async () => {
    const bound = 64 * 1024;
    limited = await startApp({ listen: true, pushLimits: { maxBufferedBytes: bound } });
    await limited.app.inject({ method: 'POST', url: '/api/user', payload: { fcmDeviceToken: 'tok' } });
    const paused = await openLimited('tok');
    paused.pause();
    const reader = await openLimited('tok');
    let read = 0;
    reader.on('data', (chunk: Buffer) => (read += chunk.length));

    const hub = limited.app.veltra.hub;
    const body = 'x'.repeat(3900);
    let sent = 0;
    // Far more than the system's socket buffers take, one message per turn of the loop.
    for (let i = 0; i < 10_000 && hub.streamCount('tok') === 2; i++) {
      hub.deliver({ notification: { body } });
      sent += 1;
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(hub.streamCount('tok')).toBe(1);
    // Dropped once the bound and what the client's own buffers took were sent,
    // not once the system's send buffer (megabytes) had filled as well.
    expect(sent * body.length).toBeLessThan(1024 * 1024);
    // What the dropped client had not taken is let go; the reader keeps up.
    expect(hub.bufferedBytes()).toBeLessThan(bound);
    // Reading again, the dropped client finds its stream cut short.
    let pausedRead = 0;
    paused.on('data', (chunk: Buffer) => (pausedRead += chunk.length));
    const pausedClosed = new Promise((resolve) => paused.once('close', resolve));
    paused.resume();
    await pausedClosed;
    expect(pausedRead).toBeLessThan(sent * body.length);
    hub.deliver({ notification: { body: 'fin' } });
    await new Promise<void>((resolve) => {
      const check = () => (read > sent * body.length ? resolve() : setTimeout(check, 10));
      check();
    });
    reader.destroy();
  });

  /** A stream opened by hand on a socket of its own, which reads only when told. */
  const rawStream = (token: string) => {
    const socket = net.connect(Number(new URL(limited.base).port), '127.0.0.1');
    socket.pause();
    socket.on('error', () => {});
    socket.write(`GET /api/push-stream?token=${token} HTTP/1.1\r\nHost: x\r\n\r\n`);
    return socket;
  };
  const until = async (done: () => boolean, ms: number) => {
    for (const end = Date.now() + ms; !done() && Date.now() < end;)
      await new Promise((r) => setTimeout(r, 20));
    return done();
  };

  test('a client that stops reading is dropped after the stall time though heartbeats go on, and a slow reader is kept', async () => {
    // The bound is far away: only the stall can drop a client here.
    limited = await startApp({
      listen: true,
      pushLimits: { stallMs: 1000, heartbeatMs: 50, maxBufferedBytes: 16 * 1024 * 1024 },
    });
    await limited.app.inject({ method: 'POST', url: '/api/user', payload: { fcmDeviceToken: 'tok' } });
    const hub = limited.app.veltra.hub;
    const paused = rawStream('tok');
    const slow = rawStream('tok');
    let read = 0;
    slow.on('data', (chunk: Buffer) => {
      read += chunk.length;
      slow.pause();
      setTimeout(() => slow.resume(), 150);
    });
    slow.resume();
    let slowClosed = false;
    slow.on('close', () => (slowClosed = true));
    expect(await until(() => hub.streamCount('tok') === 2, 5000)).toBe(true);

    // More than the paused client's own buffers take, much less than the system's
    // send buffer: the process itself soon holds nothing of it.
    const body = 'x'.repeat(3900);
    const messages = 300;
    for (let i = 0; i < messages; i++) {
      hub.deliver({ notification: { body } });
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await until(() => hub.streamCount('tok') === 1, 10_000)).toBe(true);
    // The slow reader, whose backlog outlasted the stall time, is the one kept.
    expect(await until(() => read > messages * body.length, 10_000)).toBe(true);
    expect(slowClosed).toBe(false);
    expect(hub.streamCount('tok')).toBe(1);
    const pausedClosed = new Promise((resolve) => paused.once('close', resolve));
    paused.resume();
    await pausedClosed;
    slow.destroy();
  });
});
