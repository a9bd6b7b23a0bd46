import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './database';

// A database that cannot be opened or written is reported with its path, at open:
// otherwise the server would start, answer reads, and fail every registration.

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Makes a file read-only, for root too (an immutable file), and returns how to undo it. */
function makeReadOnly(file: string): () => void {
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', file]);
    return () => execFileSync('chattr', ['-i', file]);
  }
  fs.chmodSync(file, 0o444);
  return () => fs.chmodSync(file, 0o644);
}

test('a read-only database file is named, with what is wrong', async () => {
  const file = path.join(dir, 'veltra.db');
  await (await openDatabase(file)).close();
  const undo = makeReadOnly(file);
  try {
    await expect(openDatabase(file)).rejects.toThrow(
      new RegExp(`^Cannot open the database ${file}: .*read-only for this user\\.$`),
    );
  } finally {
    undo();
  }
});

test('a database path that cannot exist is named', async () => {
  fs.writeFileSync(path.join(dir, 'plain-file'), '');
  const file = path.join(dir, 'plain-file', 'veltra.db');
  await expect(openDatabase(file)).rejects.toThrow(new RegExp(`^Cannot open the database ${file}: `));
});
