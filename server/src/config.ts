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

/** Everything the server and `npm start` take from the environment, checked. */
export interface Config {
  /** VELTRA_DB: the SQLite file. */
  dbPath: string;
  /** VELTRA_STATIC_DIR: the pictures served under /static/. */
  staticDir: string;
  /** VELTRA_PUBLIC_URL, normalised; undefined: the address the server listens on. */
  publicUrl: string | undefined;
  /** VELTRA_HOST and VELTRA_PORT: where `serve` listens unless told otherwise. */
  host: string;
  port: number;
  /** VELTRA_WEB_PORT: where `npm start` serves the web build. */
  webPort: number;
  /** VELTRA_LOG_LEVEL: the level of serve's log lines. */
  logLevel: LogLevel;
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
  const staticDir = nonEmpty(env.VELTRA_STATIC_DIR);
  const publicUrl = nonEmpty(env.VELTRA_PUBLIC_URL);
  const host = nonEmpty(env.VELTRA_HOST);
  const port = nonEmpty(env.VELTRA_PORT);
  const webPort = nonEmpty(env.VELTRA_WEB_PORT);
  const logLevel = nonEmpty(env.VELTRA_LOG_LEVEL)?.toLowerCase();
  const config: Config = {
    dbPath: db ? userPath(db, env) : DEFAULT_DB_PATH,
    staticDir: staticDir ? userPath(staticDir, env) : DEFAULT_STATIC_DIR,
    publicUrl: check(() => (publicUrl ? normalisePublicUrl(publicUrl) : undefined), undefined),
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
  };
  if (problems.length > 0) throw new ConfigError(problems.join('\n'));
  return config;
}
