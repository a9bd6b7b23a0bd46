import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Agent } from 'undici';

import type { FeedEntry } from './entries';
import { createFeedAgent } from './fetch';
import { type HttpsProbe, HttpsUpgrader, createHttpsProbe } from './https_upgrade';

// The rule with a probe the test answers for, then the real probe against real
// local servers: plain HTTP (no), and TLS with a certificate made for the run.

const entry = (link: string, image: string | null = null): FeedEntry => ({
  key: `url:${link}`,
  titular: 'Titular',
  link,
  image,
  resume: null,
  publishedAt: null,
});

/** A probe answering from a table; a host marked 'throws' makes it throw. */
function tableProbe(answers: Record<string, boolean | 'throws'>): { probe: HttpsProbe; asked: string[] } {
  // Shared with the caller by reference, so it fills up while the upgrader works and can be read
  // at the end.
  const asked: string[] = [];
  const probe: HttpsProbe = async (host) => {
    // Recorded before the answer is looked up, so a host whose probe throws still counts as asked.
    asked.push(host);
    const answer = answers[host];
    // Inside an async function this becomes a rejected promise, which the upgrader must turn into
    // a plain no.
    if (answer === 'throws') throw new Error('el sondeo se cayó');
    // A host missing from the table answers no, so a case with empty answers also proves that an
    // upgrade there did not come from a probe.
    return answer ?? false;
  };
  return { probe, asked };
}

interface RuleCase {
  feedUrl: string;
  /**
   * Pairs of link and image, in the same order as `stored`; the counts below compare the two by
   * index.
   */
  entries: [string, string | null][];
  answers: Record<string, boolean | 'throws'>;
  /** Polls of the same answer by one ingester. */
  polls?: number;
  /**
   * Expected after every poll, not just the last one.
   */
  stored: [string, string | null][];
  /**
   * Hosts in the order they were probed, over all polls together.
   */
  asked: string[];
}

test.each<[string, RuleCase]>([
  [
    'a feed served over https by the same host: upgraded without a probe',
    {
      feedUrl: 'https://noticias.example/feed',
      entries: [['http://noticias.example/a?id=1', 'http://noticias.example/fotos/a.jpg']],
      answers: {},
      stored: [['https://noticias.example/a?id=1', 'https://noticias.example/fotos/a.jpg']],
      asked: [],
    },
  ],
  [
    'another host: probed once, and remembered at the next poll',
    {
      feedUrl: 'https://noticias.example/feed',
      entries: [
        ['http://noticias.example/a', 'http://fotos.example/a.jpg'],
        ['http://noticias.example/b', 'http://fotos.example/b.jpg'],
      ],
      answers: { 'fotos.example': true },
      polls: 2,
      stored: [
        ['https://noticias.example/a', 'https://fotos.example/a.jpg'],
        ['https://noticias.example/b', 'https://fotos.example/b.jpg'],
      ],
      asked: ['fotos.example'],
    },
  ],
  [
    'a host the probe says does not serve https: kept on http, and the no remembered',
    {
      feedUrl: 'http://noticias.example/feed',
      entries: [['http://noticias.example/a', 'http://noticias.example/a.jpg']],
      answers: { 'noticias.example': false },
      polls: 2,
      stored: [['http://noticias.example/a', 'http://noticias.example/a.jpg']],
      asked: ['noticias.example'],
    },
  ],
  [
    'an explicit port other than 80: kept, never probed; :80 is the default',
    {
      feedUrl: 'https://noticias.example/feed',
      entries: [
        ['http://noticias.example:8080/a', null],
        ['http://otro.example:80/b', null],
      ],
      answers: { 'noticias.example': true, 'otro.example': true },
      stored: [
        ['http://noticias.example:8080/a', null],
        ['https://otro.example/b', null],
      ],
      asked: ['otro.example'],
    },
  ],
  [
    'addresses already on https: untouched, never probed',
    {
      feedUrl: 'http://noticias.example/feed',
      entries: [['https://otro.example/a', 'https://fotos.example/a.jpg']],
      answers: {},
      stored: [['https://otro.example/a', 'https://fotos.example/a.jpg']],
      asked: [],
    },
  ],
  [
    'a feed over https on another port, or on another host, proves nothing',
    {
      feedUrl: 'https://noticias.example:8443/feed',
      entries: [
        ['http://noticias.example/a', null],
        ['http://www.noticias.example/b', null],
      ],
      answers: {},
      stored: [
        ['http://noticias.example/a', null],
        ['http://www.noticias.example/b', null],
      ],
      asked: ['noticias.example', 'www.noticias.example'],
    },
  ],
  [
    'a probe that throws: the address is kept',
    {
      feedUrl: 'https://noticias.example/feed',
      entries: [['http://noticias.example/a', 'http://fotos.example/a.jpg']],
      answers: { 'fotos.example': 'throws' },
      stored: [['https://noticias.example/a', 'http://fotos.example/a.jpg']],
      asked: ['fotos.example'],
    },
  ],
])('%s', async (_name, c) => {
  const { probe, asked } = tableProbe(c.answers);
  // One upgrader per case, kept across its polls: verdicts carry over from poll to poll but not
  // from case to case.
  const upgrader = new HttpsUpgrader({ probe });
  const entries = c.entries.map(([link, image]) => entry(link, image));
  for (let poll = 0; poll < (c.polls ?? 1); poll++) {
    // The same http entries go in at each poll. This works because upgrade puts changed entries in
    // new objects and leaves its input as it was.
    const outcome = await upgrader.upgrade(entries, c.feedUrl);
    expect(outcome.entries.map((e) => [e.link, e.image])).toEqual(c.stored);
    // Only the scheme moves: the key (and so the entry's identity) stays.
    expect(outcome.entries.map((e) => e.key)).toEqual(entries.map((e) => e.key));
    // The expected count is the number of positions where the stored link differs from the given
    // one: 2 in the case with two articles, 0 where nothing moves.
    expect(outcome.links).toBe(c.stored.filter(([link], i) => link !== c.entries[i][0]).length);
    expect(outcome.images).toBe(c.stored.filter(([, image], i) => image !== c.entries[i][1]).length);
  }
  // Checked after the loop, so with two polls a single listed host means the second was answered
  // from memory.
  expect(asked).toEqual(c.asked);
});

