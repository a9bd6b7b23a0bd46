// A notification sent by the backend reaches the browser build in the foreground
// and shows as a toast, through registration and the push stream.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';

import { launch, newPhonePage, shot, waitForHome, webUrl } from './browser';

const run = promisify(execFile);
let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test('a pushed notification shows its text in a toast on the home page', async () => {
  const page = await newPhonePage(browser);
  const streamOpened = page.waitForRequest((r) => r.url().includes('/api/push-stream'), { timeout: 15000 });
  // The stream answers once the server holds it: from then on a push reaches this page.
  const streamAnswered = page.waitForResponse(
    (r) => r.url().includes('/api/push-stream') && r.status() === 200,
    { timeout: 15000 },
  );
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page, { timeout: 15000 });
  await streamOpened;
  await streamAnswered;

  const body = 'Última hora: llegan los resultados del sorteo';
  const root = path.resolve(__dirname, '..');
  const { stdout } = await run(
    path.join(root, 'node_modules/.bin/tsx'),
    ['server/src/cli.ts', 'push', '--body', body],
    {
      cwd: root,
      env: { ...process.env, VELTRA_DB: process.env.E2E_VELTRA_DB ?? '' },
    },
  );
  // The one browser page is the one device connected: anything else (queued with no
  // server, delivered to none) is a failure. The browser's installation id is no
  // phone's token, and this server has no phone service: no phone is counted.
  assert.match(stdout, /^Message \d+ delivered to 1 connected device\(s\); phones: none\b/m);
  const toast = page.getByTestId('toast');
  await toast.waitFor({ state: 'visible', timeout: 10000 });
  assert.equal((await toast.textContent())?.trim(), body);
  await shot(page, 'push-toast');
  await page.close();
});
