import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Config, ConfigError, type Env, normalisePublicUrl, readEnv } from './config';

const DATA = path.resolve(__dirname, '..', 'data');
const DEFAULTS: Config = {
  dbPath: path.join(DATA, 'veltra.db'),
  databaseUrl: undefined,
  databasePool: 10,
  databaseStatementTimeoutMs: 5_000,
  databaseAcquireTimeoutMs: 3_000,
  staticDir: path.join(DATA, 'static'),
  publicUrl: undefined,
  metricsAddress: undefined,
  host: '127.0.0.1',
  port: 3000,
  webPort: 8081,
  logLevel: 'info',
  workers: os.availableParallelism(),
  trustProxy: false,
  corsOrigins: '*',
  rateLimit: 1200,
  registrationLimit: 30,
  maxConnections: 10_000,
  maxConnectionsPerAddress: 256,
  pushMaxStreams: 5_000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 10_000,
  maxEventLoopDelayMs: 1_000,
  sightingsKeepDays: 90,
  feedsPath: path.join(DATA, 'feeds.json'),
  feedsEveryMs: 600_000,
  feedsKeepDays: 7,
  feedsContact: undefined,
  feedsAllowPrivate: false,
  phones: {
    fcm: null,
    apns: null,
    skipped: [
      'FCM (Android) is not configured: VELTRA_FCM_SERVICE_ACCOUNT is not set.',
      'APNs (iOS) is not configured: VELTRA_APNS_KEY, VELTRA_APNS_KEY_ID, VELTRA_APNS_TEAM_ID are not set.',
    ],
  },
};

