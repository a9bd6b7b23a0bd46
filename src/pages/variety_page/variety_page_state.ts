// The varieties page's state: its promotions client, the two flags that the
// scroll position and the taps change (the heading hidden, a reading open in
// place of the grid), and the open sign. Every drawing of the page asks for the
// promotions again; their answers redraw only the header, which keeps showing
// the last list until a new one arrives.
import type { Promotion } from '../../models/promotion';
import { PromotionProvider } from '../../providers/promotion_provider';
import { ListenerStore } from '../../utils/listener_store';
import { logFailure } from '../../utils/log';
import type { HoroscopeSign } from './horoscope_signs';

/** Scrolled further down than this, the heading hides. */
export const COLLAPSE_OFFSET = 220;

/** What the header draws: the last promotions received, or none (a spinner) while its request failed. */
export interface PromotionsSnapshot {
  data: Promotion[] | null;
}

export class VarietyPageState {
  readonly _promotionProvider = new PromotionProvider();
  headerCollapsed = false;
  showHoroscope = false;
  /** The open sign's name as shown, for example "Tauro". */
  signName = '';
  /** The open sign's key, for example "tauro". */
  sign = '';

  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new ListenerStore();
  private _promotions: PromotionsSnapshot = { data: null };
  private readonly _promotionListeners = new ListenerStore();

  subscribe = this._listeners.subscribe;

  /** Changes at every drawing of the page; the promotions request is keyed on it. */
  getVersion = (): number => this._version;

  /** Applies a change and redraws the page; after the page has gone, nothing happens. */
  setState(change: () => void = () => {}): void {
    if (!this._mounted) return;
    change();
    this._version += 1;
    this._listeners.notify();
  }

  /** The page loads nothing of its own accord: the header's drawing asks for the promotions. */
  initState(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
    this._promotionListeners.clear();
  }

  /** Follows the scroll position; positions in an overscroll change nothing. */
  _onScroll(offset: number, outOfRange: boolean): void {
    if (outOfRange) return;
    if (offset > COLLAPSE_OFFSET && !this.headerCollapsed) {
      this.setState(() => (this.headerCollapsed = true));
    } else if (offset <= COLLAPSE_OFFSET && this.headerCollapsed) {
      this.setState(() => (this.headerCollapsed = false));
    }
  }

  _openSign(sign: HoroscopeSign): void {
    this.setState(() => {
      this.signName = sign.signName;
      this.sign = sign.sign;
      this.showHoroscope = true;
    });
  }

  _closeReading(): void {
    this.setState(() => (this.showHoroscope = false));
  }

  /**
   * The header's request, made at every drawing of the page (the view calls it
   * once per version). Overlapping answers are not coordinated: the last to
   * arrive wins.
   */
  _getPromos(): void {
    this._promotionProvider.getPromotions().then(
      (items) => {
        // No promotions is an answer too: the carousel then holds the board alone.
        if (this._mounted) this._setPromotions({ data: items ?? [] });
      },
      (error: unknown) => {
        logFailure('The promotions could not be loaded')(error);
        if (this._mounted) this._setPromotions({ data: null });
      },
    );
  }

  subscribePromotions = this._promotionListeners.subscribe;

  getPromotions = (): PromotionsSnapshot => this._promotions;

  private _setPromotions(snapshot: PromotionsSnapshot): void {
    this._promotions = snapshot;
    this._promotionListeners.notify();
  }
}
