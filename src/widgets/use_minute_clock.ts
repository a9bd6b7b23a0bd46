// The time the age labels of the cards are measured at, moved on once a minute.
// However many labels are drawn, the app runs one timer for all of them, and only
// while at least one is on screen.
import { useSyncExternalStore } from 'react';

const TICK_MS = 60_000;

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | null = null;
let now = Date.now();

function tick(): void {
  now = Date.now();
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === null) timer = setInterval(tick, TICK_MS);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** How old the kept time may be when no timer runs, before it is taken afresh. */
const FRESH_MS = 1000;

function getSnapshot(): number {
  // Without a timer nobody moved the kept time on: the first label drawn after a
  // while (or after the device's clock was set) takes it afresh. Within a second
  // it stays, so the reads of one render agree.
  if (timer === null && Math.abs(Date.now() - now) > FRESH_MS) now = Date.now();
  return now;
}

/** The current time in milliseconds, redrawing its user once a minute. */
export function useMinuteClock(): number {
  return useSyncExternalStore(subscribe, getSnapshot);
}

/** Whether the shared timer runs, for tests. */
export function minuteClockRunsForTests(): boolean {
  return timer !== null;
}