test.each<[string, Env, Partial<Config>]>([
  ['nothing set', {}, {}],
  ['blank values', { VELTRA_DB: '', VELTRA_PORT: '  ', VELTRA_LOG_LEVEL: ' ' }, {}],
  [
    'relative paths, taken from where npm was run',
    { VELTRA_DB: 'data/x.db', VELTRA_STATIC_DIR: 'pics', INIT_CWD: '/home/ana/veltra' },
    { dbPath: '/home/ana/veltra/data/x.db', staticDir: '/home/ana/veltra/pics' },
  ],
  ['an absolute database path', { VELTRA_DB: '/var/lib/veltra.db' }, { dbPath: '/var/lib/veltra.db' }],
  [
    'every setting',
    {
      VELTRA_HOST: '0.0.0.0',
      VELTRA_PORT: '8080',
      VELTRA_WEB_PORT: '9090',
      VELTRA_LOG_LEVEL: 'WARN',
      VELTRA_PUBLIC_URL: 'https://api.example.org/veltra/',
    },
    {
      host: '0.0.0.0',
      port: 8080,
      webPort: 9090,
      logLevel: 'warn',
      publicUrl: 'https://api.example.org/veltra',
    },
  ],
  ['an IPv6 host', { VELTRA_HOST: '::1', VELTRA_PORT: '0' }, { host: '::1', port: 0 }],
  [
    'a metrics address',
    { VELTRA_METRICS_ADDRESS: '127.0.0.1:9464' },
    { metricsAddress: { host: '127.0.0.1', port: 9464 } },
  ],
  [
    'an IPv6 metrics address',
    { VELTRA_METRICS_ADDRESS: '[::1]:9464' },
    { metricsAddress: { host: '::1', port: 9464 } },
  ],
  [
    'the settings of a public deployment',
    {
      VELTRA_WORKERS: '4',
      VELTRA_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,LOOPBACK,::1',
      VELTRA_CORS_ORIGINS: 'https://app.example.org, http://127.0.0.1:8081',
      VELTRA_RATE_LIMIT: '0',
      VELTRA_REGISTRATION_LIMIT: '5',
      VELTRA_MAX_CONNECTIONS: '5000',
      VELTRA_MAX_CONNECTIONS_PER_ADDRESS: '64',
      VELTRA_PUSH_MAX_STREAMS: '100',
      VELTRA_REQUEST_TIMEOUT_MS: '5000',
      VELTRA_KEEP_ALIVE_TIMEOUT_MS: '65000',
      VELTRA_MAX_EVENT_LOOP_DELAY_MS: '0',
      VELTRA_SIGHTINGS_KEEP_DAYS: '30',
    },
    {
      workers: 4,
      trustProxy: ['10.0.0.1', '192.168.0.0/16', 'loopback', '::1'],
      corsOrigins: ['https://app.example.org', 'http://127.0.0.1:8081'],
      rateLimit: 0,
      registrationLimit: 5,
      maxConnections: 5000,
      maxConnectionsPerAddress: 64,
      pushMaxStreams: 100,
      requestTimeoutMs: 5000,
      keepAliveTimeoutMs: 65000,
      maxEventLoopDelayMs: 0,
      sightingsKeepDays: 30,
    },
  ],
  [
    'the feed settings',
    {
      VELTRA_FEEDS: 'feeds/lista.json',
      INIT_CWD: '/srv/veltra',
      VELTRA_FEEDS_EVERY: '15',
      VELTRA_FEEDS_KEEP_DAYS: '3',
      VELTRA_FEEDS_CONTACT: ' noticias@example.org ',
      VELTRA_FEEDS_ALLOW_PRIVATE: '1',
    },
    {
      feedsPath: '/srv/veltra/feeds/lista.json',
      feedsEveryMs: 900_000,
      feedsKeepDays: 3,
      feedsContact: 'noticias@example.org',
      feedsAllowPrivate: true,
    },
  ],
  [
    'a feed period with a unit',
    { VELTRA_FEEDS_EVERY: '2h', VELTRA_FEEDS_ALLOW_PRIVATE: '0' },
    { feedsEveryMs: 7_200_000 },
  ],
  [
    'a PostgreSQL server',
    {
      VELTRA_DATABASE_URL: 'postgres://veltra:s3cr%40t@db.example.org:5432/veltra',
      VELTRA_DATABASE_POOL: '25',
      VELTRA_DATABASE_STATEMENT_TIMEOUT_MS: '0',
      VELTRA_DATABASE_ACQUIRE_TIMEOUT_MS: '1500',
    },
    {
      databaseUrl: 'postgres://veltra:s3cr%40t@db.example.org:5432/veltra',
      databasePool: 25,
      databaseStatementTimeoutMs: 0,
      databaseAcquireTimeoutMs: 1500,
    },
  ],
  ['no trusted proxy, said so', { VELTRA_TRUST_PROXY: 'off', VELTRA_CORS_ORIGINS: '*' }, {}],
])('readEnv with %s', (_case, env, expected) => {
  expect(readEnv(env)).toEqual({ ...DEFAULTS, ...expected });
});

