// The varieties header when the backend has no promotions: the lottery board
// alone, which a sideways drag with the mouse leaves where it was (a pager with
// one page has nowhere to settle but on it). The promotions are taken out of the
// test backend's database through the content import, and put back afterwards.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';

import { apiUrl, launch, newPhonePage, poll, shot, waitForHome, webUrl } from './browser';

const exec = promisify(execFile);
const root = path.resolve(__dirname, '..');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'veltra-lone-board-'));

let browser: Browser;
let promotions: unknown[] = [];

/** Replaces the backend's promotions (and nothing else) by `list`. */
async function importPromotions(list: unknown[]) {
  const file = path.join(scratch, 'promotions.json');
  writeFileSync(file, JSON.stringify({ promotions: list }));
  await exec(path.join(root, 'node_modules/.bin/tsx'), ['server/src/cli.ts', 'import', file], {
    cwd: root,
    env: { ...process.env, VELTRA_DB: process.env.E2E_VELTRA_DB ?? '' },
  });
}

const promotionsNow = async () =>
  ((await (await fetch(`${apiUrl}/api/promotion`)).json()) as { data: unknown[] }).data;

before(async () => {
  browser = await launch();
  promotions = await promotionsNow();
  await importPromotions([]);
});
after(async () => {
  try {
    await importPromotions(promotions);
    assert.equal((await promotionsNow()).length, promotions.length);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    await browser?.close();
  }
});

const board = (page: Page) => page.getByTestId('promo-page-0').getByTestId('lottery-board');

/** The board's left edge once it has stopped moving. */
async function restingX(page: Page): Promise<number> {
  let still = false;
  const x = await poll(
    async () => {
      const box = await board(page).boundingBox();
      assert.ok(box, 'the board is on screen');
      return box.x;
    },
    (x, last) => (still = last !== undefined && Math.abs(x - last) < 0.5),
    { timeout: 4000, interval: 150 },
  );
  if (!still) throw new Error(`the board did not come to rest (x = ${x})`);
  return x;
}

test('with no promotions the board stands alone, and a sideways drag leaves it where it was', async () => {
  assert.deepEqual(await promotionsNow(), [], 'the backend answers no promotions');
  const page = await newPhonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page);
  await page.getByRole('tab', { name: 'Variedades' }).click();
  await board(page).getByTestId('midday-balls').waitFor({ timeout: 10000 });
  assert.equal(await page.getByTestId('promo-page-1').count(), 0, 'the board is the only page');

  const start = await restingX(page);
  const box = (await board(page).boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  // Past half a page each way, slowly, as a reader drags to see what comes next.
  for (const fraction of [-0.6, 0.6]) {
    await page.mouse.move(x0, y);
    await page.mouse.down();
    for (let i = 1; i <= 15; i++) {
      await page.mouse.move(x0 + (fraction * box.width * i) / 15, y);
      // The drag's speed is part of the gesture under test: a slow one.
      await page.waitForTimeout(40);
    }
    const held = (await board(page).boundingBox())!;
    assert.ok(Math.abs(held.x - start) > 0.3 * box.width, `the board follows the drag (${held.x - start})`);
    await page.mouse.up();
    assert.ok(Math.abs((await restingX(page)) - start) < 1, `after a drag of ${fraction} the board is back`);
  }
  await shot(page, 'lone-board');
  assert.deepEqual(errors, []);
  await page.close();
});