test('a verdict lasts a day, the memory is bounded, and few probes run at once', async () => {
  // A hand-moved clock: verdicts age when the test says so, without waiting.
  let now = 0;
  let open = 0;
  let most = 0;
  const asked: string[] = [];
  const probe: HttpsProbe = async (host) => {
    asked.push(host);
    open++;
    most = Math.max(most, open);
    // Gives up the event loop while the probe counts as open. Without this pause each probe would
    // finish before the next began, and `most` would never exceed 1.
    await new Promise((resolve) => setImmediate(resolve));
    open--;
    return true;
  };
  // perPoll and inFlight are left at their defaults, 8 and 3, which the expectations below rely
  // on.
  const upgrader = new HttpsUpgrader({ probe, now: () => now, maxHosts: 10 });
  const many = Array.from({ length: 12 }, (_, i) => entry(`http://medio${i}.example/a`));
  // A poll waits for eight hosts at most; the others go at the next answer.
  const first = await upgrader.upgrade(many, 'http://agregador.example/feed');
  expect(first.links).toBe(8);
  // Eight hosts were wanted at once, but five had to queue for one of the three slots.
  expect(most).toBe(3);
  // The other four are asked at the next one; twelve verdicts do not fit in ten,
  // so the two oldest are forgotten, and asked again after.
  const second = await upgrader.upgrade(many, 'http://agregador.example/feed');
  // All twelve links are http, but medio0 and medio1 were evicted when the last verdicts came in,
  // so 12 - 2 = 10 are upgraded.
  expect(second.links).toBe(10);
  // 8 + 4: no host was probed twice so far.
  expect(asked).toHaveLength(12);
  // Emptied in place, because the probe holds on to this same array.
  asked.length = 0;
  await upgrader.upgrade(many, 'http://agregador.example/feed');
  // Remembering these two again pushes out the next oldest, medio2 and medio3.
  expect(asked).toEqual(['medio0.example', 'medio1.example']);
  // A day later every host is asked again.
  asked.length = 0;
  // Exactly the lifetime of a verdict. The age must be strictly below it to count, so medio0 and
  // medio1 expire at this very moment; medio2 is already gone by eviction.
  now += 24 * 3_600_000;
  await upgrader.upgrade(many.slice(0, 3), 'http://agregador.example/feed');
  expect(asked).toEqual(['medio0.example', 'medio1.example', 'medio2.example']);
});