test.each<[string, Env, RegExp]>([
  [
    'a port that is a word',
    { VELTRA_PORT: 'abc' },
    /^VELTRA_PORT must be a port number \(0 to 65535\), not "abc"\.$/,
  ],
  ['a port too high', { VELTRA_PORT: '70000' }, /^VELTRA_PORT must be a port number/],
  ['a port with a fraction', { VELTRA_PORT: '3.5' }, /^VELTRA_PORT must be a port number/],
  ['a negative port', { VELTRA_PORT: '-1' }, /^VELTRA_PORT must be a port number/],
  ['a port in hexadecimal', { VELTRA_PORT: '0x10' }, /^VELTRA_PORT must be a port number/],
  ['a bad web port', { VELTRA_WEB_PORT: '80a' }, /^VELTRA_WEB_PORT must be a port number/],
  [
    'a metrics address without a port',
    { VELTRA_METRICS_ADDRESS: '9464' },
    /^VELTRA_METRICS_ADDRESS must be host:port/,
  ],
  [
    'a metrics address with a scheme',
    { VELTRA_METRICS_ADDRESS: 'http://x:9464' },
    /^VELTRA_METRICS_ADDRESS must be host:port/,
  ],
  [
    'a metrics port too high',
    { VELTRA_METRICS_ADDRESS: 'localhost:99999' },
    /^VELTRA_METRICS_ADDRESS must be a port number/,
  ],
  ['an address for a host', { VELTRA_HOST: 'http://localhost' }, /^VELTRA_HOST must be a host name/],
  ['an unknown log level', { VELTRA_LOG_LEVEL: 'loud' }, /^VELTRA_LOG_LEVEL must be one of fatal, error/],
  [
    'a relative public address',
    { VELTRA_PUBLIC_URL: 'api.example.org' },
    /^VELTRA_PUBLIC_URL must be an absolute/,
  ],
  [
    'a database address of another kind, not repeated (it may hold a password)',
    { VELTRA_DATABASE_URL: 'mysql://root:hunter2@db/veltra' },
    /^VELTRA_DATABASE_URL must be a PostgreSQL address naming a database, such as postgres:\/\/veltra:password@db\.example\.org:5432\/veltra\.$/,
  ],
  ['no workers', { VELTRA_WORKERS: '0' }, /^VELTRA_WORKERS must be a whole number from 1 to 256, not "0"\.$/],
  ['trusting every sender', { VELTRA_TRUST_PROXY: 'true' }, /^VELTRA_TRUST_PROXY must list proxy addresses/],
  ['a proxy range of too many bits', { VELTRA_TRUST_PROXY: '10.0.0.0/33' }, /^VELTRA_TRUST_PROXY must list/],
  [
    'an origin with a path',
    { VELTRA_CORS_ORIGINS: 'https://app.example.org/' },
    /^VELTRA_CORS_ORIGINS must be "\*" or origins/,
  ],
  [
    'no wait at all for a database connection',
    { VELTRA_DATABASE_ACQUIRE_TIMEOUT_MS: '0' },
    /^VELTRA_DATABASE_ACQUIRE_TIMEOUT_MS must be a whole number from 100 to 600000, not "0"\.$/,
  ],
  [
    'no connections at all for an address',
    { VELTRA_MAX_CONNECTIONS_PER_ADDRESS: '0' },
    /^VELTRA_MAX_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 1000000, not "0"\.$/,
  ],
  [
    'a time-out in seconds',
    { VELTRA_REQUEST_TIMEOUT_MS: '10s' },
    /^VELTRA_REQUEST_TIMEOUT_MS must be a whole number/,
  ],
  ['a feed period under a minute', { VELTRA_FEEDS_EVERY: '30s' }, /^VELTRA_FEEDS_EVERY must be a period/],
  ['a feed period of no number', { VELTRA_FEEDS_EVERY: 'often' }, /^VELTRA_FEEDS_EVERY must be a period/],
  [
    'no days of feed items',
    { VELTRA_FEEDS_KEEP_DAYS: '0' },
    /^VELTRA_FEEDS_KEEP_DAYS must be a whole number/,
  ],
  [
    'a contact that would break the header',
    { VELTRA_FEEDS_CONTACT: 'ana (redacción)' },
    /^VELTRA_FEEDS_CONTACT must be an e-mail address or web address/,
  ],
  [
    'an allowance that is neither 1 nor 0',
    { VELTRA_FEEDS_ALLOW_PRIVATE: 'sí' },
    /^VELTRA_FEEDS_ALLOW_PRIVATE must be 1 or 0/,
  ],
  [
    'several bad values',
    { VELTRA_PORT: 'x', VELTRA_PUBLIC_URL: 'ftp://x.org' },
    /^VELTRA_PUBLIC_URL must use http or https, not "ftp:"\.\nVELTRA_PORT must be a port number/,
  ],
])('readEnv refuses %s, naming the setting', (_case, env, message) => {
  expect(() => readEnv(env)).toThrow(ConfigError);
  expect(() => readEnv(env)).toThrow(message);
});

