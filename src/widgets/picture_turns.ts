// Which pictures of a pager are fetched, and how urgently. On a slow link the
// picture the reader waits for must not share the line with every other card's:
// the current card's picture goes first, its neighbours' next, and a card further
// away asks for its picture only once the reader comes near it. A picture asked
// for once stays (coming back to a card never fetches it again).
import { useState } from 'react';

export type PictureTurn = 'first' | 'next' | 'later';

/** How far card `index` is from card `current` in a looping pager of `count` cards. */
export function ringDistance(index: number, current: number, count: number): number {
  const d = Math.abs(index - current) % Math.max(count, 1);
  return Math.min(d, count - d);
}

function nearOf(current: number, count: number): number[] {
  const near = [current];
  if (count > 1) near.push((current + 1) % count, (current - 1 + count) % count);
  return near;
}

/** The turn of each card's picture, for a pager now on card `current`. */
export function usePictureTurns(current: number, count: number): (index: number) => PictureTurn {
  const [reached, setReached] = useState<ReadonlySet<number>>(() => new Set(nearOf(current, count)));
  const near = nearOf(current, count);
  if (near.some((i) => !reached.has(i))) setReached(new Set([...reached, ...near]));
  return (index) => {
    const distance = ringDistance(index, current, count);
    if (distance === 0) return 'first';
    return distance === 1 || reached.has(index) ? 'next' : 'later';
  };
}
