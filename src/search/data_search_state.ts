// The search page's state: its clients, the query, and what the page shows. A
// request goes out at every change of the query (each character added or
// removed, the clear button), with no delay, minimum length or cancelling; only
// the answer to the newest query is shown, so an older one that arrives later
// never replaces it.
import type { News } from '../models/news';
import { MediaProvider } from '../providers/media_provider';
import { NewsProvider } from '../providers/news_provider';
import { logFailure } from '../utils/log';
import { ScreenState } from '../utils/screen_state';

/** What the body shows: nothing (empty query), a spinner, or rows. */
export type SearchView = { kind: 'empty' } | { kind: 'loading' } | { kind: 'rows'; list: News[] };

export class DataSearchState extends ScreenState {
  readonly _newsProvider = new NewsProvider();
  readonly _mediaProvider = new MediaProvider();
  /** The last answer the suggestions received: what a submit shows. */
  _lastAnswer: News[] = [];
  query = '';
  /** True once the query was submitted from the keyboard, until it changes again. */
  submitted = false;

  private _shown: News[] | null = null;
  private _request = 0;

  /** What a submit shows: the last answer the suggestions received. */
  get lastAnswer(): News[] {
    return this._lastAnswer;
  }

  /** The query text changed: ask again (unless it is empty) and show the spinner until the answer. */
  setQuery(query: string): void {
    this.query = query;
    this.submitted = false;
    this._shown = null;
    const request = ++this._request;
    if (query !== '') {
      this._newsProvider.searchNews(query).then(
        (list) => {
          if (request !== this._request) return;
          // After the page has gone, setState drops the answer.
          this.setState(() => {
            this._lastAnswer = list;
            this._shown = list;
          });
        },
        // The spinner stays until the query changes.
        logFailure('The search failed'),
      );
    }
    this.setState();
  }

  /** The keyboard's search key: the rows of the last answer, with no new request. */
  submit(): void {
    this.submitted = true;
    this.setState();
  }

  get view(): SearchView {
    if (this.query === '') return { kind: 'empty' };
    if (this.submitted) return { kind: 'rows', list: this._lastAnswer };
    return this._shown === null ? { kind: 'loading' } : { kind: 'rows', list: this._shown };
  }

  /** The outlet's name for a row's subtitle, "" when the catalogue does not know it. */
  outletName(news: News): string {
    return this._mediaProvider.getMediaTitleAndLogo(news.mediaCode).name ?? '';
  }
}