test.each<[string, string]>([
  ['https://api.example.org', 'https://api.example.org'],
  ['https://api.example.org/', 'https://api.example.org'],
  ['https://api.example.org///', 'https://api.example.org'],
  ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000'],
  ['https://api.example.org/v1/veltra/', 'https://api.example.org/v1/veltra'],
  ['HTTPS://API.Example.org:443/v1', 'https://api.example.org/v1'],
  ['http://[::1]:3000', 'http://[::1]:3000'],
])('normalisePublicUrl(%s) is %s', (value, expected) => {
  expect(normalisePublicUrl(value)).toBe(expected);
});

test.each<[string, RegExp]>([
  ['https://api.example.org/?page=1', /must not carry a query or fragment/],
  ['https://api.example.org/?', /must not carry a query or fragment/],
  ['https://api.example.org/#top', /must not carry a query or fragment/],
  ['ftp://api.example.org', /must use http or https, not "ftp:"/],
  ['javascript:alert(1)', /must use http or https/],
  ['file:///etc/passwd', /must use http or https/],
  ['/veltra', /must be an absolute http\(s\) address/],
  ['https://ana:secreto@api.example.org', /must not carry a user name or password/],
])('normalisePublicUrl refuses %s', (value, message) => {
  expect(() => normalisePublicUrl(value)).toThrow(message);
});

