import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// Where things live by default, and the settings read from the environment.
// Relative paths given on the command line or in the environment are taken from the
// directory the user ran npm in (npm runs workspace scripts inside server/).

const SERVER_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_STATIC_DIR = path.join(SERVER_ROOT, 'data', 'static');
export const DEFAULT_PORT = 3000;
export const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_DB_PATH = path.join(SERVER_ROOT, 'data', 'veltra.db');
const DEFAULT_WEB_PORT = 8081;
const DEFAULT_FEEDS_PATH = path.join(SERVER_ROOT, 'data', 'feeds.json');

/** What a public deployment needs by default; each is a setting (see server/README.md). */
export const DEFAULT_LIMITS = {
  /** Requests per minute per client address on every route (0: no limit). */
  rateLimit: 1200,
  /** Registrations per minute per client address. */
  registrationLimit: 30,
  /** Open connections per server process, well below the usual open-file limit. */
  maxConnections: 10_000,
  /** Open connections one client address may hold in each server process. */
  maxConnectionsPerAddress: 256,
  /** Open push streams per server process. */
  pushMaxStreams: 5_000,
  /** Headers and body of a request must arrive within this time. */
  requestTimeoutMs: 10_000,
  /** How long an idle keep-alive connection is kept. */
  keepAliveTimeoutMs: 10_000,
  /** Mean event-loop delay past which requests are shed with 503. */
  maxEventLoopDelayMs: 1_000,
  /** Sightings of a device older than this are deleted. */
  sightingsKeepDays: 90,
  /** How often each outlet's feed is polled. */
  feedsEveryMs: 10 * 60_000,
  /** Ingested items older than this are deleted. */
  feedsKeepDays: 7,
  /** Connections per process to a PostgreSQL server. */
  databasePool: 10,
  /** A PostgreSQL statement running (or waiting for a lock) longer is cancelled: 503. */
  databaseStatementTimeoutMs: 5_000,
  /** A query that waits longer for a PostgreSQL connection fails: 503. */
  databaseAcquireTimeoutMs: 3_000,
} as const;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A setting that cannot be used; the message names it and says what it must be. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** The environment's variables (process.env, or a table of them in tests). */
export type Env = Record<string, string | undefined>;

export function userPath(file: string, env: Env = process.env): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), file);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

/** A TCP port as text ("3000"); 0 lets the system pick a free one. */
export function parsePort(value: string, name: string): number {
  if (!/^[0-9]{1,5}$/.test(value) || Number(value) > 65535) {
    throw new ConfigError(`${name} must be a port number (0 to 65535), not "${value}".`);
  }
  return Number(value);
}

/** Where a listener binds: "host:port", an IPv6 host in brackets ("[::1]:9464"). */
export interface ListenAddress {
  host: string;
  port: number;
}

export function parseListenAddress(value: string, name: string): ListenAddress {
  const match = /^(\[[^\]]+\]|[^:]+):([0-9]{1,5})$/.exec(value);
  if (match === null) {
    throw new ConfigError(
      `${name} must be host:port (such as 127.0.0.1:9464 or [::1]:9464), not "${value}".`,
    );
  }
  const host = parseHost(match[1].replace(/^\[(.*)\]$/, '$1'), name);
  return { host, port: parsePort(match[2], name) };
}

/** A host name or IP address to listen on, not an address with a scheme or path. */
export function parseHost(value: string, name: string): string {
  if (/[\s/?#@]/.test(value)) {
    throw new ConfigError(`${name} must be a host name or IP address (such as 127.0.0.1), not "${value}".`);
  }
  return value;
}

/**
 * Checks and normalises a public base address ("https://api.example.org",
 * optionally with a path prefix); the result has no trailing slash.
 */
export function normalisePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`VELTRA_PUBLIC_URL must be an absolute http(s) address, not "${value}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`VELTRA_PUBLIC_URL must use http or https, not "${url.protocol}".`);
  }
  if (url.search !== '' || url.hash !== '' || value.includes('?') || value.includes('#')) {
    throw new ConfigError(`VELTRA_PUBLIC_URL must not carry a query or fragment: "${value}".`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new ConfigError(`VELTRA_PUBLIC_URL must not carry a user name or password.`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/**
 * A PostgreSQL server's address (postgres://user:password@host:port/database).
 * The message of a bad one never repeats the value: it may hold a password.
 */
export function parseDatabaseUrl(value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    /* reported below */
  }
  if (url === null || !['postgres:', 'postgresql:'].includes(url.protocol) || url.pathname.length < 2) {
    throw new ConfigError(
      'VELTRA_DATABASE_URL must be a PostgreSQL address naming a database, such as ' +
        'postgres://veltra:password@db.example.org:5432/veltra.',
    );
  }
  return value;
}

/** Where the database is: the PostgreSQL server when one is set, else the SQLite file. */
export function databaseLocation(config: Pick<Config, 'dbPath' | 'databaseUrl'>): string {
  return config.databaseUrl ?? config.dbPath;
}

/** A whole number from `min` to `max`, written in decimal digits. */
export function parseCount(value: string, name: string, min: number, max: number): number {
  if (!/^[0-9]+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${value}".`);
  }
  return Number(value);
}

