// What the pages opened from the home page need of its news: whether the reading
// list on screen is the copy kept from an earlier visit (and since when), and the
// home page's own retry and refresh. The home page publishes here; the section
// pages show the notice, offer "Reintentar" and pull to refresh through it, and
// take the fresh list once it arrives. One holder for the whole app, like the
// catalogue's.
import type { News } from '../models/news';
import { ListenerStore } from '../utils/listener_store';

export interface FeedSnapshot {
  /** When the kept news on screen were received; null while they are fresh (or none are shown). */
  keptAt: Date | null;
  /** The home page's reading list: the items of the outlets switched on. */
  readingList: News[];
}

const NOTHING: FeedSnapshot = { keptAt: null, readingList: [] };

export class FeedStatus {
  private _snapshot: FeedSnapshot = NOTHING;
  private readonly _listeners = new ListenerStore();
  private _retry: () => void = () => {};
  private _refresh: () => Promise<void> = async () => {};

  subscribe = (listener: () => void): (() => void) => this._listeners.subscribe(listener);

  getSnapshot = (): FeedSnapshot => this._snapshot;

  publish(snapshot: FeedSnapshot): void {
    this._snapshot = snapshot;
    this._listeners.notify();
  }

  /** The home page's loads, while it is up. */
  serve(retry: () => void, refresh: () => Promise<void>): void {
    this._retry = retry;
    this._refresh = refresh;
  }

  /** The home page is gone: nothing to retry, nothing kept to speak of. */
  withdraw(): void {
    this._retry = () => {};
    this._refresh = async () => {};
    this.publish(NOTHING);
  }

  /** Tries the news again at once. */
  retry(): void {
    this._retry();
  }

  /** Reloads the catalogue and the news, as the return to the foreground does. */
  refresh(): Promise<void> {
    return this._refresh();
  }
}

export const feedStatus = new FeedStatus();
