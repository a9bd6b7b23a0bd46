// The varieties page's state: its promotions client, the two flags that the
// scroll position and the taps change (the heading hidden, a reading open in
// place of the grid), and the open sign. Every drawing of the page asks for the
// promotions again; their answers redraw only the header, which keeps showing
// the last list until a new one arrives.
import type { Promotion } from '../../models/promotion';
import { onNetworkBack } from '../../platform/network_status';
import { PromotionProvider } from '../../providers/promotion_provider';
import { ListenerStore } from '../../utils/listener_store';
import { logFailure } from '../../utils/log';
import { Retrier } from '../../utils/retrier';
import { ScreenState } from '../../utils/screen_state';
import type { HoroscopeSign } from './horoscope_signs';

/** Scrolled further down than this, the heading hides. */
export const COLLAPSE_OFFSET = 220;

/** What the header draws: the last promotions received, or none (a spinner) while its request failed. */
export interface PromotionsSnapshot {
  data: Promotion[] | null;
  /** The request failed and no list has come: the header says so. */
  failed?: boolean;
}

/** The page loads nothing of its own accord: the header's drawing asks for the promotions. */
export class VarietyPageState extends ScreenState {
  readonly _promotionProvider = new PromotionProvider();
  headerCollapsed = false;
  showHoroscope = false;
  /** The open sign's name as shown, for example "Tauro". */
  signName = '';
  /** The open sign's key, for example "tauro". */
  sign = '';

  private _promotions: PromotionsSnapshot = { data: null };
  private readonly _promotionListeners = new ListenerStore();
  private readonly _promotionsRetry = new Retrier(() => this._getPromos(), onNetworkBack);

  override initState(): void {
    super.initState();
    this._promotionsRetry.start();
  }

  override dispose(): void {
    super.dispose();
    this._promotionsRetry.stop();
    this._promotionListeners.clear();
  }

  /** "Reintentar": the promotions again at once, with the spinner until their answer. */
  retryPromotions(): void {
    if (this._promotions.failed === true) this._setPromotions({ data: null });
    this._promotionsRetry.now();
  }

  /** The page has been drawn: the header asks for the promotions again at every drawing. */
  onDrawn(): void {
    this._getPromos();
  }

  /** The page was scrolled to `offset`; `outOfRange` for a position in an overscroll. */
  onScroll(offset: number, outOfRange: boolean): void {
    this._onScroll(offset, outOfRange);
  }

  /** A sign of the grid was tapped: its reading opens in place of the grid. */
  openSign(sign: HoroscopeSign): void {
    this._openSign(sign);
  }

  /** The close control of the open reading: the grid comes back. */
  closeReading(): void {
    this._closeReading();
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
        if (!this.mounted) return;
        this._promotionsRetry.succeeded();
        // No promotions is an answer too: the carousel then holds the board alone.
        this._setPromotions({ data: items ?? [] });
      },
      (error: unknown) => {
        logFailure('The promotions could not be loaded')(error);
        if (!this.mounted) return;
        this._promotionsRetry.failed();
        // Promotions already shown stay; without any, the header says the request failed.
        if (this._promotions.data === null) this._setPromotions({ data: null, failed: true });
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
