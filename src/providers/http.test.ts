// The request pattern as every client sees it, through the app-config request.

import { overrideSettings } from '../config/settings';
import { ConfigsProvider } from './configs_provider';
import { LocalServer } from './testing/local_server';

let server: LocalServer;
beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.stop());
afterEach(() => server.forget());

const body = (version: string) => `{"data":[{"version":"${version}"}]}`;
const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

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
  const restore = overrideSettings({ prodHost: other.host });
  try {
    await expect(new ConfigsProvider().getConfigs()).rejects.toThrow();
  } finally {
    restore();
  }
});
