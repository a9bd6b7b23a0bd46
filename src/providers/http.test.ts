// The request pattern as every client sees it, through the app-config request.

import zlib from 'node:zlib';

import { overrideSettings } from '../config/settings';
import { ConfigsProvider } from './configs_provider';
import { postForm } from './http';
import { type Answer, LocalServer } from './testing/local_server';

let server: LocalServer;
beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.stop());
afterEach(() => server.forget());

/**
 * The version is pasted in unescaped, so it must contain no quote or backslash.
 */
const body = (version: string) => `{"data":[{"version":"${version}"}]}`;
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * One byte per character, which holds up to U+00FF: "ñ" becomes the single byte 0xF1, where UTF-8
 * takes two.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

// The last row names windows-1252 but sends UTF-8 bytes, so it passes only because an unknown
// charset falls back to UTF-8.
test.each<[string, string | null, Uint8Array, string]>([
  ['UTF-8 declared', 'application/json; charset=utf-8', utf8(body('ñandú')), 'ñandú'],
  ['UTF-8 declared in capitals, quoted', 'application/json; Charset="UTF8"', utf8(body('ñandú')), 'ñandú'],
  ['Latin-1 declared', 'application/json; charset=ISO-8859-1', latin1(body('ñandú')), 'ñandú'],
  // True ISO-8859-1: 0x80 is U+0080, not the euro sign of windows-1252.
  ['Latin-1 declared, C1 byte', 'application/json;charset=latin1', latin1(body('\u0080')), '\u0080'],
  ['US-ASCII declared', 'application/json; charset=us-ascii', latin1(body('10')), '10'],
  ['no charset', 'application/json', utf8(body('ñandú')), 'ñandú'],
  ['no content type', null, utf8(body('ñandú')), 'ñandú'],
  ['an unrecognised charset', 'application/json; charset=windows-1252', utf8(body('ñandú')), 'ñandú'],
])('%s', async (_, contentType, bytes, version) => {
  server.answer('/api/app-config', { contentType, body: bytes });
  await expect(new ConfigsProvider().getConfigs()).resolves.toEqual({ version });
});

// In the first row 0xC3 opens a two-byte sequence that 0x28 cannot continue. In the second, 0xF1
// followed by "a" is malformed in the same way, and the strict decoder throws instead of
// substituting a character.
test.each<[string, string | null, Uint8Array]>([
  [
    'malformed UTF-8, declared',
    'application/json; charset=utf-8',
    Uint8Array.from([...utf8(body('')), 0xc3, 0x28]),
  ],
  ['Latin-1 bytes, no charset', 'application/json', latin1(body('ñandú'))],
  ['a byte above 0x7F, US-ASCII declared', 'application/json; charset=ascii', utf8(body('ñandú'))],
  ['a body that is not JSON', 'text/html', utf8('<html>Error</html>')],
])('%s fails', async (_, contentType, bytes) => {
  server.answer('/api/app-config', { contentType, body: bytes });
  await expect(new ConfigsProvider().getConfigs()).rejects.toThrow();
});

test('the status code is not examined: a 500 with a JSON body is decoded', async () => {
  server.answer('/api/app-config', { status: 500, body: { data: [{ version: '11' }] } });
  await expect(new ConfigsProvider().getConfigs()).resolves.toEqual({ version: '11' });
});

test('a GET with no query string and no header of the app', async () => {
  server.answer('/api/app-config', { body: { data: [{}] } });
  await new ConfigsProvider().getConfigs();
  const [request] = server.requests;
  expect(request).toMatchObject({ method: 'GET', url: '/api/app-config' });
  expect(request.headers).not.toHaveProperty('uuid');
});

test('an unreachable host fails the call', async () => {
  const other = await LocalServer.start();
  await other.stop(); // its port is now closed, and the settings point back here
  // The closed server's address has to be set by hand, because stopping it took its own setting
  // away.
  const restore = overrideSettings({ prodHost: other.host });
  try {
    await expect(new ConfigsProvider().getConfigs()).rejects.toThrow();
  } finally {
    restore();
  }
});

