// The draws the lottery board shows: the first record of the list held for the
// whole app, or null while none are held. Media answers fill that list without
// telling anyone, so while it is empty the board looks again every second and
// draws the results as soon as they are there. Nothing is requested here.
import { useEffect, useReducer } from 'react';

import type { Lottery } from '../models/lottery';
import { LotteryProvider } from '../providers/lottery_provider';

const RECHECK_MS = 1000;

export function useHeldLottery(): Lottery | null {
  const held = LotteryProvider.instance.lotteryList[0] ?? null;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (held !== null) return;
    const timer = setInterval(() => {
      if (LotteryProvider.instance.lotteryList.length > 0) redraw();
    }, RECHECK_MS);
    return () => clearInterval(timer);
  }, [held]);
  return held;
}
