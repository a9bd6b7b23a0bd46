// What a reader meets while the backend is down, and when it comes back: the
// real backend is stopped and started again during these tests. A first visit
// keeps its news on the device; a later visit during the outage shows them under
// a notice with their time, and every page that cannot load says so with
// "Reintentar"; once the backend is back, "Reintentar" or the page's own retry
// fills it.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { launch, newPhonePage, shot, waitForHome, webUrl } from './browser';

const controlUrl = process.env.E2E_CONTROL_URL ?? '';
const FAILURE = 'No se pudo conectar. Revisa tu conexión.';

async function backend(action: 'stop' | 'start'): Promise<void> {
  const answer = await fetch(`${controlUrl}/backend/${action}`, { method: 'POST' });
  assert.equal(answer.status, 204, `the backend could not ${action}: ${await answer.text()}`);
}

let browser: Browser;
before(async () => {
  browser = await launch();
});
afterEach(async () => {
  // Whatever a test did, the next one (and the next file) finds the backend up.
  await backend('start');
});
after(async () => {
  await browser?.close();
});

// Taps "Reintentar" in a failure area. The page's own back-off may reach the
// backend before the tap does, and the area (with its button) is then already
// gone: that is a recovery too, so only a button missing from an area still
// shown is a fault.
async function tapRetry(area: Locator): Promise<void> {
  await area
    .getByRole('button', { name: 'Reintentar' })
    .click({ timeout: 5000 })
    .catch(async (error: unknown) => {
      if ((await area.count()) > 0) throw error;
    });
}

async function home(page: Page): Promise<void> {
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await page.getByTestId('home_page').waitFor({ state: 'visible', timeout: 20000 });
}

test(
  'kept news show under a notice of their time while the backend is down; "Reintentar" brings the fresh ones',
  { skip: controlUrl === '' },
  async () => {
    const page = await newPhonePage(browser);
    await home(page);
    await waitForHome(page);
    const firstVisit = new Date();

    await backend('stop');
    // A new visit in the same browser: the news come from the device.
    await home(page);
    const notice = page.getByTestId('kept-news-notice');
    await notice.waitFor({ state: 'visible', timeout: 10000 });
    const text = (await notice.textContent()) ?? '';
    const match = /Sin conexión · noticias de las (\d\d):(\d\d)/.exec(text);
    assert.ok(match, `the notice reads "${text}"`);
    const minutes = Number(match[1]) * 60 + Number(match[2]);
    const expected = firstVisit.getHours() * 60 + firstVisit.getMinutes();
    assert.ok(
      Math.abs(minutes - expected) <= 1,
      `the notice's time ${match[1]}:${match[2]} is the first visit's`,
    );
    await page.getByTestId('latest-section').waitFor({ state: 'visible', timeout: 5000 });
    // The channels have no kept copy: they say so.
    await page.getByTestId('channels-failure').getByText(FAILURE).waitFor({ timeout: 10000 });
    await shot(page, 'outage-kept-news');

    await backend('start');
    await tapRetry(notice);
    await notice.waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('channels-section').waitFor({ state: 'visible', timeout: 15000 });
    await page.close();
  },
);

test(
  'with nothing kept the home page says so, and fills by itself once the backend is back',
  { skip: controlUrl === '' },
  async () => {
    await backend('stop');
    const page = await newPhonePage(browser);
    await home(page);
    await page.getByTestId('news-failure').getByText(FAILURE).waitFor({ timeout: 15000 });
    assert.equal(await page.getByText(FAILURE).count(), 2, 'one message for the news, one for the channels');
    await shot(page, 'outage-home');

    await backend('start');
    // No tap: the page's back-off (2 s, then 4 s, …) finds the backend.
    await waitForHome(page, { timeout: 30000 });
    assert.equal(await page.getByText(FAILURE).count(), 0);
    await page.close();
  },
);

test(
  'search, the marketplace and the varieties say so during the outage and recover',
  { skip: controlUrl === '' },
  async () => {
    const page = await newPhonePage(browser);
    await home(page);
    await waitForHome(page);
    await backend('stop');

    await page.getByTestId('search-field').click();
    await page.getByTestId('search-input').fill('Cuba');
    await page.getByTestId('search-failure').getByText(FAILURE).waitFor({ timeout: 15000 });
    await backend('start');
    await tapRetry(page.getByTestId('search-failure'));
    await page.getByTestId('search-row').first().waitFor({ timeout: 15000 });
    await page.getByTestId('search-input').fill('zzzzqqq');
    await page.getByText('Sin resultados para «zzzzqqq»').waitFor({ timeout: 10000 });
    await page.goBack();

    await backend('stop');
    await page.getByRole('tab', { name: 'Marketplace' }).click();
    await page.getByTestId('services-failure').getByText(FAILURE).waitFor({ timeout: 15000 });
    await shot(page, 'outage-marketplace');
    await backend('start');
    await tapRetry(page.getByTestId('services-failure'));
    await page.getByTestId('service-tile').first().waitFor({ state: 'visible', timeout: 15000 });
    await page.goBack();

    // A fresh visit with the backend down: no draws are held and no promotions came.
    await backend('stop');
    const fresh = await newPhonePage(browser);
    await home(fresh);
    await fresh.getByRole('tab', { name: 'Variedades' }).click();
    await fresh.getByTestId('promotions-failure').getByText(FAILURE).waitFor({ timeout: 15000 });
    await shot(fresh, 'outage-varieties');
    await backend('start');
    // Back by itself: the promotions' back-off, then the board's own.
    await fresh.getByTestId('lottery-board').getByTestId('midday-balls').first().waitFor({ timeout: 40000 });
    await page.close();
    await fresh.close();
  },
);
