// The one shuffle of the app (news answers, the featured strip, the channels):
// Fisher–Yates over a replaceable random source, so tests can fix the order.

/** A number in [0, 1), like Math.random. */
export type RandomSource = () => number;

let random: RandomSource = Math.random;

/** Replaces the random source; null puts the platform's unseeded one back. */
export function setRandomSource(source: RandomSource | null): void {
  random = source ?? Math.random;
}

/** Shuffles `items` in place into a uniformly random order and returns it. */
export function shuffleInPlace<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const swap = items[i];
    items[i] = items[j];
    items[j] = swap;
  }
  return items;
}

/** A new list with the entries of `items` in a random order; `items` is left alone. */
export function shuffled<T>(items: readonly T[]): T[] {
  return shuffleInPlace(items.slice());
}
