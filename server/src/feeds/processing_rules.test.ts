/*
 * Calls the rules directly with a fixed `NOW`, so every expected value can be worked out by hand.
 * The tests follow an entry's way: its date is clamped, `processEntries` pairs it with a
 * fingerprint and sorts the items, and `entryFate` and `storedFate` compare an item with what is
 * known of it. Priorities come last, from the feed's setting to the ranking of stored items.
 */
import type { FeedEntry } from './entries';
import type { Feed } from './feed_list';
import {
  DAY_MS,
  FUTURE_SLACK_MS,
  autoFlag,
  autoPriority,
  autoWindowStart,
  clampPublishedAt,
  entryFate,
  fingerprint,
  processEntries,
  rankAuto,
  retentionCutoff,
  storedFate,
  storedPriority,
} from './processing_rules';

// The ingester's decisions on their own, without a feed server or a database: the
// ingestion tests see them through the API, these name each rule.

const NOW = Date.parse('2026-03-01T12:00:00Z');
const FEED: Feed = { url: 'https://medio.example/rss', mediaCode: 'CBC', topic: 'POLITIC', priority: 'auto' };

/**
 * The key also shapes `titular` and `link`, so entries with different keys differ in their
 * fingerprints too. Overrides are spread last and win over the defaults.
 */
const entry = (key: string, publishedAt: number | null, overrides: Partial<FeedEntry> = {}): FeedEntry => ({
  key,
  titular: `Titular ${key}`,
  link: `https://medio.example/${key}`,
  image: null,
  resume: null,
  publishedAt,
  ...overrides,
});

describe('dates', () => {
  test('an entry keeps its own date, past or a little ahead', () => {
    expect(clampPublishedAt(NOW - DAY_MS, NOW)).toBe(NOW - DAY_MS);
    // The limit itself is still accepted; one millisecond more, tested below, falls back to `NOW`
    // and not to the limit.
    expect(clampPublishedAt(NOW + FUTURE_SLACK_MS, NOW)).toBe(NOW + FUTURE_SLACK_MS);
  });

  test('no date, or one too far ahead, is the time of first sight', () => {
    expect(clampPublishedAt(null, NOW)).toBe(NOW);
    expect(clampPublishedAt(NOW + FUTURE_SLACK_MS + 1, NOW)).toBe(NOW);
  });

  test('the retention window counts whole days back from now', () => {
    expect(retentionCutoff(NOW, 7)).toBe(NOW - 7 * DAY_MS);
  });
});

describe('fingerprints', () => {
  const base = fingerprint(FEED, entry('a', NOW));

  test('follow what the app shows of the entry', () => {
    // Each change is made alone against `base`, so a field left out of the fingerprint fails here.
    // `image` and `resume` start as null: gaining one counts as a change.
    for (const change of [
      { titular: 'Otro titular' },
      { link: 'https://medio.example/otro' },
      { image: 'https://medio.example/foto.jpg' },
      { resume: 'Un resumen' },
    ]) {
      expect(fingerprint(FEED, entry('a', NOW, change))).not.toBe(base);
    }
  });

  test("follow the feed's outlet, topic and priority", () => {
    expect(fingerprint({ ...FEED, mediaCode: 'CBN' }, entry('a', NOW))).not.toBe(base);
    expect(fingerprint({ ...FEED, topic: 'SPORT' }, entry('a', NOW))).not.toBe(base);
    expect(fingerprint({ ...FEED, priority: 1 }, entry('a', NOW))).not.toBe(base);
  });

  // `storedFate` tells changed items by their fingerprint, so a feed that merely redates an entry
  // does not cause an update.
  test('ignore the date and the key, which the app does not show as such', () => {
    expect(fingerprint(FEED, entry('a', NOW - 5000))).toBe(base);
    // The key is replaced after `entry` has built the title and link from 'a'; passing the new key
    // to `entry` would change those as well.
    expect(fingerprint(FEED, { ...entry('a', NOW), key: 'url:medio.example/a' })).toBe(base);
  });
});

