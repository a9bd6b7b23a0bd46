import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { backgroundOf, launch, newPhonePage, poll, shot, waitForHome, webUrl } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('the splash shows the logo on its ground for 2.5 s, then the home page, and back never returns to it', async () => {
  const page = await newPhonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  const start = Date.now();
  const splash = page.getByTestId('splash');
  await splash.waitFor({ state: 'visible', timeout: 15000 });
  // The first splash is drawn on its own and the navigator's takes its place while
  // it shows: an element read at that moment is already detached (no style).
  const ground = await poll(
    () => backgroundOf(page, 'splash').catch(() => ''),
    (ground) => ground !== '',
    { timeout: 1000, interval: 50 },
  );
  assert.equal(ground, 'rgb(34, 34, 54)');
  await assert.doesNotReject(
    page.getByRole('img', { name: 'Veltra' }).waitFor({ state: 'visible', timeout: 2000 }),
  );
  assert.equal(await page.title(), 'Veltra');
  await shot(page, 'splash');

  // Still there at 2 s after it appeared: the time it stays is what is tested.
  await page.waitForTimeout(Math.max(0, 2000 - (Date.now() - start)));
  assert.equal(await splash.isVisible(), true, 'splash at 2 s');
  assert.equal(await page.getByTestId('home_page').count(), 0);

  await waitForHome(page, { timeout: 3000, sections: [] });
  await splash.waitFor({ state: 'detached', timeout: 400 }).catch(() => undefined);
  assert.equal(await splash.count(), 0, 'splash gone once home is shown');
  await shot(page, 'home');

  await page.goBack().catch(() => null);
  // Nothing to wait for when back works: the time a wrong return to the splash
  // would take to show.
  await page.waitForTimeout(500);
  if (page.url().startsWith(webUrl)) {
    assert.equal(await page.getByTestId('splash').count(), 0, 'back must not return to the splash');
  }
  assert.deepEqual(errors, []);
  await page.close();
});