describe('the size of an answer', () => {
  const MB = 1024 * 1024;
  /** The app-config answer, padded with spaces to exactly `size` bytes. */
  const padded = (size: number) => {
    // The text is plain ASCII, so its length in characters is its length in bytes. JSON allows
    // trailing spaces, so the padded body still parses.
    const text = body('11');
    return utf8(text + ' '.repeat(size - text.length));
  };
  /** A small gzip body that unpacks to 64 MB. */
  const bomb = zlib.gzipSync(Buffer.alloc(64 * MB, 0x20), { level: 9 });

  // The limit itself is allowed: readBody fails only when the total is greater than 10,485,760
  // bytes.
  test('a body of exactly 10 MB is read', async () => {
    server.answer('/api/app-config', { body: padded(10 * MB) });
    await expect(new ConfigsProvider().getConfigs()).resolves.toEqual({ version: '11' });
  });

  test.each<[string, Answer]>([
    ['one byte more', { body: padded(10 * MB + 1) }],
    [
      `${Math.round(bomb.length / 1024)} KB of gzip that unpack to 64 MB`,
      { headers: { 'content-encoding': 'gzip' }, body: bomb },
    ],
    [
      'a body that never ends',
      {
        body: (res) => {
          // 160 of these chunks make exactly 10 MB, so together with the 27 bytes sent first they
          // pass the limit.
          const chunk = Buffer.alloc(64 * 1024, 0x20);
          const more = () => {
            // Writes until the socket's buffer is full, then waits for 'drain'. The pause lets the
            // client read and keeps memory bounded, and the loop ends once the client's cancel has
            // destroyed the response.
            while (!res.destroyed && res.write(chunk));
            if (!res.destroyed) res.once('drain', more);
          };
          res.write(body('11'));
          more();
        },
      },
    ],
  ])('%s fails the call', async (_case, answer) => {
    server.answer('/api/app-config', answer);
    // The message is compared because the unpacked spaces are not JSON either: a parse error must
    // not pass for the size check.
    await expect(new ConfigsProvider().getConfigs()).rejects.toThrow('The answer is larger than 10 MB.');
  });
});

describe('redirects', () => {
  let foreign: LocalServer;
  let restore: () => void;
  beforeAll(async () => {
    foreign = await LocalServer.start();
    // Starting it pointed the settings at it: back to the first server.
    restore = overrideSettings({ prodHost: server.host, apiScheme: 'http' });
    // The other host gives a perfectly decodable answer to every path, so if the redirect were
    // accepted the call would resolve with "ajena" and the test would fail.
    foreign.answer('/*', { body: { data: [{ version: 'ajena' }] } });
  });
  // Undone in the reverse order of the set-up: first the override, then the server started before
  // it.
  afterAll(async () => {
    restore();
    await foreign.stop();
  });

  const redirectTo = (location: string): Answer => ({ status: 302, headers: { location }, body: '' });

  // Only scheme, host and port are compared, so a different path on the same server is accepted.
  test('a redirect within the host is followed', async () => {
    server.answer('/api/app-config', redirectTo('/api/app-config-v2'));
    server.answer('/api/app-config-v2', { body: { data: [{ version: '12' }] } });
    await expect(new ConfigsProvider().getConfigs()).resolves.toEqual({ version: '12' });
  });

  test.each<[string, () => Promise<unknown>]>([
    ['a read', () => new ConfigsProvider().getConfigs()],
    ['a form post', () => postForm(`http://${server.host}/api/user`, { fcmDeviceToken: 'tok' })],
  ])('%s redirected to another host fails, its answer unused', async (_case, call) => {
    // The wildcard covers both rows, the app-config read and the post to /api/user.
    server.answer('/api/*', redirectTo(`http://${foreign.host}/api/app-config`));
    // checkFinalAddress raises this before readBody runs, so the other host's body is discarded
    // without being decoded.
    await expect(call()).rejects.toThrow(`came from http://${foreign.host}, another host`);
  });
});
