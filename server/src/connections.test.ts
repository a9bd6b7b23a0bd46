/*
 * Opens raw sockets and an in-process client against apps from startApp to see how the server
 * behaves when it is short of time, connections or memory. Each test sets one limit very low, so
 * the refusal comes within seconds. rawClient is used where fetch would not do, since fetch cannot
 * leave a request half sent. The first block shares one app; the other two tests start their own
 * and close it in a finally block.
 */
import net from 'node:net';

import { type TestApp, startApp } from './test_support';

// What a client that never finishes its request can hold, on real sockets: the
// server cuts it off after the request timeout (short here) and answers everyone
// else meanwhile; past the connection cap, new connections are closed at once.

interface RawClient {
  /** Everything the server sent. */
  received(): string;
  /** Resolves when the server has closed the connection, or with false after `ms`. */
  closedWithin(ms: number): Promise<boolean>;
  isOpen(): boolean;
  end(): void;
}

/**
 * Resolves only after the connection is up and `sent` has been handed to the socket; a connection
 * that cannot be made rejects instead.
 */
function rawClient(port: number, sent: string): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    let text = '';
    let open = true;
    const socket = net.connect(port, '127.0.0.1');
    // Made before the connection is up, so a close that comes before anyone calls closedWithin is
    // still remembered.
    const closed = new Promise<void>((done) =>
      socket.on('close', () => {
        open = false;
        done();
      }),
    );
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // Node throws an 'error' event that has no listener. The `once` below is used up by the first
    // error, so this one stays for the socket's whole life.
    socket.on('error', () => {});
    socket.once('error', reject);
    socket.once('connect', () => {
      if (sent !== '') socket.write(sent);
      resolve({
        received: () => text,
        // The timer is unref'd so that, after losing the race, it does not keep the process alive.
        closedWithin: (ms) =>
          Promise.race([
            closed.then(() => true),
            new Promise<boolean>((r) => setTimeout(() => r(false), ms).unref()),
          ]),
        isOpen: () => open,
        end: () => socket.destroy(),
      });
    });
  });
}

const portOf = (t: TestApp) => Number(new URL(t.base).port);

describe('half-sent requests', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ listen: true, requestTimeoutMs: 200, keepAliveTimeoutMs: 200 });
  });
  afterAll(() => t.close());

  // Each request stops short of what it announces: the JSON body promises 1000 bytes and sends 5,
  // so 995 are still awaited.
  test.each<[string, string]>([
    ['headers that never end', 'GET /api/news HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    [
      'a body that never ends, to an unknown address',
      'POST /nowhere HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":',
    ],
    [
      'a body that never ends, to registration',
      'POST /api/user HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 1000\r\n\r\nfcmDeviceToken=',
    ],
    ['a connection that sends nothing', ''],
  ])('%s are cut off, and a normal client is answered meanwhile', async (_case, sent) => {
    const slow = await Promise.all(Array.from({ length: 20 }, () => rawClient(portOf(t), sent)));
    const normal = await fetch(`${t.base}/api/app-config`);
    expect(normal.status).toBe(200);
    // Checked after the normal answer, which proves that the answer came while all 20 slow
    // connections were still held.
    expect(slow.every((c) => c.isOpen())).toBe(true);
    // Must come before end(), which destroys the socket on this side and would count as a close
    // too.
    const closed = await Promise.all(slow.map((c) => c.closedWithin(5000)));
    slow.forEach((c) => c.end());
    expect(closed.every(Boolean)).toBe(true);
    for (const client of slow) {
      const [head, body] = client.received().split('\r\n\r\n');
      // The `s` flag lets the dot cross line ends, so other headers may stand before Content-Type.
      expect(head).toMatch(/^HTTP\/1\.1 408 .*\r\nContent-Type: application\/json; charset=utf-8\r\n/s);
      expect(JSON.parse(body)).toEqual({
        statusCode: 408,
        error: 'Request Timeout',
        message: 'The request did not arrive in time.',
      });
    }
  });
});

test('past the connection cap new connections are closed, and the server answers again once others go', async () => {
  // With a minute to finish a request, the held connections are not timed out during the test, so
  // a close of the extra one comes from the cap.
  const t = await startApp({ listen: true, maxConnections: 5, requestTimeoutMs: 60_000 });
  try {
    const held = await Promise.all(
      Array.from({ length: 5 }, () => rawClient(portOf(t), 'GET / HTTP/1.1\r\n')),
    );
    const extra = await rawClient(portOf(t), '');
    expect(await extra.closedWithin(5000)).toBe(true);
    expect(extra.received()).toBe('');
    held.forEach((c) => c.end());
    // The server counts a connection as gone when it sees it close.
    let status = 0;
    for (let i = 0; i < 50 && status !== 200; i++) {
      // A refused or dropped fetch counts as status 0 and is tried again, up to 50 times with 20
      // ms between tries.
      status = await fetch(`${t.base}/api/app-config`).then(
        (r) => r.status,
        () => 0,
      );
      if (status !== 200) await new Promise((r) => setTimeout(r, 20));
    }
    expect(status).toBe(200);
  } finally {
    await t.close();
  }
});

test('a process under pressure sheds requests with a JSON 503 and Retry-After', async () => {
  // Any heap in use is too much: the first sample (once a second) puts it under pressure.
  const t = await startApp({ maxHeapUsedBytes: 1 });
  try {
    let res = await t.app.inject('/api/app-config');
    // Sixty waits of 50 ms give about three seconds, enough for several samples.
    for (let i = 0; i < 60 && res.statusCode !== 503; i++) {
      await new Promise((r) => setTimeout(r, 50));
      res = await t.app.inject('/api/app-config');
    }
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['retry-after']).toBe('5');
    expect(res.json()).toEqual({
      statusCode: 503,
      error: 'Service Unavailable',
      message: 'The server is busy; try again in 5 seconds.',
    });
  } finally {
    await t.close();
  }
});
