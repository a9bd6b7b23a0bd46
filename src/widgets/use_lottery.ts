// The draws the lottery board shows: the first record of the list held for the
// whole app, or null while none are held. Media answers fill that list without
// telling anyone, so while it is empty the board looks again every second and
// draws the results as soon as they are there. While the board is on screen and
// the last fetch failed, it says so, and fetches again by itself (later and
// later, at once when the network is back) or when the reader asks.
import { useEffect, useReducer, useRef } from 'react';

import type { Lottery } from '../models/lottery';
import { onNetworkBack } from '../platform/network_status';
import { LotteryProvider } from '../providers/lottery_provider';
import { retryDelay } from '../utils/retrier';

const RECHECK_MS = 1000;

export interface HeldLottery {
  lottery: Lottery | null;
  /** No draws are held and the last fetch failed. */
  failed: boolean;
  /** "Reintentar": fetches at once. */
  retry: () => void;
}

export function useHeldLottery(): HeldLottery {
  const provider = LotteryProvider.instance;
  const held = provider.lotteryList[0] ?? null;
  const failures = provider.failures;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const nextTry = useRef(0);
  useEffect(() => {
    if (held !== null) return;
    nextTry.current = failures > 0 ? Date.now() + retryDelay(failures) : Infinity;
    const timer = setInterval(() => {
      const now = LotteryProvider.instance;
      if (now.lotteryList.length > 0 || now.failures !== failures) redraw();
      else if (Date.now() >= nextTry.current) {
        nextTry.current = Infinity;
        now.getLottery();
      }
    }, RECHECK_MS);
    const offNetwork = onNetworkBack(() => {
      if (LotteryProvider.instance.failures > 0) LotteryProvider.instance.getLottery();
    });
    return () => {
      clearInterval(timer);
      offNetwork();
    };
  }, [held, failures]);
  return {
    lottery: held,
    failed: held === null && failures > 0,
    retry: () => LotteryProvider.instance.getLottery(),
  };
}