/**
 * spawnSync reports a missing program through a null status instead of throwing, so this is simply
 * false there.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
if (!hasOpenssl) console.log('openssl is not installed: the TLS half of the real probe test is skipped.');

async function listen(server: http.Server | https.Server): Promise<number> {
  // Port 0 lets the system pick a free one, so parallel test runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}
const close = (server: http.Server | https.Server) =>
  new Promise<void>((resolve) => {
    // close waits for open connections to end; cutting them first keeps a kept-alive socket from
    // delaying the callback.
    server.closeAllConnections();
    server.close(() => resolve());
  });

test('the real probe: plain HTTP is a no, a refused private address is a no', async () => {
  const requests: string[] = [];
  const plain = http.createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    response.writeHead(200).end();
  });
  const port = await listen(plain);
  const agent = createFeedAgent(true);
  const refusing = createFeedAgent(false);
  try {
    const probe = (allowPrivate: boolean, dispatcher: Agent) =>
      createHttpsProbe({ dispatcher, allowPrivate, userAgent: 'Veltra/prueba', port });
    // The TLS greeting is not valid HTTP, so the handshake fails and the request handler is not
    // reached.
    expect(await probe(true, agent)('127.0.0.1')).toBe(false);
    // The agent of an ingester that refuses private addresses never connects to one.
    const connections: unknown[] = [];
    // Attached after the first probe, which does open a connection and would otherwise be counted.
    plain.on('connection', (socket) => connections.push(socket));
    expect(await probe(false, refusing)('localhost')).toBe(false);
    expect(await probe(false, refusing)('127.0.0.1')).toBe(false);
    expect(connections).toEqual([]);
    expect(requests).toEqual([]);
  } finally {
    await Promise.all([agent.close(), refusing.close(), close(plain)]);
  }
});

(hasOpenssl ? test : test.skip)(
  'the real probe: TLS with a trusted certificate is a yes, whatever the status',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-tls-'));
    const agents: Agent[] = [];
    // Stays null if openssl or reading its files fails, so the cleanup knows whether there is a
    // server to close.
    let server: https.Server | null = null;
    try {
      const key = path.join(dir, 'key.pem');
      const cert = path.join(dir, 'cert.pem');
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '1',
          '-subj',
          '/CN=localhost',
          '-addext',
          'subjectAltName=DNS:localhost,IP:127.0.0.1',
        ],
        { stdio: 'ignore' },
      );
      const requests: string[] = [];
      server = https.createServer(
        { key: fs.readFileSync(key), cert: fs.readFileSync(cert) },
        (request, response) => {
          requests.push(`${request.method} ${request.url} ${request.headers['user-agent']}`);
          // A 405 on purpose: the probe must say yes to an error status too.
          response.writeHead(405).end();
        },
      );
      server.on('tlsClientError', () => {});
      const port = await listen(server);
      const probe = (dispatcher: Agent) =>
        createHttpsProbe({ dispatcher, allowPrivate: true, userAgent: 'Veltra/prueba', port });
      // The self-signed certificate acts as its own authority here; the agent from createFeedAgent
      // lacks it and rejects the same server.
      const trusting = new Agent({ connect: { ca: fs.readFileSync(cert, 'utf8') } });
      const usual = createFeedAgent(true);
      agents.push(trusting, usual);
      // Certificates are verified: a self-signed one nobody trusts is a no.
      expect(await probe(usual)('127.0.0.1')).toBe(false);
      // The refusal comes during the handshake, before the HEAD is sent.
      expect(requests).toEqual([]);
      expect(await probe(trusting)('127.0.0.1')).toBe(true);
      expect(await probe(trusting)('localhost')).toBe(true);
      expect(requests).toEqual(['HEAD / Veltra/prueba', 'HEAD / Veltra/prueba']);
    } finally {
      await Promise.all(agents.map((a) => a.close()));
      if (server !== null) await close(server);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
