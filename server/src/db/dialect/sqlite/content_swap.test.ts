import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import { importContent } from '../../../content/import';
import { type TestApp, sqliteOnly, startApp } from '../../../test_support';
import type { Database } from '../../database';
import { claimOwner, ownerIsGone, takeClaim } from './content_swap';

// An import killed with kill -9 leaves its claim with a fresh heartbeat, and its
// staged tables. The next import used to wait for the heartbeat to go stale
// before it could clean up; now it sees the dead process and takes over at once.

const SRC = path.join(__dirname, '..', '..', '..');

/** A script that starts an import and stays in it: its batches take no rows, and it pauses for an hour. */
const holderScript = (dbPath: string) => `
const { openDatabase } = require(${JSON.stringify(path.join(SRC, 'db', 'database'))});
const { importContent } = require(${JSON.stringify(path.join(SRC, 'content', 'import'))});
(async () => {
  const db = await openDatabase(${JSON.stringify(dbPath)});
  const news = Array.from({ length: 50 }, (_, i) => ({ titular: 'Noticia a medias ' + i }));
  await importContent(db, { news }, Date.now(), { batchMs: 0, pauseMs: 3_600_000 });
})();
`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function stagedTables(db: Database): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%\\_\\_next' ESCAPE '\\'
    ORDER BY name`.execute(db.kysely);
  return rows.map((r) => r.name);
}

/** Starts the holder and resolves once its import holds the claim and has staged its tables. */
async function startHolder(t: TestApp): Promise<ChildProcess> {
  const script = path.join(t.dir, 'holder.ts');
  fs.writeFileSync(script, holderScript(t.dbPath));
  // Node itself runs the script (tsx's command would run it in a child of its own),
  // so the pid the claim names is the one killed.
  const child = spawn(process.execPath, ['--require', require.resolve('tsx/cjs'), script], {
    stdio: 'inherit',
  });
  const db = t.app.veltra.db;
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the holder exited with ${child.exitCode}`);
      const held = await db.kysely.selectFrom('importClaim').select('owner').executeTakeFirst();
      if (held?.owner.includes(` ${child.pid}@`) && (await stagedTables(db)).includes('news__next')) {
        return child;
      }
      await sleep(20);
    }
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
}

sqliteOnly(
  'a claim whose process was killed is taken over at once, and its staged tables go',
  async () => {
    const t = await startApp({ content: { news: [{ titular: 'La de antes' }] } });
    const db = t.app.veltra.db;
    const holder = await startHolder(t);
    try {
      // While the holder lives, its claim is respected.
      expect(await takeClaim(db, claimOwner())).toBe(false);
    } finally {
      holder.kill('SIGKILL');
      await once(holder, 'exit');
    }
    expect(await takeClaim(db, claimOwner())).toBe(true);
    expect(await stagedTables(db)).toEqual([]);
    await db.kysely.deleteFrom('importClaim').execute();

    await importContent(db, { news: [{ titular: 'La nueva' }] });
    const titulares = (await t.app.inject('/api/news'))
      .json()
      .data.map((n: { titular: string }) => n.titular);
    expect(titulares).toEqual(['La nueva']);
    await t.close();
  },
  60_000,
);

test.each<[string, boolean, string]>([
  ['a process of this machine that is gone', true, claimOwner(2 ** 22 + 12345)],
  ['this very process', false, claimOwner()],
  ['a process of another machine', false, claimOwner(2 ** 22 + 12345, 'otra-maquina.example')],
  ['the parent of this process', false, claimOwner(process.ppid)],
  ['an owner written without a process', false, '6f1c2b1e-4a8e-4f0e-9f55-6c3f4bd5b8a0'],
])('a claim naming %s is known to be gone: %s', (_case, gone, owner) => {
  expect(ownerIsGone(owner)).toBe(gone);
});