describe('the phone services', () => {
  let dir: string;
  let files: Record<'account' | 'p8' | 'rsaP8' | 'notJson' | 'noKey' | 'httpTokenUri', string>;
  const google = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const apple = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const pem = (key: crypto.KeyObject) => String(key.export({ type: 'pkcs8', format: 'pem' }));
  const account = (tokenUri: string, extra: object = {}) =>
    JSON.stringify({
      type: 'service_account',
      project_id: 'veltra-1',
      private_key: pem(google.privateKey),
      client_email: 'push@veltra-1.iam.gserviceaccount.com',
      token_uri: tokenUri,
      ...extra,
    });
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-config-'));
    const write = (name: string, text: string) => {
      fs.writeFileSync(path.join(dir, name), text);
      return path.join(dir, name);
    };
    files = {
      account: write('account.json', account('https://oauth2.googleapis.com/token')),
      p8: write('AuthKey.p8', pem(apple.privateKey)),
      rsaP8: write('rsa.p8', pem(google.privateKey)),
      notJson: write('account.txt', 'hola'),
      noKey: write(
        'nokey.json',
        JSON.stringify({ project_id: 'x', client_email: 'y', token_uri: 'https://t' }),
      ),
      httpTokenUri: write('http.json', account('http://oauth.example/token')),
    };
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const apnsEnv = (extra: Env = {}): Env => ({
    VELTRA_APNS_KEY: files.p8,
    VELTRA_APNS_KEY_ID: 'ABC123DEFG',
    VELTRA_APNS_TEAM_ID: 'TEAM123456',
    ...extra,
  });

  test('both configured, with their defaults', () => {
    const { phones } = readEnv({ VELTRA_FCM_SERVICE_ACCOUNT: files.account, ...apnsEnv() });
    expect(phones).toEqual({
      fcm: {
        projectId: 'veltra-1',
        clientEmail: 'push@veltra-1.iam.gserviceaccount.com',
        privateKey: pem(google.privateKey),
        privateKeyId: undefined,
        tokenUri: 'https://oauth2.googleapis.com/token',
        url: 'https://fcm.googleapis.com',
      },
      apns: {
        key: pem(apple.privateKey),
        keyId: 'ABC123DEFG',
        teamId: 'TEAM123456',
        topic: 'app.veltra.news',
        url: 'https://api.push.apple.com',
      },
      skipped: [],
    });
  });

  test.each<[string, () => Env, object]>([
    [
      'http stand-ins on loopback',
      () => ({
        VELTRA_FCM_SERVICE_ACCOUNT: files.account,
        VELTRA_FCM_URL: 'http://127.0.0.1:9000/',
        ...apnsEnv({ VELTRA_APNS_URL: 'http://[::1]:9001', VELTRA_APNS_TOPIC: 'app.veltra.news.dev' }),
      }),
      {
        fcm: { url: 'http://127.0.0.1:9000' },
        apns: { url: 'http://[::1]:9001', topic: 'app.veltra.news.dev' },
      },
    ],
    [
      "Apple's sandbox",
      () => apnsEnv({ VELTRA_APNS_URL: 'https://api.sandbox.push.apple.com' }),
      { fcm: null, apns: { url: 'https://api.sandbox.push.apple.com' } },
    ],
    [
      'an APNs key without its ids, which leaves APNs out',
      () => ({ VELTRA_APNS_KEY: files.p8, VELTRA_FCM_SERVICE_ACCOUNT: files.account }),
      {
        apns: null,
        skipped: ['APNs (iOS) is not configured: VELTRA_APNS_KEY_ID, VELTRA_APNS_TEAM_ID are not set.'],
      },
    ],
    [
      'only the team id',
      () => ({ VELTRA_APNS_TEAM_ID: 'TEAM123456' }),
      {
        fcm: null,
        apns: null,
        skipped: [
          'FCM (Android) is not configured: VELTRA_FCM_SERVICE_ACCOUNT is not set.',
          'APNs (iOS) is not configured: VELTRA_APNS_KEY, VELTRA_APNS_KEY_ID are not set.',
        ],
      },
    ],
  ])('readEnv with %s', (_case, env, expected) => {
    expect(readEnv(env()).phones).toMatchObject(expected);
  });

  test.each<[string, () => Env, RegExp]>([
    [
      'an FCM base in http off loopback',
      () => ({ VELTRA_FCM_URL: 'http://fcm.example.org' }),
      /^VELTRA_FCM_URL may use http:\/\/ only on a loopback address/,
    ],
    [
      'an APNs base in http on a private address',
      () => apnsEnv({ VELTRA_APNS_URL: 'http://10.0.0.5:2197' }),
      /^VELTRA_APNS_URL may use http:\/\/ only on a loopback address/,
    ],
    [
      'an APNs base of another scheme',
      () => apnsEnv({ VELTRA_APNS_URL: 'ftp://apple' }),
      /must be an https:\/\//,
    ],
    [
      'a token endpoint in http off loopback',
      () => ({ VELTRA_FCM_SERVICE_ACCOUNT: files.httpTokenUri }),
      /^VELTRA_FCM_SERVICE_ACCOUNT's "token_uri" may use http:\/\/ only on a loopback address/,
    ],
    [
      'a missing key file',
      () => ({ VELTRA_FCM_SERVICE_ACCOUNT: '/nonexistent/a.json' }),
      /cannot read .*ENOENT/,
    ],
    ['a key file that is no JSON', () => ({ VELTRA_FCM_SERVICE_ACCOUNT: files.notJson }), /is not JSON/],
    [
      'a service account without its key',
      () => ({ VELTRA_FCM_SERVICE_ACCOUNT: files.noKey }),
      /has no "private_key"/,
    ],
    ['an RSA key for APNs', () => apnsEnv({ VELTRA_APNS_KEY: files.rsaP8 }), /must be an EC P-256 key/],
    [
      'a key id of the wrong shape',
      () => apnsEnv({ VELTRA_APNS_KEY_ID: 'abc' }),
      /^VELTRA_APNS_KEY_ID must be/,
    ],
  ])('readEnv refuses %s', (_case, env, message) => {
    let error: unknown;
    try {
      readEnv(env());
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toMatch(message);
    // Keys never reach a message.
    expect((error as Error).message).not.toMatch(/PRIVATE KEY|MII/);
  });
});
