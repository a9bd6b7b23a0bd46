// The home page's state: its clients, the three loads (app configuration, media,
// news), the reaction to push messages and to the app's return to the
// foreground, and the list operations the layout and the settings menu use.
// The view subscribes to it and renders from it; this class never renders.
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import type { Configs } from '../../models/configs';
import type { Media } from '../../models/media';
import type { News } from '../../models/news';
import { onNetworkBack } from '../../platform/network_status';
import { getSpeechEngine, type SpeechEngine, type SpeechVoice } from '../../platform/speech_engine';
import { applySpeechSettings } from '../../platform/speech_settings';
import { getToaster } from '../../platform/toast';
import { ConfigsProvider } from '../../providers/configs_provider';
import { feedStatus } from '../../providers/feed_status';
import { MediaProvider } from '../../providers/media_provider';
import { NewsProvider } from '../../providers/news_provider';
import { PushNotificationsProvider, type Subscription } from '../../providers/push_notifications_provider';
import { StateProvider } from '../../providers/state_provider';
import { type ReadingSpeed, UserPrefs } from '../../share_prefs/user_prefs';
import { ListenerStore } from '../../utils/listener_store';
import { logFailure } from '../../utils/log';
import { oneVoice, type VoiceReader } from '../../utils/one_voice';
import { Retrier } from '../../utils/retrier';
import { ScreenState } from '../../utils/screen_state';

export enum TtsState {
  playing = 'playing',
  stopped = 'stopped',
}

/**
 * What the news sections draw: the last list received; or, after a failed
 * request, the list kept on the device with the time it was received; or none,
 * with `failed` when the request failed and nothing is kept.
 */
export interface NewsSnapshot {
  data: News[] | null;
  keptAt?: Date | null;
  failed?: boolean;
}

/** What the channels section draws: the last catalogue it received, or none (`failed` once its request failed). */
export interface ChannelsSnapshot {
  data: Media[] | null;
  failed?: boolean;
}

/** The page's ways of showing things that are not part of its drawing. */
export interface HomePageHost {
  showToast(text: string): void;
}

/** The page on screen shows its toasts through the app's toaster. */
const TOASTER_HOST: HomePageHost = { showToast: (text) => getToaster().showLong(text) };

/** A whole number written in base 10, or null. */
function parseWholeNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

let pageKeys = 0;

export class HomePageState extends ScreenState implements VoiceReader {
  private readonly _pageKey = `home-page-${++pageKeys}`;
  readonly _newsProvider = new NewsProvider();
  readonly _mediaProvider = new MediaProvider();
  readonly _configsProvider = new ConfigsProvider();
  _mediaList: Media[] = [];
  _newsRequest: Promise<News[]> | null = null;
  readonly _prefs = UserPrefs();
  readonly _tts: SpeechEngine = getSpeechEngine();
  _newsToRead: News[] = [];
  _readIndex = 0;
  _isReading = false;
  _ttsState = TtsState.stopped;
  readonly _pushProvider = new PushNotificationsProvider();
  _configs: Configs | null = null;

  /** The outcome of `_newsRequest` as the sections draw it. */
  _newsSnapshot: NewsSnapshot = { data: null };
  /** Whether the update alert is on screen. */
  _updateAlertVisible = false;
  /** `_isReading` as the last redraw found it: what the play button shows. */
  _readingShown = false;

  private _starting = false;
  private _applyingSettings = false;
  private _channels: ChannelsSnapshot = { data: null };
  private readonly _channelListeners = new ListenerStore();
  private _lifecycle: NativeEventSubscription | null = null;
  private _messages: Subscription | null = null;
  private _host: HomePageHost = { showToast: () => {} };
  /** When the news on screen were received (fresh or kept). */
  private _newsReceivedAt: Date | null = null;
  // A failed load tries again by itself, later and later, and at once when the
  // network comes back; each load has its own schedule.
  private readonly _newsRetry = new Retrier(() => void this._setNewsList(true), onNetworkBack);
  private readonly _mediaRetry = new Retrier(() => void this._setMediaList(), onNetworkBack);
  private readonly _channelsRetry = new Retrier(() => this._getYoutubeChannels(), onNetworkBack);

