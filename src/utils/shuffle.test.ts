/*
 * Checks the shuffle with a fixed random source for exact orders and with the real one for an even
 * spread.
 */
import { setRandomSource, shuffled, shuffleInPlace } from './shuffle';

// The source is module state: left fixed, it would give the counting test a single order.
afterEach(() => setRandomSource(null));

test('the random source decides the order: always drawing 0 rotates, drawing just below 1 keeps it', () => {
  setRandomSource(() => 0);
  // Each step swaps with index 0: [4, 2, 3, 1], then [3, 2, 4, 1], then [2, 3, 4, 1].
  expect(shuffleInPlace([1, 2, 3, 4])).toEqual([2, 3, 4, 1]);
  setRandomSource(() => 0.999);
  expect(shuffleInPlace([1, 2, 3, 4])).toEqual([1, 2, 3, 4]);
});

test('every order of three is reached, about equally often', () => {
  const counts = new Map<string, number>();
  for (let i = 0; i < 6000; i++) {
    const key = shuffled(['a', 'b', 'c']).join('');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  expect(counts.size).toBe(6);
  for (const n of counts.values()) expect(n).toBeGreaterThan(800);
});

test('shuffled leaves its argument alone; shuffleInPlace reorders the list it is given', () => {
  setRandomSource(() => 0);
  const list = [1, 2, 3];
  expect(shuffled(list)).toEqual([2, 3, 1]);
  expect(list).toEqual([1, 2, 3]);
  expect(shuffleInPlace(list)).toBe(list);
});
