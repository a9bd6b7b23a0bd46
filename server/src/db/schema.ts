import type { ColumnType, Generated } from 'kysely';

import type {
  AppConfigItem,
  BusinessItem,
  LotteryItem,
  MediaItem,
  NewsItem,
  PromotionItem,
  VarietyItem,
} from '../schemas/answers';

// Table shapes as the code sees them: Kysely's CamelCasePlugin maps these names to
// the snake_case columns created by the migrations.

/**
 * A table of an answer's records: a column for each member of the answer, save the
 * ones `Stored` declares as the database keeps them (the row id, a member the
 * import requires, a value the answer converts).
 */
type RecordTable<Item, Stored> = Omit<Item, keyof Stored> & Stored;

export type AppConfigTable = RecordTable<AppConfigItem, { id: number }>;

export type NewsTable = RecordTable<
  NewsItem,
  {
    id: Generated<number>;
    titular: string;
    /** ISO 8601 instant; ids follow this order, oldest first. */
    publishedAt: string;
  }
>;

export interface ArticleTable {
  id: string;
  mediaCode: string | null;
  title: string;
  image: string | null;
  /** Paragraphs separated by blank lines. */
  body: string;
  publishedAt: string;
}

/** isLive is stored as 0 or 1. */
export type MediaTable = RecordTable<MediaItem, { id: Generated<number>; name: string; isLive: number }>;

export type VarietyChannelTable = RecordTable<VarietyItem, { id: Generated<number>; name: string }>;

/** style is stored as the integer the answer carries as text. */
export type BusinessTable = RecordTable<BusinessItem, { id: Generated<number>; name: string; style: number }>;

export type PromotionTable = RecordTable<PromotionItem, { id: Generated<number> }>;

export type LotteryDrawTable = RecordTable<LotteryItem, { id: Generated<number> }>;

export interface HoroscopeTable {
  sign: string;
  text: string;
  updatedAt: string;
}

/** Which phone service a device token belongs to. */
export type PhoneServiceKind = 'fcm' | 'apns';

/** A registered token's kind: a phone service's, or a browser's installation id (reached by its stream only). */
export type DeviceKind = PhoneServiceKind | 'web';

export interface DeviceTable {
  token: string;
  firstSeenAt: string;
  lastSeenAt: string;
  /** Told by the token's shape when it is registered. */
  kind: ColumnType<DeviceKind, DeviceKind | undefined, DeviceKind>;
}

export interface NewsReaderTable {
  uuid: string;
  lastAskedAt: string;
}

export interface OutboxTable {
  id: Generated<number>;
  body: string;
  createdAt: string;
  deliveredAt: string | null;
  recipients: number | null;
  /** An http(s) address the phones' notification carries as "liveLink". */
  liveLink: ColumnType<string | null, string | null | undefined, string | null>;
  /** Tokens the message was fanned out to for the phones; null until it was. */
  phonesTotal: ColumnType<number | null, number | null | undefined, number | null>;
  /** The services configured when it was fanned out ("fcm apns", "fcm", ""). */
  phoneServices: ColumnType<string | null, string | null | undefined, string | null>;
  fcmSent: Generated<number>;
  apnsSent: Generated<number>;
  phonesFailed: Generated<number>;
  phonesRemoved: Generated<number>;
}

/** A message still to be sent to one token; the row goes once its outcome is recorded. */
export interface PushDeliveryTable {
  messageId: number;
  token: string;
  kind: PhoneServiceKind;
  /** The process sending it now, until leaseUntil (an ISO 8601 instant). */
  leaseOwner: string | null;
  leaseUntil: string | null;
}

export interface ContentVersionTable {
  id: number;
  version: number;
}

export interface ImportClaimTable {
  id: number;
  /** A random id of the import holding the claim. */
  owner: string;
  /** ISO 8601 instant of the claim's last sign of life. */
  heartbeatAt: string;
}

export interface FeedStateTable {
  url: string;
  etag: string | null;
  lastModified: string | null;
  /** ISO 8601 instants. */
  lastAttemptAt: string | null;
  lastSuccessAt: string | null;
  lastErrorAt: string | null;
  lastError: string | null;
  /** Failures in a row since the last success. */
  failures: Generated<number>;
  nextAt: string | null;
  /** The process polling the feed now, until leaseUntil. */
  leaseOwner: string | null;
  leaseUntil: string | null;
  /** ISO 8601 instant of the 410 Gone that stopped its polls; null while it is polled. */
  goneAt: string | null;
  /** The period the feed asks for (ttl, sy:updatePeriod), in seconds, when it asks for one. */
  askedEveryS: number | null;
}

export interface FeedItemTable {
  /** "id:…" or "url:…", see feeds/entries.ts. */
  key: string;
  feedUrl: string;
  /** The news row; null once the item aged out of the retention window. */
  newsId: number | null;
  mediaCode: string;
  /** 1 when the feed's priority is "auto". */
  autoPriority: number;
  /** A digest of what the item shows, to tell a changed entry from an unchanged one. */
  fingerprint: string;
  publishedAt: string;
  lastSeenAt: string;
}

export interface Tables {
  appConfig: AppConfigTable;
  news: NewsTable;
  articles: ArticleTable;
  media: MediaTable;
  varietyChannels: VarietyChannelTable;
  businesses: BusinessTable;
  promotions: PromotionTable;
  lotteryDraws: LotteryDrawTable;
  horoscopes: HoroscopeTable;
  devices: DeviceTable;
  newsReaders: NewsReaderTable;
  outbox: OutboxTable;
  pushDeliveries: PushDeliveryTable;
  contentVersion: ContentVersionTable;
  importClaim: ImportClaimTable;
  feedState: FeedStateTable;
  feedItems: FeedItemTable;
}