  // -- the view's side ------------------------------------------------------

  protected override _willRedraw(): boolean {
    // What the page start changes is part of the first drawing, as it would be
    // before a first build: it is no redraw of its own (which would ask for the
    // channels once more).
    if (this._starting) return false;
    this._readingShown = this._isReading;
    return true;
  }

  /** Renews with each page, so a restart draws the page afresh. */
  get pageKey(): string {
    return this._pageKey;
  }

  /** The page has been drawn: the channels are asked for again at every drawing. */
  onDrawn(): void {
    this._getYoutubeChannels();
  }

  /** The news the sections follow: the last list received (or kept), or null while none is. */
  get newsList(): News[] | null {
    return this._newsSnapshot.data;
  }

  /** When the kept news on screen were received; null while the news are fresh. */
  get newsKeptAt(): Date | null {
    return this._newsSnapshot.keptAt ?? null;
  }

  /** The news request failed and no news are kept: the sections say so. */
  get newsFailed(): boolean {
    return this._newsSnapshot.failed === true;
  }

  /** "Reintentar": every load that failed tries again at once. */
  retryLoads(): void {
    if (this._newsSnapshot.failed === true) this.setState(() => (this._newsSnapshot = { data: null }));
    this._newsRetry.now();
    this._mediaRetry.now();
    if (this._channels.failed === true) this._setChannels({ data: null });
    this._channelsRetry.now();
  }

  /** Pull to refresh: the catalogue and the news again, as the return to the foreground asks. */
  async refresh(): Promise<void> {
    await Promise.allSettled([this._setMediaList(), this._setNewsList()]);
  }

  /** The carousel's items for this drawing: the latest of `list` from the outlets switched on. */
  latestShown(list: News[]): News[] {
    return this._perDrawing('latest', list, (l) => this._getNewsToShow(latestNews(l)));
  }

  /** The strip's items for this drawing: the featured of `list` from the outlets switched on. */
  featuredShown(list: News[]): News[] {
    return this._perDrawing('featured', list, (l) => this._getNewsToShow(featuredNews(l)));
  }

  /** The items of the reading list of one topic, in reading order: what a tab opens. */
  readingListOf(topic: string): News[] {
    return this._newsToRead.filter((n) => n.topic === topic);
  }

  /** What the play button shows: the reading as the last redraw found it. */
  get readingShown(): boolean {
    return this._readingShown;
  }

  /** The play button: pauses the reading as it is now, or starts it. */
  toggleReading(): Promise<void> {
    return this._isReading ? this._stop() : this._speak();
  }

  get updateAlertVisible(): boolean {
    return this._updateAlertVisible;
  }

  /** The alert's buttons; a function of its own, so the alert can hold it. */
  closeUpdateAlert = (): void => this._closeUpdateAlert();

  /** The page's last media list: what the settings menu builds its switches from. */
  get mediaList(): readonly Media[] {
    return this._mediaList;
  }

  /** The topics of the media list, each once: the menu's reading switches. */
  get topics(): string[] {
    return this._getTopics(this._mediaList);
  }

  /** Whether an outlet's news, or a topic's reading, is switched on. */
  getStatus(code: string): boolean {
    return this._prefs.getStatus(code);
  }

  /** Switches an outlet's news; the interface restarts to show the change. */
  setOutletStatus(code: string, value: boolean): void {
    this._prefs.setStatus(code, value);
  }

  /** Switches a topic's reading; only a redraw of the page follows. */
  setTopicStatus(topic: string, value: boolean): void {
    this._prefs.setStatus(topic, value);
    this.setState();
  }

  // -- lifecycle ------------------------------------------------------------

