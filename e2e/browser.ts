// Headless Chromium (Debian's, or CHROMIUM_PATH) driven by playwright-core, with
// a phone-sized portrait viewport.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const webUrl = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8081/';
export const apiUrl = process.env.E2E_API_URL ?? '';
const shotsDir = path.join(__dirname, 'screenshots');

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized page in a context of its own; `touch` makes it a touch screen,
 * `width` and `height` another screen.
 */
export async function newPhonePage(
  browser: Browser,
  { touch = false, width = 390, height = 844 } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    isMobile: touch,
    hasTouch: touch,
    locale: 'es-ES',
  });
  return context.newPage();
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

/** The computed background colour of the element with this test id. */
export function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el as HTMLElement).backgroundColor);
}

/** The sections the home page draws once its first answers are in. */
export const HOME_SECTIONS = ['latest-section', 'channels-section', 'featured-section'];

/**
 * Waits for the home page after the splash: the page within `timeout`, then
 * each of `sections` within 10 s. `splash` first waits for the splash itself
 * (15 s), for a test that counts the home page's time from it.
 */
export async function waitForHome(
  page: Page,
  { timeout = 20000, sections = HOME_SECTIONS, splash = false } = {},
): Promise<void> {
  if (splash) await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15000 });
  await page.getByTestId('home_page').waitFor({ state: 'visible', timeout });
  for (const id of sections) await page.getByTestId(id).waitFor({ state: 'visible', timeout: 10000 });
}

/**
 * Reads `read` every `interval` ms until `done` holds for what it read (and what
 * it read the time before), or until `timeout` runs out; returns the last value
 * either way, for the caller's own assertion to judge.
 */
export async function poll<T>(
  read: () => Promise<T>,
  done: (value: T, previous: T | undefined) => boolean,
  { timeout = 5000, interval = 100 } = {},
): Promise<T> {
  const deadline = Date.now() + timeout;
  let previous: T | undefined;
  for (;;) {
    const value = await read();
    if (done(value, previous) || Date.now() > deadline) return value;
    previous = value;
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}

/**
 * Waits until nothing on the page moves, resizes or fades for `quietMs` and
 * every picture has loaded: entrance animations, slides and picture fades are
 * over. The live badges blink for as long as they show, so they do not count.
 */
export async function waitForStill(page: Page, { quietMs = 300, timeout = 10000 } = {}): Promise<void> {
  const token = `${Date.now()}-${Math.random()}`;
  await page
    .waitForFunction(
      ({ token, quietMs }) => {
        const w = window as unknown as { __still?: { token: string; look: string; since: number } };
        const look = [...document.querySelectorAll('body *')]
          .filter(
            (el) =>
              el.closest('[data-testid="live-badge"]') === null &&
              !el.getAnimations().some((a) => a.effect?.getTiming().iterations === Infinity),
          )
          .map((el) => {
            const r = el.getBoundingClientRect();
            const style = getComputedStyle(el);
            return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)},${style.opacity},${style.transform}`;
          })
          .join(';');
        const now = performance.now();
        if (w.__still?.token !== token || w.__still.look !== look) {
          w.__still = { token, look, since: now };
          return false;
        }
        // Pictures off the screen may wait for a scroll before they load.
        const loaded = [...document.images].every((img) => {
          const r = img.getBoundingClientRect();
          const onScreen = r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
          return img.complete || !onScreen || img.loading === 'lazy';
        });
        return loaded && now - w.__still.since >= quietMs;
      },
      { token, quietMs },
      { polling: 100, timeout },
    )
    .catch(async (error: unknown) => {
      throw new Error(`the page did not come to rest: ${(await restless(page)).join(', ')}`, {
        cause: error,
      });
    });
}

/** What still moves on the page, and the pictures on screen still loading: for a failure's message. */
async function restless(page: Page): Promise<string[]> {
  const sample = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('body *')].map((el) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        const name =
          el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? `${el.tagName}.${el.className}`;
        return [
          name,
          `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)},${style.opacity},${style.transform}`,
        ];
      }),
    );
  const before = await sample();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const after = await sample();
  const moving = after.filter(([, look], i) => before[i]?.[1] !== look).map(([name]) => name);
  const loading = await page.evaluate(() =>
    [...document.images]
      .filter((img) => !img.complete)
      .map(
        (img) =>
          `loading ${img.src.slice(-40)} at ${JSON.stringify(img.getBoundingClientRect())} ${img.loading}`,
      ),
  );
  return [...new Set([...moving, ...loading])].slice(0, 12);
}
