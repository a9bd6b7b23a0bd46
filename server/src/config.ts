import path from 'node:path';

// Where things live by default, and the settings read from the environment.
// Relative paths given on the command line or in the environment are taken from the
// directory the user ran npm in (npm runs workspace scripts inside server/).

export const SERVER_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DB_PATH = path.join(SERVER_ROOT, 'data', 'veltra.db');
export const DEFAULT_STATIC_DIR = path.join(SERVER_ROOT, 'data', 'static');
export const DEFAULT_PORT = 3000;
export const DEFAULT_HOST = '127.0.0.1';

export function userPath(file: string, env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), file);
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

export interface EnvSettings {
  dbPath: string;
  staticDir: string;
  publicUrl: string | undefined;
  logLevel: string;
}

export function readEnv(env: NodeJS.ProcessEnv = process.env): EnvSettings {
  const db = nonEmpty(env.VELTRA_DB);
  const staticDir = nonEmpty(env.VELTRA_STATIC_DIR);
  return {
    dbPath: db ? userPath(db, env) : DEFAULT_DB_PATH,
    staticDir: staticDir ? userPath(staticDir, env) : DEFAULT_STATIC_DIR,
    publicUrl: nonEmpty(env.VELTRA_PUBLIC_URL),
    logLevel: nonEmpty(env.VELTRA_LOG_LEVEL) ?? 'info',
  };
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
    throw new Error(`VELTRA_PUBLIC_URL must be an absolute http(s) address, not "${value}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`VELTRA_PUBLIC_URL must use http or https, not "${url.protocol}".`);
  }
  if (url.search !== '' || url.hash !== '') {
    throw new Error(`VELTRA_PUBLIC_URL must not carry a query or fragment: "${value}".`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}
