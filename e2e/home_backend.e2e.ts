// The home page against the real backend with the demo content.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import type { MediaItem, NewsItem } from '../server/src/schemas/answers';
import { apiUrl, launch, newPhonePage, shot, waitForHome, waitForStill, webUrl } from './browser';

let browser: Browser;
let news: NewsItem[];
let media: MediaItem[];

before(async () => {
  browser = await launch();
  // The expected headlines come from the same backend the page reads, once for the whole run, so
  // its news must not change between this fetch and the last test.
  news = ((await (await fetch(`${apiUrl}/api/news`)).json()) as { data: NewsItem[] }).data;
  media = ((await (await fetch(`${apiUrl}/api/media-new`)).json()) as { data: MediaItem[] }).data;
});
after(async () => {
  // If `launch` rejected, `browser` is still undefined, and the `?.` keeps this hook from adding a
  // second error.
  await browser?.close();
});

/**
 * Membership is by headline text alone, so two items with the same headline count as one.
 */
const titulars = (filter: (n: NewsItem) => boolean) => new Set(news.filter(filter).map((n) => n.titular));
const isLatest = (n: NewsItem) => n.priority === 0 && n.topic === 'POLITIC';
const isFeatured = (n: NewsItem) => n.priority === 1 && n.topic === 'POLITIC';

/** The headlines drawn inside a section (every text that is some item's headline). */
async function headlinesIn(section: Locator): Promise<string[]> {
  const all = new Set(news.map((n) => n.titular));
  // `allTextContents` reads what is there at that moment without waiting, so the section must
  // already be drawn when this is called.
  const texts = await section.locator('div[dir="auto"]').allTextContents();
  return texts.map((t) => t.trim()).filter((t) => all.has(t));
}

/**
 * The home page after the splash, timed from it. The strip is not waited for: with
 * an outlet switched off it may have nothing to show.
 */
const AFTER_SPLASH = { splash: true, timeout: 6000, sections: ['latest-section', 'channels-section'] };

/**
 * A new page on the home page, with the carousel's first latest headline tapped; returns that headline.
 * `prepare` sees the page before it opens.
 */
async function openLatestArticle(
  prepare: (page: Page) => Promise<unknown> = async () => {},
): Promise<{ page: Page; headline: string }> {
  const page = await newPhonePage(browser);
  await prepare(page);
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page, AFTER_SPLASH);
  const latestSet = titulars(isLatest);
  const headline = (await headlinesIn(page.getByTestId('latest-section'))).find((t) => latestSet.has(t))!;
  await page.getByTestId('latest-section').getByText(headline, { exact: true }).first().click();
  return { page, headline };
}

test('home page: live channels, only latest items in the carousel, only featured ones in the strip', async () => {
  const page = await newPhonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page, AFTER_SPLASH);
  await page.getByTestId('live-badge').first().waitFor({ state: 'visible', timeout: 5000 });
  await page.getByTestId('featured-section').waitFor({ state: 'visible', timeout: 5000 });
  await waitForStill(page);
  await shot(page, 'home-backend');

  const latest = await headlinesIn(page.getByTestId('latest-section'));
  const featured = await headlinesIn(page.getByTestId('featured-section'));
  assert.ok(latest.length > 0, 'the carousel shows items');
  assert.ok(featured.length > 0, 'the strip shows items');
  const latestSet = titulars(isLatest);
  const featuredSet = titulars(isFeatured);
  for (const t of latest) assert.ok(latestSet.has(t), `carousel item "${t}" is a latest POLITIC item`);
  for (const t of featured) assert.ok(featuredSet.has(t), `strip item "${t}" is a featured POLITIC item`);
  // The demo's items are minutes to days old: the cards say so beside the outlet.
  const ages = await page.getByTestId('latest-section').getByTestId('published-age').allTextContents();
  assert.ok(
    ages.some((age) => /^\u00a0· (ahora|ayer|hace \d+ (min|h|días))$/.test(age)),
    `the carousel's outlet rows tell the age: ${JSON.stringify(ages)}`,
  );
  assert.deepEqual(errors, []);
  await page.close();
});

