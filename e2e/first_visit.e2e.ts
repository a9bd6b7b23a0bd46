/*
 * Loads the home page in a fresh browser context for each test and judges the network traffic it
 * causes. One test reads the page's own resource timings, to check how often and in what order the
 * scripts and fonts download; the other listens to DevTools protocol events, to see where the API
 * calls go. Both share one browser, opened before the tests and closed after them. Throttling and
 * listeners are in place before the navigation, because they cannot reach requests already made.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launch, newPhonePage, waitForHome, webUrl } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/**
 * Plain copy of the timing fields, since the entries are read inside the page and must be
 * serialised to get here. Times are milliseconds from the start of the navigation.
 */
interface Fetched {
  name: string;
  initiatorType: string;
  fetchStart: number;
  responseEnd: number;
}

test('the frame chunk and the fonts download while the first script arrives, once each, one round trip after the page', async () => {
  const page = await newPhonePage(browser);
  // A slow link, so that "with the first script" and "after it ran" lie apart.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 400 * 1024,
    uploadThroughput: 400 * 1024,
  });
  const unused: string[] = [];
  page.on('console', (m) => {
    if (/preload/i.test(m.text())) unused.push(m.text());
  });
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page, { timeout: 30000, sections: [] });
  const fetched = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return {
        name: r.name,
        initiatorType: r.initiatorType,
        fetchStart: r.fetchStart,
        responseEnd: r.responseEnd,
      };
    }),
  );
  // Matches the path alone, so host and query play no part. An empty result leaves a destructured
  // first entry undefined, hence the asserts that follow.
  const named = (pattern: RegExp): Fetched[] => fetched.filter((e) => pattern.test(new URL(e.name).pathname));
  const [entry] = named(/\/index-[0-9a-f]+\.js$/);
  assert.ok(entry, 'the first script was fetched');
  const frame = named(/\/app_frame-[0-9a-f]+\.js$/);
  assert.equal(
    frame.length,
    1,
    'the frame chunk is fetched once: the script element takes the preloaded copy',
  );
  assert.equal(frame[0].initiatorType, 'link');
  // Started with the page, they would share the line with the first script and
  // hold back the splash: the starter script brings their links one round trip later.
  const [starter] = named(/\/preloads-[0-9a-f]+\.js$/);
  assert.ok(starter, 'the starter script was fetched');
  for (const early of [frame[0], ...named(/\.ttf$/)]) {
    assert.ok(
      early.fetchStart >= starter.responseEnd,
      `${early.name} was asked for at ${early.fetchStart} ms, before the starter arrived (${starter.responseEnd} ms)`,
    );
  }
  // Together with the loop above this sets a window: if the starter ends at 400 ms and the first
  // script at 900 ms, a start at 450 ms passes, one at 350 or 950 ms fails.
  assert.ok(
    frame[0].fetchStart < entry.responseEnd,
    `the frame chunk was asked for at ${frame[0].fetchStart} ms, after the first script had arrived (${entry.responseEnd} ms)`,
  );
  const poppins = named(/\/Poppins_\d+\w+\.[0-9a-f]+\.ttf$/);
  assert.equal(poppins.length, 2, 'each Poppins weight is fetched once');
  for (const font of poppins) {
    assert.equal(font.initiatorType, 'link');
    assert.ok(font.fetchStart < entry.responseEnd, `${font.name} waited for the first script`);
  }
  // Chromium warns of a preload that nothing used a few seconds after the load.
  await page.waitForTimeout(3500);
  assert.deepEqual(unused, []);
  await page.close();
});

test('the page talks to its backend on its own origin: no request waits for a CORS preflight', async () => {
  const page = await newPhonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  // Without this the session delivers no request events and both lists stay empty.
  await cdp.send('Network.enable');
  const preflights: string[] = [];
  const api: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Preflight' || e.request.method === 'OPTIONS') preflights.push(e.request.url);
    else if (new URL(e.request.url).pathname.startsWith('/api/')) api.push(e.request.url);
  });
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page);
  // `every` holds for an empty list, so the origin check below needs proof that calls were
  // recorded.
  assert.ok(api.length >= 3, `the home page's API calls were seen (${api.length})`);
  assert.ok(
    api.every((url) => new URL(url).origin === new URL(webUrl).origin),
    `every API call goes to the page's origin: ${api.join(', ')}`,
  );
  assert.deepEqual(preflights, []);
  await page.close();
});