const PROXY_KEYWORDS = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * The proxies whose X-Forwarded-For counts: addresses, address ranges (CIDR) and
 * the keywords loopback, linklocal and uniquelocal, separated by commas. "off" (or
 * nothing) trusts none. Trusting every sender would let any client pick its own
 * address, so there is no such value.
 */
export function parseTrustedProxies(value: string): string[] | false {
  if (value.toLowerCase() === 'off') return false;
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const bitsOk =
      bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (PROXY_KEYWORDS.includes(entry.toLowerCase())) continue;
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new ConfigError(
        `VELTRA_TRUST_PROXY must list proxy addresses or ranges (such as 10.0.0.1 or 10.0.0.0/8, or ` +
          `${PROXY_KEYWORDS.join(', ')}), separated by commas, or be "off"; "${entry}" is none of these.`,
      );
    }
  }
  return entries.map((entry) => (PROXY_KEYWORDS.includes(entry.toLowerCase()) ? entry.toLowerCase() : entry));
}

const DURATION_UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 };

/**
 * A poll period: minutes ("10"), or a number with a unit ("90s", "10m", "2h"),
 * from one minute to a day. Polling an outlet more often than once a minute is
 * impolite, and nobody needs it.
 */
export function parsePeriod(value: string, name: string): number {
  const match = /^([0-9]{1,6})\s*([smh]?)$/i.exec(value);
  const ms = match ? Number(match[1]) * DURATION_UNITS[(match[2] || 'm').toLowerCase()] : NaN;
  if (!(ms >= 60_000 && ms <= 86_400_000)) {
    throw new ConfigError(
      `${name} must be a period from one minute to a day, in minutes ("10") or with a unit ` +
        `("90s", "10m", "2h"), not "${value}".`,
    );
  }
  return ms;
}

/**
 * How the operator can be reached (an e-mail address or a web page), as it goes
 * into the User-Agent of every feed request: printable ASCII, no parentheses (the
 * header puts it inside a comment), at most 200 characters.
 */
export function parseContact(value: string, name: string): string {
  if (!/^[\x20-\x7e]{1,200}$/.test(value) || /[()\\]/.test(value)) {
    throw new ConfigError(
      `${name} must be an e-mail address or web address in printable ASCII without parentheses, ` +
        `at most 200 characters (such as noticias@example.org), not "${value}".`,
    );
  }
  return value;
}

/** "1" or "0" (also "true"/"false", "yes"/"no"). */
export function parseSwitch(value: string, name: string): boolean {
  const v = value.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new ConfigError(`${name} must be 1 or 0, not "${value}".`);
}

/** "*" (any origin) or origins ("https://app.example.org") separated by commas. */
export function parseCorsOrigins(value: string): '*' | string[] {
  if (value === '*') return '*';
  return value.split(',').map((entry) => {
    const origin = entry.trim();
    let url: URL | null = null;
    try {
      url = new URL(origin);
    } catch {
      /* reported below */
    }
    if (url === null || !['http:', 'https:'].includes(url.protocol) || url.origin !== origin.toLowerCase()) {
      throw new ConfigError(
        `VELTRA_CORS_ORIGINS must be "*" or origins such as https://app.example.org (scheme, host and ` +
          `port only), separated by commas; "${origin}" is not one.`,
      );
    }
    return url.origin;
  });
}

