// Dragging the latest-news carousel (and the featured strip) on the home page,
// with the mouse and with a finger: a slow drag that is let go past half a card
// moves on to the neighbouring card, in either direction; a shorter one springs
// back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launch, newPhonePage, poll, shot, waitForHome, webUrl } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

interface Card {
  text: string;
  centre: number;
}

/** The carousel under test. */
let sectionId = 'latest-section';
const section = (page: Page) => page.getByTestId(sectionId);

/** The carousel's cards drawn now, with the horizontal centre of each on the page. */
function cards(page: Page): Promise<Card[]> {
  return section(page)
    .locator('button, [role="button"]')
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { text: el.textContent ?? '', centre: r.left + r.width / 2 };
      }),
    );
}

interface Layout {
  current: Card;
  left: Card;
  right: Card;
  /** How far apart the centres of two neighbouring cards are. */
  step: number;
}

async function layoutNow(page: Page): Promise<Layout | null> {
  const middle = page.viewportSize()!.width / 2;
  const all = await cards(page);
  if (all.length < 3) return null;
  const current = all.reduce((a, b) => (Math.abs(b.centre - middle) < Math.abs(a.centre - middle) ? b : a));
  const rights = all.filter((c) => c.centre > current.centre + 50).sort((a, b) => a.centre - b.centre);
  const lefts = all.filter((c) => c.centre < current.centre - 50).sort((a, b) => b.centre - a.centre);
  if (rights.length === 0 || lefts.length === 0) return null;
  return { current, left: lefts[0], right: rights[0], step: rights[0].centre - current.centre };
}

/** The layout once the carousel has come to rest with a card in the middle of the screen. */
async function settled(page: Page): Promise<Layout> {
  const middle = page.viewportSize()!.width / 2;
  let still = false;
  const now = await poll(
    () => layoutNow(page),
    (now, previous) =>
      (still =
        now !== null &&
        previous != null &&
        Math.abs(now.current.centre - middle) < 1.5 &&
        Math.abs(now.current.centre - previous.current.centre) < 0.5),
    { timeout: 4000 },
  );
  if (!still) throw new Error(`the carousel did not come to rest: ${JSON.stringify(now)}`);
  return now!;
}

/** Pointer moves in one drag, and the pause between two of them. */
const STEPS = 15;
const STEP_MS = 60;

interface Pointer {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(x: number, y: number): Promise<void>;
}

function mouse(page: Page): Pointer {
  return {
    down: async (x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: (x, y) => page.mouse.move(x, y),
    up: () => page.mouse.up(),
  };
}

/** A finger on the touch screen (Chromium turns these touches into pointer events). */
async function finger(page: Page): Promise<Pointer> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points }).then(() => undefined);
  return {
    down: (x, y) => touch('touchStart', [{ x, y }]),
    move: (x, y) => touch('touchMove', [{ x, y }]),
    up: () => touch('touchEnd', []),
  };
}

/**
 * Drags the middle card sideways by `fraction` of a card (negative: to the left)
 * in small steps over about a second, lets it rest, then lets go. Returns how
 * far the card had followed, in cards, just before it was let go.
 */
async function slowDrag(page: Page, pointer: Pointer, fraction: number, step: number): Promise<number> {
  const box = (await section(page).boundingBox())!;
  const x0 = page.viewportSize()!.width / 2;
  const y = box.y + box.height / 2;
  const before = (await layoutNow(page))!.current;
  await pointer.down(x0, y);
  for (let i = 1; i <= STEPS; i++) {
    await pointer.move(x0 + (fraction * step * i) / STEPS, y);
    // The drag's speed is part of the gesture under test: a slow one.
    await page.waitForTimeout(STEP_MS);
  }
  // Held still before the release, so the card is let go with no speed of its own.
  await page.waitForTimeout(150);
  const held = (await cards(page)).find((c) => c.text === before.text)!;
  await pointer.up(x0 + fraction * step, y);
  return (held.centre - before.centre) / step;
}

async function openHome(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(webUrl, { waitUntil: 'domcontentloaded' });
  await waitForHome(page);
  await section(page).waitFor({ state: 'visible', timeout: 10000 });
  return errors;
}

/** Drags past half a card and back, then short of half each way. */
async function dragBothWays(page: Page, pointer: Pointer, label: string) {
  const start = await settled(page);

  const leftward = await slowDrag(page, pointer, -0.65, start.step);
  assert.ok(leftward < -0.5, `${label}: the card followed past half a card to the left (${leftward})`);
  const afterLeft = await settled(page);
  await shot(page, `carousel-drag-${label}-left`);
  assert.equal(
    afterLeft.current.text,
    start.right.text,
    `${label}: a drag past half to the left shows the next card`,
  );

  const rightward = await slowDrag(page, pointer, 0.65, start.step);
  assert.ok(rightward > 0.5, `${label}: the card followed past half a card to the right (${rightward})`);
  const afterRight = await settled(page);
  assert.equal(
    afterRight.current.text,
    start.current.text,
    `${label}: a drag past half to the right goes back one card`,
  );

  const rightAgain = await slowDrag(page, pointer, 0.65, start.step);
  assert.ok(rightAgain > 0.5);
  const beforeFirst = await settled(page);
  assert.equal(
    beforeFirst.current.text,
    start.left.text,
    `${label}: the carousel loops back past its first card`,
  );

  for (const fraction of [-0.3, 0.3]) {
    const before = await settled(page);
    const moved = await slowDrag(page, pointer, fraction, start.step);
    assert.ok(
      Math.abs(moved) > 0.15 && Math.abs(moved) < 0.45,
      `${label}: the card followed a short drag (${moved})`,
    );
    const after = await settled(page);
    assert.equal(
      after.current.text,
      before.current.text,
      `${label}: a drag of ${fraction} of a card springs back`,
    );
  }

  // A drag is not a tap: no card opened on the way.
  assert.equal(await page.getByTestId('web-view').count(), 0);
}

test('a slow mouse drag past half a card moves the carousel to the neighbouring card; a shorter one springs back', async () => {
  const page = await newPhonePage(browser);
  const errors = await openHome(page);
  await dragBothWays(page, mouse(page), 'mouse');
  assert.deepEqual(errors, []);
  await page.close();
});

test('the same with a finger on a touch screen', async () => {
  const page = await newPhonePage(browser, { touch: true });
  const errors = await openHome(page);
  await dragBothWays(page, await finger(page), 'touch');
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the featured strip settles the same way', async () => {
  sectionId = 'featured-section';
  try {
    const page = await newPhonePage(browser);
    const errors = await openHome(page);
    await section(page).waitFor({ state: 'visible', timeout: 10000 });
    await dragBothWays(page, mouse(page), 'strip');
    assert.deepEqual(errors, []);
    await page.close();
  } finally {
    sectionId = 'latest-section';
  }
});
