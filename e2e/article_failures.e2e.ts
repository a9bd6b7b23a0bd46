// The article page when the article's site is down, and sharing an article, in
// the browser against the real backend. The site's failure is made by refusing
// the connection to the article's address (the backend itself stays up).
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import type { NewsItem } from '../server/src/schemas/answers';
import { apiUrl, launch, newPhonePage, shot, waitForHome, webUrl } from './browser';

const FAILED_TEXT = 'No se pudo cargar la noticia. Revisa tu conexión.';

let browser: Browser;
let news: NewsItem[];
before(async () => {
  browser = await launch();
  news = ((await (await fetch(`${apiUrl}/api/news`)).json()) as { data: NewsItem[] }).data;
});
after(async () => {
  await browser?.close();
});

/**
 * A new page on the home page, before any article is opened; `prepare` runs
 * first, on the fresh page (its routes, its stand-ins).
 */
async function openHome(prepare: (page: Page) => Promise<void> = async () => {}): Promise<Page> {
  const page = await newPhonePage(browser);
  await prepare(page);
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page, { sections: ['latest-section'] });
  return page;
}

/** Opens the first item the carousel shows; returns that item. */
async function openShownArticle(page: Page): Promise<NewsItem> {
  const section = page.getByTestId('latest-section');
  const texts = (await section.locator('div[dir="auto"]').allTextContents()).map((t) => t.trim());
  // In the order drawn: the first is the slide on the screen.
  const item = texts
    .map((t) => news.find((n) => n.link !== null && n.titular === t))
    .find((n) => n !== undefined);
  assert.ok(item, 'the carousel shows an item of the news answer');
  await section.getByText(item.titular!, { exact: true }).first().click();
  return item;
}

test('an article whose site is down shows the app’s message, not the browser’s; "Reintentar" loads it once it is back', async () => {
  const page = await openHome();
  const item = await openShownArticle(page);
  // Reopen with the site down: the first open only picked the item.
  await page.getByTestId('exit-button').click();
  await page.getByTestId('home_page').waitFor({ state: 'visible', timeout: 5000 });
  const refuse = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
  await page.route(item.link!, refuse);
  await page.getByTestId('latest-section').getByText(item.titular!, { exact: true }).first().click();

  await page.getByText(FAILED_TEXT).waitFor({ state: 'visible', timeout: 5000 });
  await page.getByTestId('web-view').waitFor({ state: 'detached', timeout: 5000 });
  assert.ok(
    page.frames().every((f) => !f.url().startsWith('chrome-error:')),
    'no frame shows the browser’s error page',
  );
  await page.getByRole('button', { name: 'Salir' }).waitFor({ state: 'visible' });
  await shot(page, 'article-failed');
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const serious = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  assert.deepEqual(
    serious.map((v) => v.id),
    [],
  );

  // Still down: the message stays.
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByText(FAILED_TEXT).waitFor({ state: 'visible', timeout: 5000 });

  await page.unroute(item.link!, refuse);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  const article = page.frameLocator('[data-testid="web-view"]');
  await article.locator('h1').waitFor({ timeout: 5000 });
  assert.equal((await article.locator('h1').textContent())?.trim(), item.titular);
  assert.equal(await page.getByText(FAILED_TEXT).count(), 0);

  await page.getByRole('button', { name: 'Salir' }).click();
  await page.getByTestId('home_page').waitFor({ state: 'visible', timeout: 5000 });
  await page.close();
});

test('"Compartir" without the Web Share API copies the article’s link and says "Enlace copiado"', async () => {
  const page = await openHome(async (p) => {
    await p
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(webUrl).origin });
    await p.addInitScript({ content: 'delete Navigator.prototype.share;' });
  });
  const item = await openShownArticle(page);
  await page.getByTestId('web-view').waitFor({ state: 'visible', timeout: 5000 });

  await page.getByRole('button', { name: 'Compartir' }).click();
  await page.getByText('Enlace copiado').waitFor({ state: 'visible', timeout: 5000 });
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), item.link);
  await page.close();
});

/**
 * A browser share sheet that records what it is given. Plain JavaScript in a
 * string: it runs in the page as it is written.
 */
const RECORD_SHARES = `(() => {
  const shared = [];
  window.__shared = shared;
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: (data) => {
      shared.push(data);
      return Promise.resolve();
    },
  });
})();`;

test('"Compartir" hands the headline and the link to the browser’s share sheet where it has one', async () => {
  const page = await openHome(async (p) => {
    await p.addInitScript({ content: RECORD_SHARES });
  });
  const item = await openShownArticle(page);
  await page.getByTestId('web-view').waitFor({ state: 'visible', timeout: 5000 });

  await page.getByRole('button', { name: 'Compartir' }).click();
  await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0);
  assert.deepEqual(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared), [
    { title: item.titular, url: item.link },
  ]);
  assert.equal(await page.getByText('Enlace copiado').count(), 0);
  await page.close();
});