/** Whether a URL's host is this machine: localhost, 127.0.0.0/8 or [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host === '::1') return true;
  return net.isIPv4(host) && host.startsWith('127.');
}

/**
 * The address of an outside service: https, or http on a loopback address only
 * (a local stand-in in tests and benchmarks; over the network a key or token
 * would travel in clear). `keepPath` keeps the address exactly as given (an OAuth
 * endpoint); otherwise it is a base, returned without a trailing slash.
 */
export function parseServiceUrl(value: string, name: string, keepPath = false): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    /* reported below */
  }
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new ConfigError(`${name} must be an https:// address, not "${value}".`);
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new ConfigError(
      `${name} may use http:// only on a loopback address (localhost, 127.0.0.1, [::1]); use https:// for "${url.host}".`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new ConfigError(`${name} must not carry a user name or password.`);
  }
  if (keepPath) return value;
  if (url.search !== '' || url.hash !== '' || value.includes('?') || value.includes('#')) {
    throw new ConfigError(`${name} must not carry a query or fragment: "${value}".`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

export const DEFAULT_FCM_URL = 'https://fcm.googleapis.com';
export const DEFAULT_APNS_URL = 'https://api.push.apple.com';
export const DEFAULT_APNS_TOPIC = 'app.veltra.news';

/** Firebase Cloud Messaging, from a Google service account. */
export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  /** PEM of the account's RSA key. */
  privateKey: string;
  privateKeyId: string | undefined;
  /** The OAuth token endpoint, as the key file gives it. */
  tokenUri: string;
  /** Base of the send endpoint. */
  url: string;
}

/** Apple's push service, with a token-signing key (.p8). */
export interface ApnsSettings {
  /** PEM of the P-256 key. */
  key: string;
  keyId: string;
  teamId: string;
  topic: string;
  url: string;
}

export interface PhonePushSettings {
  fcm: FcmSettings | null;
  apns: ApnsSettings | null;
  /** A line for each service left out, saying what it lacks. */
  skipped: string[];
}

function readKeyFile(file: string, name: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as { code?: string }).code ?? 'unreadable';
    throw new ConfigError(`${name}: cannot read ${file} (${code}).`);
  }
}

/** A PEM private key of the given type; the message never repeats the key. */
function privateKey(pem: string, name: string, type: 'rsa' | 'ec'): crypto.KeyObject {
  let key: crypto.KeyObject;
  try {
    key = crypto.createPrivateKey(pem);
  } catch {
    throw new ConfigError(`${name} holds no readable PEM private key.`);
  }
  const curve = key.asymmetricKeyDetails?.namedCurve;
  if (key.asymmetricKeyType !== type || (type === 'ec' && curve !== 'prime256v1')) {
    throw new ConfigError(
      `${name} must be ${type === 'rsa' ? 'an RSA key' : 'an EC P-256 key (the .p8 Apple gives)'}, not ${key.asymmetricKeyType}${curve ? ` ${curve}` : ''}.`,
    );
  }
  return key;
}

/** A Google service-account key file, as the Firebase console downloads it. */
export function readServiceAccount(file: string, fcmUrl: string): FcmSettings {
  const name = 'VELTRA_FCM_SERVICE_ACCOUNT';
  let json: unknown;
  try {
    json = JSON.parse(readKeyFile(file, name));
  } catch (error) {
    if (error instanceof ConfigError) throw error;
    throw new ConfigError(`${name}: ${file} is not JSON (a Google service-account key file).`);
  }
  const account = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  const member = (key: string): string => {
    const value = account[key];
    if (typeof value !== 'string' || value.trim() === '')
      throw new ConfigError(`${name}: ${file} has no "${key}" (is it a service-account key file?).`);
    return value;
  };
  const pem = member('private_key');
  privateKey(pem, `${name}'s "private_key"`, 'rsa');
  return {
    projectId: member('project_id'),
    clientEmail: member('client_email'),
    privateKey: pem,
    privateKeyId: typeof account.private_key_id === 'string' ? account.private_key_id : undefined,
    tokenUri: parseServiceUrl(member('token_uri'), `${name}'s "token_uri"`, true),
    url: fcmUrl,
  };
}

