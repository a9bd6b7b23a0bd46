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
