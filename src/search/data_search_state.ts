// The search page's state: its clients, the query, and what the page shows. A
// request goes out at every change of the query (each character added or
// removed, the clear button), with no delay, minimum length or cancelling; only
// the answer to the newest query is shown, so an older one that arrives later
// never replaces it.
import type { News } from '../models/news';
import { MediaProvider } from '../providers/media_provider';
import { NewsProvider } from '../providers/news_provider';
import { onNetworkBack } from '../platform/network_status';
import { logFailure } from '../utils/log';
import { Retrier } from '../utils/retrier';
import { ScreenState } from '../utils/screen_state';

/** What the body shows: nothing (empty query), a spinner, the failure, or rows. */
export type SearchView =
  { kind: 'empty' } | { kind: 'loading' } | { kind: 'failed' } | { kind: 'rows'; list: News[] };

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
  /** The newest query's request failed: the page says so and asks again by itself. */
  private _failed = false;
  private _answered = false;
  private readonly _retry = new Retrier(() => this._ask(this.query), onNetworkBack);

  override initState(): void {
    super.initState();
    this._retry.start();
  }

  override dispose(): void {
    super.dispose();
    this._retry.stop();
  }

  /** "Reintentar": the newest query, asked again at once, with the spinner until its answer. */
  retry(): void {
    if (this._failed) this.setState(() => (this._failed = false));
    this._retry.now();
  }

  /** What a submit shows: the last answer the suggestions received. */
  get lastAnswer(): News[] {
    return this._lastAnswer;
  }

  /** Whether any answer has come yet: an empty list before one is no "no results". */
  get answered(): boolean {
    return this._answered;
  }

  /** The query text changed: ask again (unless it is empty) and show the spinner until the answer. */
  setQuery(query: string): void {
    this.query = query;
    this.submitted = false;
    this._shown = null;
    this._failed = false;
    this._retry.succeeded();
    this._ask(query);
    this.setState();
  }

  /** One request for `query`; only the newest one's outcome is shown. */
  private _ask(query: string): void {
    const request = ++this._request;
    if (query === '') return;
    this._newsProvider.searchNews(query).then(
      (list) => {
        if (request !== this._request) return;
        this._retry.succeeded();
        // After the page has gone, setState drops the answer.
        this.setState(() => {
          this._lastAnswer = list;
          this._shown = list;
          this._answered = true;
        });
      },
      (error: unknown) => {
        logFailure('The search failed')(error);
        if (request !== this._request || !this.mounted) return;
        this._retry.failed();
        this.setState(() => (this._failed = true));
      },
    );
  }

  /** The keyboard's search key: the rows of the last answer, with no new request. */
  submit(): void {
    this.submitted = true;
    this.setState();
  }

  get view(): SearchView {
    if (this.query === '') return { kind: 'empty' };
    if (this.submitted) return { kind: 'rows', list: this._lastAnswer };
    if (this._shown !== null) return { kind: 'rows', list: this._shown };
    return this._failed ? { kind: 'failed' } : { kind: 'loading' };
  }

  /** The outlet's name for a row's subtitle, "" when the catalogue does not know it. */
  outletName(news: News): string {
    return this._mediaProvider.getMediaTitleAndLogo(news.mediaCode).name ?? '';
  }
}
