import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FeedListError, addFeed, feedsOf, parseFeedList, readFeedList, removeFeed } from './feed_list';

const good = (feed: string) => `{
  "_comentario": "Fuentes de prueba",
  "feeds": [
    { "url": "https://uno.example/feed", "mediaCode": "CBC", "topic": "POLITIC" },
    ${feed}
  ]
}`;

test.each<[string, string, RegExp]>([
  [
    'an unknown topic',
    '{ "url": "https://dos.example/rss", "mediaCode": "PMG", "topic": "DEPORTES" }',
    /^  f\.json line 5: "topic" must be "POLITIC", "SPORT" or "SHOW", found "DEPORTES"$/m,
  ],
  [
    'a priority of 2',
    '{ "url": "https://dos.example/rss", "mediaCode": "PMG", "topic": "SPORT",\n "priority": 2 }',
    /^  f\.json line 6: "priority" must be 0, 1 or "auto", found 2$/m,
  ],
  [
    'a priority as text',
    '{ "url": "https://dos.example/rss", "mediaCode": "PMG", "topic": "SPORT", "priority": "1" }',
    /line 5: "priority" must be 0, 1 or "auto", found "1"/,
  ],
  [
    'a missing outlet code',
    '{ "url": "https://dos.example/rss", "topic": "SPORT" }',
    /line 5: "mediaCode" must be an outlet code .*, it is missing/,
  ],
  [
    'a misspelt member',
    '{ "url": "https://dos.example/rss", "mediaCode": "PMG", "topic": "SPORT", "prioridad": 0 }',
    /line 5: unknown member "prioridad"/,
  ],
  [
    'a file: address',
    '{ "url": "file:///etc/passwd", "mediaCode": "PMG", "topic": "SPORT" }',
    /line 5: "url" must be an absolute http\(s\) address without a user name or password, found "file:\/\/\/etc\/passwd"/,
  ],
  [
    'an address with a password',
    '{ "url": "https://ana:clave@dos.example/", "mediaCode": "PMG", "topic": "SPORT" }',
    /line 5: "url" must be an absolute http\(s\) address/,
  ],
  [
    'a feed listed twice',
    '{ "url": "https://UNO.example/feed#arriba", "mediaCode": "PMG", "topic": "SPORT" }',
    /line 5: https:\/\/uno\.example\/feed is listed twice \(first at feeds\[0\]\)/,
  ],
  ['broken JSON', '{ "url": "https://dos.example/rss", }', /^f\.json line 5: not valid JSON/],
])('a list with %s is refused as a whole, naming the line and the reason', (_name, entry, message) => {
  expect(() => parseFeedList(good(entry), 'f.json')).toThrow(FeedListError);
  expect(() => parseFeedList(good(entry), 'f.json')).toThrow(message);
});

test('the commented example is a valid list', () => {
  const { list, exists } = readFeedList(path.join(__dirname, '..', '..', 'feeds.example.json'));
  expect(exists).toBe(true);
  expect(feedsOf(list).map((f) => [f.mediaCode, f.topic, f.priority])).toEqual([
    ['CBC', 'POLITIC', 'auto'],
    ['PMG', 'SPORT', 'auto'],
    ['SWC', 'SHOW', 1],
  ]);
});

test('feeds are added to and removed from the file, which keeps its comments', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-feeds-'));
  const file = path.join(dir, 'sub', 'feeds.json');
  try {
    expect(readFeedList(file)).toEqual({ list: { feeds: [] }, exists: false });
    expect(addFeed(file, { url: 'https://uno.example/rss', mediaCode: 'CBC', topic: 'POLITIC' })).toEqual({
      url: 'https://uno.example/rss',
      mediaCode: 'CBC',
      topic: 'POLITIC',
      priority: 'auto',
    });
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('{', '{ "_comentario": "mía",'));
    addFeed(file, { url: 'https://dos.example/atom', mediaCode: 'PMG', topic: 'SPORT', priority: '0' });
    expect(() => addFeed(file, { url: 'https://uno.example/rss', mediaCode: 'ADN', topic: 'SHOW' })).toThrow(
      'https://uno.example/rss is already listed.',
    );
    expect(() => addFeed(file, { url: 'https://tres.example/', mediaCode: 'ADN', topic: 'SHOWS' })).toThrow(
      /"topic" must be "POLITIC", "SPORT" or "SHOW", found "SHOWS"/,
    );
    expect(() => addFeed(file, { url: 'ftp://tres.example/', mediaCode: 'ADN', topic: 'SHOW' })).toThrow(
      /not an absolute http\(s\) address/,
    );
    removeFeed(file, 'https://uno.example/rss');
    expect(() => removeFeed(file, 'https://uno.example/rss')).toThrow(/is not in the feed list/);
    expect(readFeedList(file).list).toEqual({
      _comentario: 'mía',
      feeds: [{ url: 'https://dos.example/atom', mediaCode: 'PMG', topic: 'SPORT', priority: 0 }],
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
