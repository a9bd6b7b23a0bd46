/*
 * Checks how loadSettings turns a plain environment object into settings and which authorities
 * isLoopbackHost accepts. Each environment is passed in by hand, so neither process.env nor the
 * cached settings take part.
 */
import { isLoopbackHost, loadSettings } from './settings';

test('defaults: the production host over https, pictures under its /static/', () => {
  const s = loadSettings({});
  expect(s.prodHost).toBe('api.veltra.app');
  expect(s.devHost).toBe('localhost:3000');
  expect(s.apiScheme).toBe('https');
  expect(s.placeholderPictureUrl).toBe('https://api.veltra.app/static/placeholder.png');
});

// The look-alike rows hold the rule to the whole host: 127.0.0.1.nip.example begins like a
// loopback address, but the pattern is anchored at both ends and refuses it.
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
