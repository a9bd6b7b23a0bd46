/*
 * Checks how loadSettings turns an environment object into hosts, a scheme and picture URLs, and
 * which hosts it lets use plain http. The two host predicates are tested alone in tables;
 * loadSettings is then held to the same distinctions, refusing by throwing.
 */
import { isLoopbackHost, isPrivateNetworkHost, loadSettings } from './settings';

test('defaults: the production host over https, pictures under its /static/', () => {
  const s = loadSettings({});
  expect(s.prodHost).toBe('api.veltra.app');
  expect(s.devHost).toBe('localhost:3000');
  expect(s.apiScheme).toBe('https');
  expect(s.placeholderPictureUrl).toBe('https://api.veltra.app/static/placeholder.png');
});

// A port or IPv6 brackets must not change the result, and a name that merely begins like a
// loopback host must fail, so a prefix match is not enough.
test.each([
  ['localhost', true],
  ['localhost:3000', true],
  ['127.0.0.1:3000', true],
  ['127.1.2.3', true],
  ['[::1]:8080', true],
  ['api.veltra.app', false],
  ['127.0.0.1.nip.example', false],
  ['localhost.example:3000', false],
  ['10.0.0.2:3000', false],
])('%s is loopback: %s', (host, loopback) => {
  expect(isLoopbackHost(host)).toBe(loopback);
});

test('http is accepted for a loopback production host only', () => {
  const local = loadSettings({ EXPO_PUBLIC_PROD_HOST: '127.0.0.1:3000', EXPO_PUBLIC_API_SCHEME: 'http' });
  expect(local.noPhotoImageUrl).toBe('http://127.0.0.1:3000/static/no_photo.png');
  expect(() =>
    loadSettings({ EXPO_PUBLIC_PROD_HOST: 'api.veltra.app', EXPO_PUBLIC_API_SCHEME: 'http' }),
  ).toThrow(/loopback/);
  expect(() => loadSettings({ EXPO_PUBLIC_API_SCHEME: 'ftp' })).toThrow(/https/);
});

// In the 172 block only second octets 16 to 31 are private: 172.31 passes, 172.32 fails. An octet
// of 300 is invalid, and loopback does not count as private.
test.each([
  ['192.168.1.20:3000', true],
  ['10.0.0.2', true],
  ['172.16.0.1:3000', true],
  ['172.31.255.255', true],
  ['[fd12:3456::1]:3000', true],
  ['mi-portatil.local:3000', true],
  ['172.32.0.1', false],
  ['192.169.1.1', false],
  ['192.168.1.300', false],
  ['8.8.8.8', false],
  ['[2001:db8::1]', false],
  ['127.0.0.1', false],
  ['api.veltra.app', false],
  ['192.168.1.20.nip.example', false],
])('%s is a private-network address: %s', (host, expected) => {
  expect(isPrivateNetworkHost(host)).toBe(expected);
});

test('http to a private-network address: in development builds only, and the refusal says why', () => {
  const lan = { EXPO_PUBLIC_PROD_HOST: '192.168.1.20:3000', EXPO_PUBLIC_API_SCHEME: 'http' };
  expect(loadSettings(lan, { development: true }).placeholderPictureUrl).toBe(
    'http://192.168.1.20:3000/static/placeholder.png',
  );
  // With the options left out, the same settings are refused: development has to be asked for.
  expect(() => loadSettings(lan)).toThrow(/development builds only/);
  // The development option does not extend http to public names.
  expect(() =>
    loadSettings(
      { EXPO_PUBLIC_PROD_HOST: 'api.veltra.app', EXPO_PUBLIC_API_SCHEME: 'http' },
      { development: true },
    ),
  ).toThrow(/private-network address/);
});
