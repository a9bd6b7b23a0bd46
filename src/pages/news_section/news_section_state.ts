// The state of the sports and of the entertainment page: the page's media client,
// for the outlet above each card, and the count of the page's drawings. Every
// drawing deals the route's list again, in place, and looks each item's outlet up
// in the catalogue held for the whole app (no request), so a drawing made after
// the catalogue arrived names the outlets that an earlier one left empty.
import type { News } from '../../models/news';
import { MediaProvider } from '../../providers/media_provider';
import type { MediaTitleAndLogo } from '../../providers/state_provider';
import { ScreenState } from '../../utils/screen_state';
import { shuffleInPlace } from '../../utils/shuffle';

/** One entry of the page's list: the outlet row's answer and the card's item. */
export interface SectionCard {
  /** Stable for an item across deals, so a new order moves cards instead of redrawing them all. */
  key: string;
  news: News;
  outlet: MediaTitleAndLogo;
}

/** Every drawing of the page (its version) deals the list again; `setState()` draws it again. */
export class NewsSectionState extends ScreenState {
  readonly _mediaProvider = new MediaProvider();
  private readonly _ids = new WeakMap<News, number>();
  private _nextId = 0;

  /** The cards of this drawing of the page: `list` dealt afresh, in place, once per drawing. */
  cardsOf(list: News[]): SectionCard[] {
    return this._perDrawing('cards', list, (l) => this._getCards(l));
  }

  /** Shuffles `list` in place into a fresh order and gives one entry per item, in that order. */
  _getCards(list: News[]): SectionCard[] {
    shuffleInPlace(list);
    const seen = new Map<number, number>();
    return list.map((news) => {
      const id = this._idOf(news);
      // The same item twice in a list still gets two keys.
      const copy = seen.get(id) ?? 0;
      seen.set(id, copy + 1);
      return {
        key: `${id}:${copy}`,
        news,
        outlet: this._mediaProvider.getMediaTitleAndLogo(news.mediaCode),
      };
    });
  }

  private _idOf(news: News): number {
    let id = this._ids.get(news);
    if (id === undefined) {
      id = this._nextId++;
      this._ids.set(news, id);
    }
    return id;
  }
}
