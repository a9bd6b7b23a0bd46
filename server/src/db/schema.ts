import type { ColumnType, Generated } from 'kysely';

// Table shapes as the code sees them: Kysely's CamelCasePlugin maps these names to
// the snake_case columns created by the migrations.

export interface AppConfigTable {
  id: number;
  version: string | null;
  androidVersion: string | null;
  iosVersion: string | null;
}

export interface NewsTable {
  id: Generated<number>;
  titular: string;
  link: string | null;
  image: string | null;
  resume: string | null;
  mediaCode: string | null;
  priority: number | null;
  topic: string | null;
  /** ISO 8601 instant; ids follow this order, oldest first. */
  publishedAt: string;
}

export interface ArticleTable {
  id: string;
  mediaCode: string | null;
  title: string;
  image: string | null;
  /** Paragraphs separated by blank lines. */
  body: string;
  publishedAt: string;
}

export interface MediaTable {
  id: Generated<number>;
  name: string;
  url: string | null;
  mediaCode: string | null;
  mediaLogoUrl: string | null;
  posterImage: string | null;
  posterType: string | null;
  information: string | null;
  facebookLink: string | null;
  instagramLink: string | null;
  twitterLink: string | null;
  youtubeLink: string | null;
  mediaSlogan: string | null;
  mediaType: string | null;
  isLive: number;
  liveLink: string | null;
  topic: string | null;
  channelId: string | null;
}

export interface VarietyChannelTable {
  id: Generated<number>;
  name: string;
  mediaLogoUrl: string | null;
  youtubeLink: string | null;
  weight: number;
}

export interface BusinessTable {
  id: Generated<number>;
  name: string;
  weight: number | null;
  style: number;
  country: string | null;
  region: string | null;
  linkAction: string | null;
  type: string | null;
  image: string | null;
  businessCode: string | null;
  text: string | null;
  city: string | null;
}

export interface PromotionTable {
  id: Generated<number>;
  text: string | null;
  link: string | null;
  image: string | null;
  date: string | null;
  priority: number | null;
  type: string | null;
  mediaCode: string | null;
}

export const LOTTERY_FIELDS = [
  'dateMidday',
  'dateEvening',
  'pick31',
  'pick32',
  'pick33',
  'pick34',
  'pick35',
  'pick36',
  'pick41',
  'pick42',
  'pick43',
  'pick44',
  'pick45',
  'pick46',
  'pick47',
  'pick48',
] as const;

export type LotteryField = (typeof LOTTERY_FIELDS)[number];

export type LotteryDrawTable = { id: Generated<number> } & Record<LotteryField, string | null>;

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
