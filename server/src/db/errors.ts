// The failures callers tell apart, whichever engine holds the database.

/** The write lock stayed with another connection for longer than the caller would wait. */
export class DatabaseBusyError extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = 1;
  constructor(waitedMs: number) {
    super(`The database stayed busy with another writer for ${waitedMs} ms.`);
    this.name = 'DatabaseBusyError';
  }
}

/** How long a client is asked to wait when the database cannot answer at all. */
export const UNAVAILABLE_RETRY_AFTER_SECONDS = 5;

/**
 * The database could not answer a request in time, or at all: its server is away
 * or restarting, every connection stayed taken past the wait for one, a statement
 * ran past its time-out, or a lock stayed with another connection. Each passes by
 * itself; the request is refused with 503 and Retry-After, and the process goes on.
 */
export class DatabaseUnavailableError extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds: number;
  constructor(
    readonly reason: 'unreachable' | 'timeout' | 'busy',
    cause: unknown,
  ) {
    super(`The database is unavailable (${reason}).`, { cause });
    this.name = 'DatabaseUnavailableError';
    this.retryAfterSeconds = reason === 'busy' ? 1 : UNAVAILABLE_RETRY_AFTER_SECONDS;
  }
}

// PostgreSQL's SQLSTATE codes that say the server cannot answer now: 57014 a
// statement cancelled by its statement_timeout; 57P01-57P03 the server shutting
// down, crashed or still starting; class 08 a connection that failed or broke;
// 53300 no connection slot left; 55P03 a lock_timeout; 40001 and 40P01
// serialisation failures and deadlocks that outlasted the retries.
const POSTGRES_CODES = new Map<string, DatabaseUnavailableError['reason']>([
  ['57014', 'timeout'],
  ['57P01', 'unreachable'],
  ['57P02', 'unreachable'],
  ['57P03', 'unreachable'],
  ['53300', 'unreachable'],
  ['55P03', 'busy'],
  ['40001', 'busy'],
  ['40P01', 'busy'],
]);
/** The socket's own failures on the way to the server. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
/**
 * What node-postgres and its pool say, with no code, when a connection breaks
 * under a query, is used after it broke, or cannot be had in time.
 */
const POSTGRES_MESSAGES: [RegExp, DatabaseUnavailableError['reason']][] = [
  [/^Connection terminated/, 'unreachable'],
  [/^Client has encountered a connection error and is not queryable$/, 'unreachable'],
  [/^Client was closed and is not queryable$/, 'unreachable'],
  [/^timeout exceeded when trying to connect$/, 'timeout'],
];

function classify(error: unknown): DatabaseUnavailableError['reason'] | null {
  if (typeof error !== 'object' || error === null) return null;
  // The framework's own errors carry the status they stand for (a request body
  // the client broke off has ECONNRESET too); the drivers' never do.
  if (typeof (error as { statusCode?: unknown }).statusCode === 'number') return null;
  const code = String((error as { code?: unknown }).code ?? '');
  // better-sqlite3: SQLITE_BUSY and its extended codes (SQLITE_BUSY_RECOVERY, …),
  // once the busy time-out has run out.
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  const known = POSTGRES_CODES.get(code);
  if (known !== undefined) return known;
  if (code.startsWith('08') || NETWORK_CODES.has(code)) return 'unreachable';
  const message = error instanceof Error ? error.message : '';
  for (const [pattern, reason] of POSTGRES_MESSAGES) if (pattern.test(message)) return reason;
  return null;
}

/**
 * The one place that tells a failure of the database's availability from any
 * other error, for either engine: the error as a DatabaseUnavailableError (or the
 * DatabaseBusyError it already is), or null when it is a fault to report as one.
 * Errors that wrap others (a connection error's cause, the attempts of a
 * connection to every address of a name) are looked through.
 */
export function databaseUnavailable(error: unknown): DatabaseUnavailableError | DatabaseBusyError | null {
  for (let depth = 0, seen = error; depth < 4 && typeof seen === 'object' && seen !== null; depth++) {
    if (seen instanceof DatabaseUnavailableError || seen instanceof DatabaseBusyError) return seen;
    const reason = classify(seen);
    if (reason !== null) return new DatabaseUnavailableError(reason, error);
    const inner: unknown =
      (seen as { errors?: unknown[] }).errors?.[0] ?? (seen as { cause?: unknown }).cause;
    seen = inner;
  }
  return null;
}

/** A database file that cannot be opened or written; the message names the file. */
export class DatabaseOpenError extends Error {
  constructor(file: string, cause: unknown) {
    const reason = (cause instanceof Error ? cause.message : String(cause)).replace(/\.$/, '');
    const code = (cause as { code?: string } | null)?.code ?? '';
    let hint = '';
    if (/READONLY|EACCES|EPERM|EROFS/.test(code) || /readonly|read-only|permission/i.test(reason)) {
      hint =
        ' The file, or its directory (which holds the -wal and -shm files beside it), is read-only' +
        ' for this user.';
    } else if (/CANTOPEN|ENOENT|ENOTDIR|EISDIR/.test(code)) {
      hint = ' The path must name a file in a directory that exists or can be created.';
    }
    super(`Cannot open the database ${file}: ${reason}.${hint}`);
    this.name = 'DatabaseOpenError';
  }
}
