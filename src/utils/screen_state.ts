// What every screen's state class shares: whether its view is on screen, the
// count of its drawings, the view's listeners, and the one way to change it.
// A subclass keeps the screen's own fields and operations and extends
// `initState`/`dispose` (calling super) with what starts and ends with its view.
import { ListenerStore } from './listener_store';

export class ScreenState {
  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new ListenerStore();
  private readonly _drawn = new Map<string, { version: number; input: unknown; value: unknown }>();

  /** The view's subscription; the returned function removes it. */
  subscribe = this._listeners.subscribe;

  /** Changes at every drawing; what must be done again at every drawing keys on it. */
  getVersion = (): number => this._version;

  /** From `initState` until `dispose`: answers that arrive outside it are dropped. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Applies a change and redraws; while the view is gone, nothing happens. */
  setState(change: () => void = () => {}): void {
    if (!this._mounted) return;
    change();
    if (!this._willRedraw()) return;
    this._version += 1;
    this._listeners.notify();
  }

  /** The view is on screen (again: a development build mounts every view twice). */
  initState(): void {
    this._mounted = true;
  }

  /** The view is gone: later changes and answers redraw nothing. */
  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }

  /**
   * What one drawing shows of `input`, made by `make` at the drawing's first ask
   * and the same value for the rest of it: a render that is no drawing (a parent's,
   * a deferred one with the same input) deals nothing again, the next drawing does.
   */
  protected _perDrawing<I, T>(slot: string, input: I, make: (input: I) => T): T {
    const held = this._drawn.get(slot);
    if (held !== undefined && held.version === this._version && Object.is(held.input, input)) {
      return held.value as T;
    }
    const value = make(input);
    this._drawn.set(slot, { version: this._version, input, value });
    return value;
  }

  /**
   * Called after a change has been applied, before the redraw; false makes the
   * change part of the drawing in progress, with no redraw of its own.
   */
  protected _willRedraw(): boolean {
    return true;
  }
}