/** The phone services' settings; each service is left out, said once, when its settings are missing. */
export function readPhonePush(env: Env, check: <T>(read: () => T, fallback: T) => T): PhonePushSettings {
  const skipped: string[] = [];
  const fcmUrl = check(() => {
    const value = nonEmpty(env.VELTRA_FCM_URL);
    return value ? parseServiceUrl(value, 'VELTRA_FCM_URL') : DEFAULT_FCM_URL;
  }, DEFAULT_FCM_URL);
  const account = nonEmpty(env.VELTRA_FCM_SERVICE_ACCOUNT);
  let fcm: FcmSettings | null = null;
  if (account === undefined) {
    skipped.push('FCM (Android) is not configured: VELTRA_FCM_SERVICE_ACCOUNT is not set.');
  } else {
    fcm = check(() => readServiceAccount(userPath(account, env), fcmUrl), null);
  }

  const apnsUrl = check(() => {
    const value = nonEmpty(env.VELTRA_APNS_URL);
    return value ? parseServiceUrl(value, 'VELTRA_APNS_URL') : DEFAULT_APNS_URL;
  }, DEFAULT_APNS_URL);
  const topic = check(() => {
    const value = nonEmpty(env.VELTRA_APNS_TOPIC) ?? DEFAULT_APNS_TOPIC;
    if (!/^[A-Za-z0-9][A-Za-z0-9.-]{0,254}$/.test(value))
      throw new ConfigError(`VELTRA_APNS_TOPIC must be the app's bundle id (such as ${DEFAULT_APNS_TOPIC}).`);
    return value;
  }, DEFAULT_APNS_TOPIC);
  const keyFile = nonEmpty(env.VELTRA_APNS_KEY);
  const keyId = nonEmpty(env.VELTRA_APNS_KEY_ID);
  const teamId = nonEmpty(env.VELTRA_APNS_TEAM_ID);
  const missing = Object.entries({
    VELTRA_APNS_KEY: keyFile,
    VELTRA_APNS_KEY_ID: keyId,
    VELTRA_APNS_TEAM_ID: teamId,
  })
    .filter(([, value]) => value === undefined)
    .map(([name]) => name);
  let apns: ApnsSettings | null = null;
  if (missing.length > 0) {
    skipped.push(
      `APNs (iOS) is not configured: ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set.`,
    );
  } else {
    apns = check(() => {
      for (const [name, value] of [
        ['VELTRA_APNS_KEY_ID', keyId],
        ['VELTRA_APNS_TEAM_ID', teamId],
      ] as const) {
        if (!/^[A-Z0-9]{10}$/.test(value!))
          throw new ConfigError(`${name} must be the 10 letters and digits Apple shows, not "${value}".`);
      }
      const file = userPath(keyFile!, env);
      const pem = readKeyFile(file, 'VELTRA_APNS_KEY');
      privateKey(pem, `VELTRA_APNS_KEY (${file})`, 'ec');
      return { key: pem, keyId: keyId!, teamId: teamId!, topic, url: apnsUrl };
    }, null);
  }
  return { fcm, apns, skipped };
}

