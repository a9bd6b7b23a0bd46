// The one listener set of the app: the root host, the theme holder, the page
// states and the push channel keep their listeners in one of these.

export class ListenerStore<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** @param onError where a failing listener's error goes; without it, it is thrown. */
  constructor(private readonly onError?: (error: unknown) => void) {}

  /** Adds a listener; the returned function removes it. */
  subscribe = (listener: (value: T) => void): (() => void) => {
    // A wrapper per call, so one function subscribed twice has two entries.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  };

  /**
   * Calls the listeners present now, in the order they came; one removed by an
   * earlier listener of the same round is skipped.
   */
  notify(value: T): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      if (this.onError === undefined) {
        listener(value);
        continue;
      }
      try {
        listener(value);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }
}