test('switching an outlet off restarts the app, and its items stay gone after a reload', async () => {
  const page = await newPhonePage(browser);
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page, AFTER_SPLASH);

  // The outlet with the most latest items is the one whose absence shows best.
  const counts = new Map<string | null, number>();
  for (const n of news.filter(isLatest)) counts.set(n.mediaCode, (counts.get(n.mediaCode) ?? 0) + 1);
  const [code] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
  const outlet = media.find(
    (m) => m.mediaCode === code && m.mediaType === 'NORMAL' && m.topic === 'POLITIC',
  )!;
  const gone = titulars((n) => n.mediaCode === code);

  await page.getByTestId('filters-button').click();
  const menu = page.getByTestId('settings-menu');
  await menu.waitFor({ state: 'visible' });
  await waitForStill(page);
  await shot(page, 'settings-panel');
  const toggle = menu.getByRole('switch', { name: outlet.name ?? '', exact: true });
  assert.equal(await toggle.isChecked(), true);
  await toggle.click();

  await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 3000 });
  await shot(page, 'restart-splash');
  await waitForHome(page, AFTER_SPLASH);
  for (const section of ['latest-section', 'featured-section']) {
    const shown = await headlinesIn(page.getByTestId(section));
    for (const t of shown) assert.ok(!gone.has(t), `"${t}" of the switched-off outlet is not shown`);
  }

  await page.reload({ waitUntil: 'domcontentloaded' });
  await waitForHome(page, AFTER_SPLASH);
  for (const section of ['latest-section', 'featured-section']) {
    const shown = await headlinesIn(page.getByTestId(section));
    for (const t of shown) assert.ok(!gone.has(t), `"${t}" stays hidden after a reload`);
  }
  await page.getByTestId('filters-button').click();
  assert.equal(
    await page
      .getByTestId('settings-menu')
      .getByRole('switch', { name: outlet.name ?? '', exact: true })
      .isChecked(),
    false,
  );
  await page.close();
});

test('a carousel card opens the article in the web view page, and the exit button returns', async () => {
  const { page, headline } = await openLatestArticle();

  const frame = page.getByTestId('web-view');
  await frame.waitFor({ state: 'visible', timeout: 5000 });
  assert.match(page.url(), /\/articulo$/);
  const article = page.frameLocator('[data-testid="web-view"]');
  await article.locator('h1').waitFor({ timeout: 5000 });
  assert.equal((await article.locator('h1').textContent())?.trim(), headline);
  await shot(page, 'web-view-page');

  await page.getByTestId('exit-button').click();
  await page.getByTestId('home_page').waitFor({ state: 'visible', timeout: 3000 });
  assert.equal(await page.getByTestId('web-view').count(), 0);

  // The browser's back acts like the system back.
  await page.getByTestId('latest-section').getByText(headline, { exact: true }).first().click();
  await frame.waitFor({ state: 'visible', timeout: 5000 });
  await page.goBack();
  await page.getByTestId('home_page').waitFor({ state: 'visible', timeout: 3000 });
  assert.equal(await page.getByTestId('web-view').count(), 0);
  await page.close();
});

test('after following a link inside the article, one browser back returns to the home page', async () => {
  // The article's picture is held back until its link has been measured.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const { page, headline } = await openLatestArticle((opening) =>
    opening.route('**/*.jpg', async (route) => {
      if (route.request().frame() !== opening.mainFrame()) await held;
      await route.continue();
    }),
  );
  const article = page.frameLocator('[data-testid="web-view"]');
  await article.locator('h1').waitFor({ timeout: 5000 });

  // The demo articles link to one another; the next one loads in the same frame.
  const link = article.getByRole('link').first();
  // The page keeps the picture's place while it arrives, so a tap meant for the
  // link is not moved onto the text above it.
  const aimed = await link.boundingBox();
  release();
  const picture = article.locator('img');
  if ((await picture.count()) > 0) await picture.evaluate((img: HTMLImageElement) => img.decode());
  assert.deepEqual(await link.boundingBox(), aimed, 'the link stays where it was once the picture is in');
  const next = (await link.textContent())!.trim();
  await link.click();
  await article.getByRole('heading', { level: 1, name: next, exact: true }).waitFor({ timeout: 10000 });
  assert.notEqual(next, headline);

  await page.goBack();
  await page.getByTestId('home_page').waitFor({ state: 'visible', timeout: 5000 });
  await page.getByTestId('web-view').waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(new URL(page.url()).pathname, '/');
  await page.close();
});
