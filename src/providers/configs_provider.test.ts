/*
 * Checks which host a ConfigsProvider uses and which app-config answers it accepts, with real
 * requests to a local server. Starting the server points the settings at it, so a provider created
 * inside a test reaches it without being given an address. Each decoding test registers its answer
 * first and then makes the call.
 */
import { overrideSettings } from '../config/settings';
import { ConfigsProvider } from './configs_provider';
import { LocalServer } from './testing/local_server';

let server: LocalServer;
beforeAll(async () => {
  server = await LocalServer.start();
});
afterAll(() => server.stop());
afterEach(() => server.forget());

test('every ConfigsProvider talks to the production host', () => {
  // The override must come before the constructor, which copies both hosts from the settings.
  const restore = overrideSettings({ prodHost: 'api.example.test', devHost: 'localhost:3000' });
  try {
    const configs = new ConfigsProvider();
    expect(configs).toMatchObject({ appVersion: '10', environment: 'prod' });
    expect(configs.hosts).toEqual({ dev: 'localhost:3000', prod: 'api.example.test' });
    expect(configs.getUrl()).toBe('api.example.test');
  } finally {
    // Later tests need the settings to lead to the local server again, even when an expectation
    // above fails.
    restore();
  }
});

test.each<[string, unknown, string | null]>([
  ['a version', { data: [{ version: '12', androidVersion: '11', iosVersion: '10' }] }, '12'],
  ['no version', { data: [{}] }, null],
  ['a null version', { data: [{ version: null }] }, null],
  ['elements after the first, ignored', { data: [{ version: '12' }, 'x', { version: 7 }] }, '12'],
])('an answer with %s decodes', async (_, body, version) => {
  server.answer('/api/app-config', { body: body as object });
  await expect(new ConfigsProvider().getConfigs()).resolves.toEqual({ version });
});

// The two "never stored" rows show that a member's type is checked even when its value is dropped.
test.each<[string, unknown]>([
  ['"data": []', { data: [] }],
  ['no "data"', {}],
  ['"data": null', { data: null }],
  ['"data" not an array', { data: { version: '12' } }],
  ['a first element that is not an object', { data: ['12'] }],
  ['"version": 12', { data: [{ version: 12 }] }],
  ['"androidVersion": 3, never stored', { data: [{ version: '12', androidVersion: 3 }] }],
  ['"iosVersion": true, never stored', { data: [{ version: '12', iosVersion: true }] }],
  ['a top-level array', [{ data: [{ version: '12' }] }]],
])('an answer with %s fails', async (_, body) => {
  server.answer('/api/app-config', { body: body as object });
  await expect(new ConfigsProvider().getConfigs()).rejects.toThrow();
});
