// The last good answer of an endpoint, kept on the device so the app has
// something to show when the network fails: the body exactly as received, and
// when it was received. A kept copy is read back through the same decoder as a
// fresh answer; one that no longer decodes (an older app's, a damaged store) is
// dropped, never shown in part.
import { parseJson } from '../models/json_reader';
import { getKeyValueStore } from '../platform/key_value_store';
import { log } from '../utils/log';

export interface Kept<T> {
  items: T;
  receivedAt: Date;
}

interface StoredCopy {
  receivedAt: string;
  body: string;
}

export class KeptAnswer<T> {
  /** The last write, so a read after a keep finds it. */
  private _writing: Promise<void> = Promise.resolve();

  /** The body this process last wrote. */
  private _lastBody: string | null = null;

  constructor(
    /** The store key; never an outlet code or a topic (those are the preferences'). */
    private readonly key: string,
    private readonly decode: (body: string) => T,
    /**
     * False for a copy whose time nobody is shown: the same body again is not
     * written again (an answer asked for at every drawing of a page).
     */
    private readonly rewriteSame = true,
  ) {}

  /** Keeps a body that decoded; the write happens in the background. */
  keep(body: string, receivedAt: Date = new Date()): void {
    if (!this.rewriteSame && body === this._lastBody) return;
    this._lastBody = body;
    const copy: StoredCopy = { receivedAt: receivedAt.toISOString(), body };
    this._writing = this._writing
      .then(() => getKeyValueStore().setItem(this.key, JSON.stringify(copy)))
      .catch((error: unknown) => log.error(`Could not keep the answer "${this.key}"`, error));
  }

  /** The kept copy, decoded; null when none is kept or it no longer decodes. */
  async read(): Promise<Kept<T> | null> {
    await this._writing;
    const store = getKeyValueStore();
    let text: string | null;
    try {
      text = await store.getItem(this.key);
    } catch (error) {
      log.error(`Could not read the kept answer "${this.key}"`, error);
      return null;
    }
    if (text === null) return null;
    try {
      const copy = parseJson(text) as unknown as StoredCopy;
      const receivedAt = new Date(copy.receivedAt);
      if (typeof copy.body !== 'string' || Number.isNaN(receivedAt.getTime())) throw new Error('no copy');
      return { items: this.decode(copy.body), receivedAt };
    } catch (error) {
      log.error(`The kept answer "${this.key}" no longer decodes; it is dropped`, error);
      this._writing = this._writing.then(() => store.removeItem(this.key)).catch(() => {});
      return null;
    }
  }
}