  override initState(host: HomePageHost = TOASTER_HOST): void {
    this._host = host;
    super.initState();
    this._starting = true;
    for (const retry of [this._newsRetry, this._mediaRetry, this._channelsRetry]) retry.start();
    feedStatus.serve(
      () => this.retryLoads(),
      () => this.refresh(),
    );
    try {
      this._pushProvider.initNotifications().catch(logFailure('Push registration failed'));
      this._messages = this._pushProvider.menssages.listen((message) => this._onMessage(message));
      this._lifecycle = AppState.addEventListener('change', (state) =>
        this.didChangeAppLifecycleState(state),
      );
      void this._setConfigs();
      void this._setMediaList();
      void this._setNewsList();
    } finally {
      this._starting = false;
    }
  }

  override dispose(): void {
    super.dispose();
    for (const retry of [this._newsRetry, this._mediaRetry, this._channelsRetry]) retry.stop();
    feedStatus.withdraw();
    // The reading ends with its page (a restart, leaving the app's frame); a page
    // pushed over this one leaves it mounted, and the reading goes on. A horoscope
    // being read meanwhile is not this page's to stop.
    this._isReading = false;
    if (oneVoice.holds(this)) {
      oneVoice.release(this);
      this._tts.stop().catch(logFailure('The speech engine could not be stopped'));
    }
    this._lifecycle?.remove();
    this._lifecycle = null;
    // A message for a page that is gone must not show a toast over its successor.
    this._messages?.cancel();
    this._messages = null;
    this._channelListeners.clear();
  }

  didChangeAppLifecycleState(state: AppStateStatus): void {
    if (!this.mounted || state !== 'active') return;
    void this._setMediaList();
    void this._setNewsList();
  }

