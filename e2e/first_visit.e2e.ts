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

interface Fetched {
  name: string;
  initiatorType: string;
  fetchStart: number;
  responseEnd: number;
}

test('the frame chunk and the fonts download with the first script, once each', async () => {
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
