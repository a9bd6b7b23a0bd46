// Memory that comes back: opening and closing the search page and the varieties
// page again and again, against the real backend, must leave no DOM nodes and no
// window or document listeners behind. The first few cycles settle what is made
// once (caches, fonts, the catalogue, compiled code); after them the counts
// stay flat, and no closed page is kept at all. MEMORY_RETAINERS=1 prints what keeps detached nodes alive, and
// MEMORY_SNAPSHOTS=<dir> writes the last snapshot of each test there.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { apiUrl, launch, newPhonePage, waitForHome, webUrl } from './browser';
import { cdpSession, detachedRetainers, measure, type MemoryFigures } from './heap';
import { searchOnce, varietiesOnce } from './page_cycles';

const noBackend = apiUrl === '';
const WARM_UP = 3;
const CYCLES = 15;
/**
 * Detached nodes a settled page may hold by chance (a picture still decoding, a
 * last animation frame): far below one closed page (about 110 nodes) per cycle.
 */
const NODE_MARGIN = 40;

let browser: Browser;

before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

const describe = (m: MemoryFigures) =>
  `${m.keptDetachedNodes} detached nodes kept (${m.detachedNodes} in all), ` +
  `${m.listeners} window/document listeners (${m.jsEventListeners} in all), ${m.domNodes} DOM nodes, ` +
  `JS heap ${(m.heapUsed / 1e6).toFixed(2)} MB (objects ${(m.objectBytes / 1e6).toFixed(2)} MB)`;

/** Runs `cycle` from one home page and checks that the cycles after the warm-up keep nothing. */
async function assertFlat(label: string, cycle: (page: Page) => Promise<void>): Promise<void> {
  const page = await newPhonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page);
  const cdp = await cdpSession(page);
  for (let i = 0; i < WARM_UP; i++) await cycle(page);
  const settled = await measure(cdp);
  for (let i = WARM_UP; i < CYCLES; i++) await cycle(page);
  const end = await measure(cdp);
  console.log(`${label} after ${WARM_UP} cycles: ${describe(settled)}`);
  console.log(`${label} after ${CYCLES} cycles: ${describe(end)}`);
  if (process.env.MEMORY_RETAINERS) {
    for (const { path, count } of detachedRetainers(end.snapshot, 8)) console.log(`  ${count}× ${path}`);
  }
  if (process.env.MEMORY_SNAPSHOTS) {
    writeFileSync(
      path.join(process.env.MEMORY_SNAPSHOTS, `${label}.heapsnapshot`),
      JSON.stringify(end.snapshot),
    );
  }
  await page.close();

  assert.deepEqual(errors, []);
  assert.ok(
    end.keptDetachedNodes <= settled.keptDetachedNodes + NODE_MARGIN,
    `${label}: detached nodes grew from ${settled.keptDetachedNodes} to ${end.keptDetachedNodes} ` +
      `over ${CYCLES - WARM_UP} cycles`,
  );
  // Nor is a constant set fine when it is a closed page: the last one, say, held
  // by something that remembers it.
  assert.ok(
    end.keptDetachedNodes <= NODE_MARGIN,
    `${label}: ${end.keptDetachedNodes} detached nodes kept after ${CYCLES} cycles`,
  );
  assert.ok(
    end.listeners <= settled.listeners,
    `${label}: window/document listeners grew from ${settled.listeners} to ${end.listeners}`,
  );
}

test(
  'opening and closing the search page again and again keeps no DOM nodes or listeners',
  { skip: noBackend },
  () => assertFlat('search', searchOnce),
);

test('visiting the varieties page again and again keeps no DOM nodes or listeners', { skip: noBackend }, () =>
  assertFlat('varieties', varietiesOnce),
);
