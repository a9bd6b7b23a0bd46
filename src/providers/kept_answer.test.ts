/*
 * Runs KeptAnswer with the news decoder against AsyncStorage, through keeping, reading back,
 * dropping and rewriting a copy. keep returns before its write is done and read waits for the
 * pending one, so the tests call read before they inspect what keep stored or count its writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../utils/log';
import { KeptAnswer } from './kept_answer';
import { decodeNewsAnswer } from './news_provider';
import { parseJson } from '../models/json_reader';
import { News } from '../models/news';

const decode = (body: string) => decodeNewsAnswer(parseJson(body, News.integerMembers));
const ANSWER = JSON.stringify({
  data: [
    {
      titular: 'Uno',
      link: null,
      image: null,
      resume: null,
      mediaCode: 'CBC',
      priority: 0,
      topic: 'POLITIC',
    },
  ],
});

// Every test uses the key "test.kept", so a copy left by one would be found by the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(log, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('a kept body comes back decoded, with the time it was received; none kept gives null', async () => {
  const kept = new KeptAnswer('test.kept', decode);
  expect(await kept.read()).toBeNull();
  const receivedAt = new Date('2026-12-31T20:05:00Z');
  kept.keep(ANSWER, receivedAt);
  const copy = await kept.read();
  expect(copy?.items.map((n) => n.titular)).toEqual(['Uno']);
  expect(copy?.receivedAt).toEqual(receivedAt);
  // Stored as received, for the same decoder to read.
  expect(JSON.parse((await AsyncStorage.getItem('test.kept'))!).body).toBe(ANSWER);
});

test.each([
  [
    'a body the decoder refuses',
    JSON.stringify({ receivedAt: '2026-12-31T20:05:00Z', body: '{"data":[{"priority":"x"}]}' }),
  ],
  ['a body that is not JSON', JSON.stringify({ receivedAt: '2026-12-31T20:05:00Z', body: '{"data":' })],
  ['a copy without a time', JSON.stringify({ body: ANSWER })],
  ['a damaged copy', 'not json'],
])('%s is dropped, never shown in part', async (_case, stored) => {
  await AsyncStorage.setItem('test.kept', stored);
  const kept = new KeptAnswer('test.kept', decode);
  expect(await kept.read()).toBeNull();
  // The first read only queues the removal of the bad copy before giving null; this one waits for
  // that removal, so the store is checked after it.
  await kept.read();
  expect(await AsyncStorage.getItem('test.kept')).toBeNull();
});

test('a copy whose time is never shown writes the same body once, and a new body again', async () => {
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  // If setItem is already a mock, spyOn returns it with its earlier calls, which would spoil the
  // counts below.
  setItem.mockClear();
  const kept = new KeptAnswer('test.kept', decode, false);
  kept.keep(ANSWER);
  kept.keep(ANSWER);
  await kept.read();
  expect(setItem).toHaveBeenCalledTimes(1);
  // Differs from the last body written, so it is stored too: one write for ANSWER plus this one
  // gives 2.
  kept.keep(ANSWER.replace('Uno', 'Dos'));
  expect((await kept.read())?.items.map((n) => n.titular)).toEqual(['Dos']);
  expect(setItem).toHaveBeenCalledTimes(2);
});