  private _onMessage(message: Record<string, unknown>): void {
    if (!this.mounted || message.type !== 0) return;
    const text = message.message;
    this._host.showToast(
      typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text),
    );
    void this._setMediaList();
  }

  // -- loads ------------------------------------------------------------------

  async _setConfigs(): Promise<void> {
    let configs: Configs;
    try {
      configs = await this._configsProvider.getConfigs();
    } catch (error) {
      logFailure('The app configuration could not be loaded')(error);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._configs = configs;
    });
    const published = parseWholeNumber(this._configs?.version);
    const own = parseWholeNumber(this._configsProvider.appVersion);
    if (published !== null && own !== null && published > own) this._showUpdateAlert();
  }

  _showUpdateAlert(): void {
    this.setState(() => {
      this._updateAlertVisible = true;
    });
  }

  _closeUpdateAlert(): void {
    this.setState(() => {
      this._updateAlertVisible = false;
    });
  }

  async _setMediaList(): Promise<void> {
    let list: Media[];
    try {
      list = await this._mediaProvider.getMedias();
    } catch (error) {
      logFailure('The media list could not be loaded')(error);
      await this._useKeptMedia();
      if (this.mounted) this._mediaRetry.failed();
      return;
    }
    if (!this.mounted) return;
    this._mediaRetry.succeeded();
    this._mediaList = list;
    // Every listed outlet ends up stored, as on unless the user switched it off.
    for (const media of list) {
      if (media.mediaCode !== null)
        this._prefs.setStatus(media.mediaCode, this._prefs.getStatus(media.mediaCode));
    }
    this.setState();
  }

  /**
   * Starts a new news request and redraws at once (a retry of its own, `quiet`,
   * redraws only when the answer comes); the sections follow the new request.
   */
  async _setNewsList(quiet = false): Promise<void> {
    const request = this._newsProvider.getNews();
    if (quiet) this._newsRequest = request;
    else
      this.setState(() => {
        this._newsRequest = request;
      });
    let list: News[];
    try {
      list = await request;
    } catch (error) {
      logFailure('The news could not be loaded')(error);
      if (this._newsRequest === request) await this._useKeptNews(request);
      return;
    }
    // Only the request the sections follow counts.
    if (this._newsRequest !== request) return;
    this._newsRetry.succeeded();
    this._newsReceivedAt = new Date();
    this.setState(() => {
      this._newsSnapshot = { data: list };
      this._newsToRead = this._getNewsToShow(list);
    });
    this._publishFeed();
  }

  /**
   * After a failed news request: the news already on screen stay, now said to be
   * those of their time; with none on screen, the copy kept on the device shows
   * (and is read aloud); with none kept, the sections say the request failed.
   * Either way the request is tried again later.
   */
  private async _useKeptNews(request: Promise<News[]>): Promise<void> {
    if (!this.mounted) return;
    this._newsRetry.failed();
    const shown = this._newsSnapshot;
    if (shown.data !== null) {
      // Already said: further failures leave the page as it is.
      if (shown.keptAt != null || this._newsReceivedAt === null) return;
      const keptAt = this._newsReceivedAt;
      this.setState(() => (this._newsSnapshot = { data: shown.data, keptAt }));
      this._publishFeed();
      return;
    }
    const kept = await this._newsProvider.keptNews();
    if (!this.mounted || this._newsRequest !== request || this._newsSnapshot.data !== null) return;
    if (kept === null) {
      if (this._newsSnapshot.failed !== true)
        this.setState(() => (this._newsSnapshot = { data: null, failed: true }));
      return;
    }
    this._newsReceivedAt = kept.receivedAt;
    this.setState(() => {
      this._newsSnapshot = { data: kept.items, keptAt: kept.receivedAt };
      this._newsToRead = this._getNewsToShow(kept.items);
    });
    this._publishFeed();
  }

  /** After a failed catalogue request, with no catalogue yet: the one kept on the device. */
  private async _useKeptMedia(): Promise<void> {
    if (this._mediaList.length > 0) return;
    const kept = await this._mediaProvider.keptMedias();
    if (kept === null || !this.mounted || this._mediaList.length > 0) return;
    this._mediaList = kept.items;
    // The cards label kept news from it too, until a catalogue arrives.
    if (StateProvider.instance.mediaList.length === 0) StateProvider.instance.setMediaList(kept.items);
    this.setState();
  }

  private _publishFeed(): void {
    feedStatus.publish({ keptAt: this.newsKeptAt, readingList: this._newsToRead });
  }

  /**
   * The channels section's request, made at every drawing of the page (the view
   * calls it once per version). Its answer replaces `_mediaList` without a redraw
   * of the page: only the channels section draws it. Overlapping answers are not
   * coordinated; the last to arrive wins.
   */
  _getYoutubeChannels(): void {
    this._mediaProvider.getMedias().then(
      (items) => {
        if (!this.mounted) return;
        this._channelsRetry.succeeded();
        this._mediaList = items;
        this._setChannels({ data: items });
      },
      (error: unknown) => {
        logFailure('The channels could not be loaded')(error);
        if (!this.mounted) return;
        this._channelsRetry.failed();
        // A bar already drawn stays; without one, the section says the request failed.
        if (this._channels.data === null) this._setChannels({ data: null, failed: true });
      },
    );
  }

  subscribeChannels = this._channelListeners.subscribe;

  getChannels = (): ChannelsSnapshot => this._channels;

  private _setChannels(snapshot: ChannelsSnapshot): void {
    this._channels = snapshot;
    this._channelListeners.notify();
  }

  // -- list operations ------------------------------------------------------------

  /** The items of enabled outlets, in order; the topic plays no part. */
  _getNewsToShow(list: News[]): News[] {
    return list.filter((news) => news.mediaCode === null || this._prefs.getStatus(news.mediaCode));
  }

  /** Each topic once, in the order of first appearance. */
  _getTopics(list: Media[]): string[] {
    const topics: string[] = [];
    for (const media of list) {
      if (media.topic !== null && !topics.includes(media.topic)) topics.push(media.topic);
    }
    return topics;
  }

  // -- reading aloud ---------------------------------------------------------------

  /** The item being read aloud, for the now-reading bar; null while nothing is. */
  private _nowReading: News | null = null;
  // The bar follows the reading on its own: a redraw of the page would deal the
  // carousel and the strip again.
  private readonly _nowReadingListeners = new ListenerStore();

  subscribeNowReading = this._nowReadingListeners.subscribe;

  getNowReading = (): News | null => this._nowReading;

  private _setNowReading(item: News | null): void {
    if (this._nowReading === item) return;
    this._nowReading = item;
    this._nowReadingListeners.notify();
  }

  /** The reading speed the settings menu shows; it applies from the next start. */
  get readingSpeed(): ReadingSpeed {
    return this._prefs.readingSpeed;
  }

  setReadingSpeed(speed: ReadingSpeed): void {
    this._prefs.setReadingSpeed(speed);
  }

  /** The voice the reader chose (an identifier of `spanishVoices`), or null for the system's. */
  get readingVoice(): string | null {
    return this._prefs.readingVoice;
  }

  setReadingVoice(voice: string | null): void {
    this._prefs.setReadingVoice(voice);
  }

  /** The Spanish voices the engine offers, for the menu's choice. */
  spanishVoices(): Promise<SpeechVoice[]> {
    return this._tts.getVoices();
  }

  /** Applies the voice of the system, then reads `_newsToRead` from `_readIndex` on. */
  async _speak(): Promise<void> {
    // A second press while the voice is being set would start a second reading
    // loop over the same list: each item would be spoken twice and some skipped.
    if (this._applyingSettings) return;
    this._applyingSettings = true;
    try {
      await applySpeechSettings(this._tts, this._prefs.reading);
    } finally {
      this._applyingSettings = false;
    }
    if (!this.mounted) return;
    await oneVoice.take(this);
    if (!this.mounted) return;
    this._isReading = true;
    void this._realSpeak(this._newsToRead);
  }

  /** One step of the reading: speaks the item at `_readIndex`, or ends the reading. */
  async _realSpeak(list: News[]): Promise<void> {
    if (this._isReading && this._readIndex < list.length && this._ttsState === TtsState.stopped) {
      const item = list[this._readIndex];
      // A topic never switched reads as on; an item without a topic is read.
      if (item.topic !== null && !this._prefs.getStatus(item.topic)) {
        this._readIndex += 1;
        void this._realSpeak(list);
      } else {
        // A missing headline is read as nothing, not as a word of its own.
        this._setNowReading(item);
        const answer = await this._tts.speak(item.getMediaToRead() + ', ' + (item.titular ?? ''));
        if (answer === 1) this.setState(() => (this._ttsState = TtsState.playing));
        // Refused: nothing is being read, though the reading may go on at a completion.
        else this._setNowReading(null);
      }
      this._tts.setCompletionHandler(() =>
        this.setState(() => {
          this._ttsState = TtsState.stopped;
          this._readIndex += 1;
          void this._realSpeak(list);
        }),
      );
    } else {
      this._readIndex = 0;
      void this._stop();
    }
  }

  /** A horoscope starts reading: the headlines pause at the item being read. */
  pauseForOtherVoice(): Promise<void> {
    return this._stop();
  }

  async _stop(): Promise<void> {
    this._isReading = false;
    this._setNowReading(null);
    oneVoice.release(this);
    const answer = await this._tts.stop();
    if (answer === 1) this.setState(() => (this._ttsState = TtsState.stopped));
  }
}

/** The latest-news carousel's items: priority 0 and topic "POLITIC". */
export function latestNews(list: News[]): News[] {
  return list.filter((n) => n.priority === 0 && n.topic === 'POLITIC');
}

/** The featured strip's items: priority 1 and topic "POLITIC". */
export function featuredNews(list: News[]): News[] {
  return list.filter((n) => n.priority === 1 && n.topic === 'POLITIC');
}
