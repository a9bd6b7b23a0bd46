// Trying a failed load again without the reader: after each failure the next try
// waits longer (a few seconds at first, about a minute at most), and a network
// that comes back tries at once. A success starts the schedule over.

/** The wait before the n-th try after a failure (0-based), in ms: doubling, capped at the last. */
export const RETRY_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 16000, 32000, 60000];

export function retryDelay(failures: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(failures - 1, 0), RETRY_DELAYS_MS.length - 1)];
}

/** Subscribes to the system's word that the network is back; returns the unsubscribe. */
export type NetworkBackSource = (listener: () => void) => () => void;

export class Retrier {
  private _failures = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _offNetwork: (() => void) | null = null;

  /**
   * @param tryAgain starts the load again; it reports its outcome through
   *   `failed()` or `succeeded()`.
   * @param networkBack where the word that the network is back comes from.
   */
  constructor(
    private readonly tryAgain: () => void,
    private readonly networkBack?: NetworkBackSource,
  ) {}

  /** Failures since the last success. */
  get failures(): number {
    return this._failures;
  }

  /** Listens for the network while the screen is up. */
  start(): void {
    if (this._offNetwork !== null || this.networkBack === undefined) return;
    this._offNetwork = this.networkBack(() => this.now());
  }

  /** The load failed: the next try is set for later (one at a time). */
  failed(): void {
    this._failures += 1;
    this._clearTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      this.tryAgain();
    }, retryDelay(this._failures));
  }

  /** The load succeeded: nothing is pending and the next failure waits the least. */
  succeeded(): void {
    this._failures = 0;
    this._clearTimer();
  }

  /** Tries at once, if the last outcome was a failure (the reader's "Reintentar", the network back). */
  now(): void {
    if (this._failures === 0) return;
    this._clearTimer();
    this.tryAgain();
  }

  /** The screen is gone: no more tries, no more listening. */
  stop(): void {
    this._clearTimer();
    this._offNetwork?.();
    this._offNetwork = null;
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