describe('processing an answer', () => {
  test('dates and fingerprints each entry, oldest first', () => {
    const entries = [entry('new', NOW - 1000), entry('undated', null), entry('old', NOW - 5000)];
    const items = processEntries(FEED, entries, NOW);
    expect(items.map((i) => [i.entry.key, i.at])).toEqual([
      ['old', NOW - 5000],
      ['new', NOW - 1000],
      ['undated', NOW],
    ]);
    // 'old' was listed third and sorted first: the fingerprint must travel with its own entry.
    expect(items[0].fingerprint).toBe(fingerprint(FEED, entries[2]));
  });

  test('entries of one millisecond are stored last-listed first, so the newest-first feed keeps its order', () => {
    // All three dates are equal, so a plain stable sort by date would leave them as listed; the
    // expected order is the reverse.
    const items = processEntries(FEED, [entry('first', NOW), entry('second', NOW), entry('third', NOW)], NOW);
    expect(items.map((i) => i.entry.key)).toEqual(['third', 'second', 'first']);
  });
});

describe('what becomes of an entry', () => {
  const cutoff = retentionCutoff(NOW, 7);
  const [item] = processEntries(FEED, [entry('a', NOW - 1000)], NOW);
  // One millisecond before the cutoff, the nearest date that counts as too old.
  const [ancient] = processEntries(FEED, [entry('a', cutoff - 1)], NOW);
  // Carries the item's own fingerprint, so cases that spread it differ only in the field they
  // replace. A number in `newsId` means the item was stored, null that it has aged out.
  const known = { feedUrl: FEED.url, newsId: 42, fingerprint: item.fingerprint };

  test('a new entry is stored, unless it is older than the retention window', () => {
    expect(entryFate(FEED.url, item, cutoff, undefined)).toBe('new');
    expect(entryFate(FEED.url, ancient, cutoff, undefined)).toBe('too-old');
  });

  test('an entry another feed stored is left to it, however old', () => {
    expect(entryFate(FEED.url, item, cutoff, { ...known, feedUrl: 'https://otro.example/rss' })).toBe(
      'elsewhere',
    );
  });

  test('a known entry whose item aged out is only remembered; an old one still stored stays stored', () => {
    // The item is a second old, well inside the window, yet the null `newsId` decides. In the next
    // line the reverse holds: the date is past the cutoff, but a known, stored entry is not judged
    // by it.
    expect(entryFate(FEED.url, item, cutoff, { ...known, newsId: null })).toBe('aged-out');
    expect(entryFate(FEED.url, ancient, cutoff, known)).toBe('stored');
  });

  test('a stored item comes back when an import dropped it, and is updated when what it shows changed', () => {
    // The last argument says whether the item is still there. The fingerprints match here, so its
    // absence alone leads to 'restore'.
    expect(storedFate(known, item, false)).toBe('restore');
    expect(storedFate(known, item, true)).toBe('unchanged');
    expect(storedFate({ ...known, fingerprint: 'antes' }, item, true)).toBe('changed');
  });
});

describe('priorities', () => {
  test('a fixed priority is stored as it is; "auto" waits for the ranking', () => {
    // 0 is a real priority and null means none yet, so the two must not be mixed up by a
    // truthiness test.
    expect(storedPriority({ ...FEED, priority: 0 })).toBe(0);
    expect(storedPriority({ ...FEED, priority: 1 })).toBe(1);
    expect(storedPriority(FEED)).toBeNull();
    expect(autoFlag(FEED)).toBe(1);
    expect(autoFlag({ ...FEED, priority: 1 })).toBe(0);
  });

  test('"auto" ranks two at 0, three at 1, the rest none, over the last day', () => {
    // The argument is the position counted from 0: positions 0 and 1 get 0, positions 2 to 4 get
    // 1, and from 5 on there is none.
    expect([0, 1, 2, 3, 4, 5, 6].map(autoPriority)).toEqual([0, 0, 1, 1, 1, null, null]);
    expect(autoWindowStart(NOW)).toBe(NOW - DAY_MS);
  });

  test('the ranking moves only the items whose priority changes', () => {
    // Position in the list is the rank, so the order matters. Item 7 enters at the top and gets 0,
    // item 5 slips to position 2 and gets 1, item 2 slips to position 5 and loses its priority.
    // Items 6, 4, 3 and 1 already have the right value and are left out of the result.
    const newestFirst = [
      { id: 7, priority: null },
      { id: 6, priority: 0 },
      { id: 5, priority: 0 },
      { id: 4, priority: 1 },
      { id: 3, priority: 1 },
      { id: 2, priority: 1 },
      { id: 1, priority: null },
    ];
    expect(rankAuto(newestFirst)).toEqual([
      { id: 7, priority: 0 },
      { id: 5, priority: 1 },
      { id: 2, priority: null },
    ]);
    expect(rankAuto([])).toEqual([]);
  });
});