/** Everything the server and `npm start` take from the environment, checked. */
export interface Config {
  /** VELTRA_DB: the SQLite file. */
  dbPath: string;
  /** VELTRA_DATABASE_URL: a PostgreSQL server (postgres://…) used instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** VELTRA_DATABASE_POOL: connections each process holds to PostgreSQL at most. */
  databasePool: number;
  /** VELTRA_DATABASE_STATEMENT_TIMEOUT_MS: how long a PostgreSQL statement may run; 0: no limit. */
  databaseStatementTimeoutMs: number;
  /** VELTRA_DATABASE_ACQUIRE_TIMEOUT_MS: how long a query waits for a PostgreSQL connection. */
  databaseAcquireTimeoutMs: number;
  /** VELTRA_STATIC_DIR: the pictures served under /static/. */
  staticDir: string;
  /** VELTRA_PUBLIC_URL, normalised; undefined: the address the server listens on. */
  publicUrl: string | undefined;
  /** VELTRA_METRICS_ADDRESS: where `serve` answers GET /metrics; undefined: nowhere (the default). */
  metricsAddress: ListenAddress | undefined;
  /** VELTRA_HOST and VELTRA_PORT: where `serve` listens unless told otherwise. */
  host: string;
  port: number;
  /** VELTRA_WEB_PORT: where `npm start` serves the web build. */
  webPort: number;
  /** VELTRA_LOG_LEVEL: the level of serve's log lines. */
  logLevel: LogLevel;
  /** VELTRA_WORKERS: server processes `serve` runs on its port. */
  workers: number;
  /** VELTRA_TRUST_PROXY: the proxies whose forwarded client address counts; false: none. */
  trustProxy: string[] | false;
  /** VELTRA_CORS_ORIGINS: the browser origins that may register and listen for pushes. */
  corsOrigins: '*' | string[];
  /** VELTRA_RATE_LIMIT: requests per minute per client address on every route; 0: none. */
  rateLimit: number;
  /** VELTRA_REGISTRATION_LIMIT: registrations per minute per client address. */
  registrationLimit: number;
  /** VELTRA_MAX_CONNECTIONS: open connections per server process. */
  maxConnections: number;
  /** VELTRA_MAX_CONNECTIONS_PER_ADDRESS: open connections per client address and server process. */
  maxConnectionsPerAddress: number;
  /** VELTRA_PUSH_MAX_STREAMS: open push streams per server process. */
  pushMaxStreams: number;
  /** VELTRA_REQUEST_TIMEOUT_MS: time allowed for a request's headers and body. */
  requestTimeoutMs: number;
  /** VELTRA_KEEP_ALIVE_TIMEOUT_MS: how long an idle keep-alive connection is kept. */
  keepAliveTimeoutMs: number;
  /** VELTRA_MAX_EVENT_LOOP_DELAY_MS: past this mean delay, requests are shed with 503. */
  maxEventLoopDelayMs: number;
  /** VELTRA_SIGHTINGS_KEEP_DAYS: how long a device's last news request is remembered. */
  sightingsKeepDays: number;
  /** VELTRA_FEEDS: the operator's list of outlet feeds (a JSON file). */
  feedsPath: string;
  /** VELTRA_FEEDS_EVERY: the poll period of each feed, in milliseconds. */
  feedsEveryMs: number;
  /** VELTRA_FEEDS_KEEP_DAYS: ingested items older than this are deleted. */
  feedsKeepDays: number;
  /** VELTRA_FEEDS_CONTACT: how the operator is reached, named in every feed request. */
  feedsContact: string | undefined;
  /** VELTRA_FEEDS_ALLOW_PRIVATE: feeds may be fetched from loopback and private addresses. */
  feedsAllowPrivate: boolean;
  /** VELTRA_FCM_* and VELTRA_APNS_*: the services that carry pushes to the phones. */
  phones: PhonePushSettings;
}

/**
 * Reads the settings. Every bad value is reported at once, in one ConfigError
 * whose message has a line per setting.
 */
export function readEnv(env: Env = process.env): Config {
  const problems: string[] = [];
  function check<T>(read: () => T, fallback: T): T {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof ConfigError)) throw error;
      problems.push(error.message);
      return fallback;
    }
  }
  const db = nonEmpty(env.VELTRA_DB);
  const databaseUrl = nonEmpty(env.VELTRA_DATABASE_URL);
  const staticDir = nonEmpty(env.VELTRA_STATIC_DIR);
  const publicUrl = nonEmpty(env.VELTRA_PUBLIC_URL);
  const host = nonEmpty(env.VELTRA_HOST);
  const port = nonEmpty(env.VELTRA_PORT);
  const webPort = nonEmpty(env.VELTRA_WEB_PORT);
  const metricsAddress = nonEmpty(env.VELTRA_METRICS_ADDRESS);
  const logLevel = nonEmpty(env.VELTRA_LOG_LEVEL)?.toLowerCase();
  const count = (name: string, fallback: number, min: number, max: number) => {
    const value = nonEmpty(env[name]);
    return check(() => (value === undefined ? fallback : parseCount(value, name, min, max)), fallback);
  };
  const trustProxy = nonEmpty(env.VELTRA_TRUST_PROXY);
  const corsOrigins = nonEmpty(env.VELTRA_CORS_ORIGINS);
  const feeds = nonEmpty(env.VELTRA_FEEDS);
  const feedsEvery = nonEmpty(env.VELTRA_FEEDS_EVERY);
  const feedsContact = nonEmpty(env.VELTRA_FEEDS_CONTACT);
  const feedsAllowPrivate = nonEmpty(env.VELTRA_FEEDS_ALLOW_PRIVATE);
  const limits = DEFAULT_LIMITS;
  const config: Config = {
    dbPath: db ? userPath(db, env) : DEFAULT_DB_PATH,
    databaseUrl: check(() => (databaseUrl ? parseDatabaseUrl(databaseUrl) : undefined), undefined),
    databasePool: count('VELTRA_DATABASE_POOL', DEFAULT_LIMITS.databasePool, 1, 1000),
    databaseStatementTimeoutMs: count(
      'VELTRA_DATABASE_STATEMENT_TIMEOUT_MS',
      limits.databaseStatementTimeoutMs,
      0,
      3_600_000,
    ),
    databaseAcquireTimeoutMs: count(
      'VELTRA_DATABASE_ACQUIRE_TIMEOUT_MS',
      limits.databaseAcquireTimeoutMs,
      100,
      600_000,
    ),
    staticDir: staticDir ? userPath(staticDir, env) : DEFAULT_STATIC_DIR,
    publicUrl: check(() => (publicUrl ? normalisePublicUrl(publicUrl) : undefined), undefined),
    metricsAddress: check(
      () => (metricsAddress ? parseListenAddress(metricsAddress, 'VELTRA_METRICS_ADDRESS') : undefined),
      undefined,
    ),
    host: check(() => (host ? parseHost(host, 'VELTRA_HOST') : DEFAULT_HOST), DEFAULT_HOST),
    port: check(() => (port ? parsePort(port, 'VELTRA_PORT') : DEFAULT_PORT), DEFAULT_PORT),
    webPort: check(
      () => (webPort ? parsePort(webPort, 'VELTRA_WEB_PORT') : DEFAULT_WEB_PORT),
      DEFAULT_WEB_PORT,
    ),
    logLevel: check(() => {
      if (logLevel === undefined) return 'info';
      if ((LOG_LEVELS as readonly string[]).includes(logLevel)) return logLevel as LogLevel;
      throw new ConfigError(`VELTRA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}".`);
    }, 'info'),
    workers: count('VELTRA_WORKERS', os.availableParallelism(), 1, 256),
    trustProxy: check(() => (trustProxy ? parseTrustedProxies(trustProxy) : false), false),
    corsOrigins: check(() => (corsOrigins ? parseCorsOrigins(corsOrigins) : '*'), '*'),
    rateLimit: count('VELTRA_RATE_LIMIT', limits.rateLimit, 0, 1_000_000_000),
    registrationLimit: count('VELTRA_REGISTRATION_LIMIT', limits.registrationLimit, 1, 1_000_000_000),
    maxConnections: count('VELTRA_MAX_CONNECTIONS', limits.maxConnections, 1, 1_000_000),
    maxConnectionsPerAddress: count(
      'VELTRA_MAX_CONNECTIONS_PER_ADDRESS',
      limits.maxConnectionsPerAddress,
      1,
      1_000_000,
    ),
    pushMaxStreams: count('VELTRA_PUSH_MAX_STREAMS', limits.pushMaxStreams, 1, 1_000_000),
    requestTimeoutMs: count('VELTRA_REQUEST_TIMEOUT_MS', limits.requestTimeoutMs, 100, 600_000),
    keepAliveTimeoutMs: count('VELTRA_KEEP_ALIVE_TIMEOUT_MS', limits.keepAliveTimeoutMs, 100, 600_000),
    maxEventLoopDelayMs: count('VELTRA_MAX_EVENT_LOOP_DELAY_MS', limits.maxEventLoopDelayMs, 0, 600_000),
    sightingsKeepDays: count('VELTRA_SIGHTINGS_KEEP_DAYS', limits.sightingsKeepDays, 1, 36_500),
    feedsPath: feeds ? userPath(feeds, env) : DEFAULT_FEEDS_PATH,
    feedsEveryMs: check(
      () => (feedsEvery ? parsePeriod(feedsEvery, 'VELTRA_FEEDS_EVERY') : limits.feedsEveryMs),
      limits.feedsEveryMs,
    ),
    feedsKeepDays: count('VELTRA_FEEDS_KEEP_DAYS', limits.feedsKeepDays, 1, 3650),
    feedsContact: check(
      () => (feedsContact ? parseContact(feedsContact, 'VELTRA_FEEDS_CONTACT') : undefined),
      undefined,
    ),
    feedsAllowPrivate: check(
      () => (feedsAllowPrivate ? parseSwitch(feedsAllowPrivate, 'VELTRA_FEEDS_ALLOW_PRIVATE') : false),
      false,
    ),
    phones: readPhonePush(env, check),
  };
  if (problems.length > 0) throw new ConfigError(problems.join('\n'));
  return config;
}
