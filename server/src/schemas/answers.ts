import { type Static, type TObject, type TSchema, Type } from '@sinclair/typebox';

import { LOTTERY_FIELDS, type LotteryField } from './lists';

// Answer schemas. Fastify serialises every answer from these, so a member can only
// leave the server with its declared JSON type: texts as JSON strings or null,
// integers as integers (a stray fraction fails loudly instead of reaching the app,
// which would reject the whole answer). Each answer's TypeScript type is derived
// from its schema (`NewsItem` is `Static<typeof NewsItemSchema>`), so the two cannot
// drift apart. The import records, the tables and the repositories' column lists
// are built from these too: a member is declared here and nowhere else.

const NullableString = () => Type.Unsafe<string | null>({ type: ['string', 'null'] });
const NullableInteger = () => Type.Unsafe<number | null>({ type: ['integer', 'null'] });

const list = <T extends TSchema>(item: T) => Type.Object({ data: Type.Array(item) });

/** The members of an answer record, in the order it declares them. */
export const membersOf = <T extends TObject>(schema: T) =>
  Object.keys(schema.properties) as (keyof Static<T> & string)[];

export const ErrorReplySchema = Type.Object(
  { statusCode: Type.Integer(), error: Type.String(), message: Type.String() },
  { description: 'Every failure answers this shape.' },
);
export type ErrorReply = Static<typeof ErrorReplySchema>;

export const AppConfigItemSchema = Type.Object({
  version: NullableString(),
  androidVersion: NullableString(),
  iosVersion: NullableString(),
});
export type AppConfigItem = Static<typeof AppConfigItemSchema>;

export const NewsItemSchema = Type.Object({
  titular: NullableString(),
  link: NullableString(),
  image: NullableString(),
  resume: NullableString(),
  mediaCode: NullableString(),
  priority: NullableInteger(),
  topic: NullableString(),
  /**
   * When the item was published, as an ISO 8601 instant in UTC to the second
   * ("2026-12-31T22:05:00Z"), or null. The app shows the item's age from it; an
   * app that predates it ignores the member.
   */
  publishedAt: NullableString(),
});
export type NewsItem = Static<typeof NewsItemSchema>;

export const MediaItemSchema = Type.Object({
  name: NullableString(),
  url: NullableString(),
  mediaCode: NullableString(),
  mediaLogoUrl: NullableString(),
  posterImage: NullableString(),
  posterType: NullableString(),
  information: NullableString(),
  facebookLink: NullableString(),
  instagramLink: NullableString(),
  twitterLink: NullableString(),
  youtubeLink: NullableString(),
  mediaSlogan: NullableString(),
  mediaType: NullableString(),
  isLive: Type.Boolean(),
  liveLink: NullableString(),
  topic: NullableString(),
  channelId: NullableString(),
});
export type MediaItem = Static<typeof MediaItemSchema>;

export const VarietyItemSchema = Type.Object({
  name: NullableString(),
  mediaLogoUrl: NullableString(),
  youtubeLink: NullableString(),
  weight: Type.Number(),
});
export type VarietyItem = Static<typeof VarietyItemSchema>;

export const BusinessItemSchema = Type.Object({
  name: NullableString(),
  weight: NullableInteger(),
  // The app parses this text into an integer and rejects a JSON number.
  style: Type.String({ pattern: '^-?[0-9]+$' }),
  country: NullableString(),
  region: NullableString(),
  linkAction: NullableString(),
  type: NullableString(),
  image: NullableString(),
  businessCode: NullableString(),
  text: NullableString(),
  city: NullableString(),
});
export type BusinessItem = Static<typeof BusinessItemSchema>;

export const PromotionItemSchema = Type.Object({
  text: NullableString(),
  link: NullableString(),
  image: NullableString(),
  date: NullableString(),
  priority: NullableInteger(),
  type: NullableString(),
  mediaCode: NullableString(),
});
export type PromotionItem = Static<typeof PromotionItemSchema>;

const lotteryMembers = Object.fromEntries(LOTTERY_FIELDS.map((f) => [f, NullableString()])) as Record<
  LotteryField,
  ReturnType<typeof NullableString>
>;
export const LotteryItemSchema = Type.Object(lotteryMembers);
export type LotteryItem = Static<typeof LotteryItemSchema>;

/** The members of each collection's records, which are also the columns they are stored in. */
export const ANSWER_MEMBERS = {
  appConfig: membersOf(AppConfigItemSchema),
  news: membersOf(NewsItemSchema),
  media: membersOf(MediaItemSchema),
  varietyChannels: membersOf(VarietyItemSchema),
  businesses: membersOf(BusinessItemSchema),
  promotions: membersOf(PromotionItemSchema),
  lottery: membersOf(LotteryItemSchema),
};

export const AppConfigListSchema = list(AppConfigItemSchema);
export const NewsListSchema = list(NewsItemSchema);
export const MediaListSchema = list(MediaItemSchema);
export const VarietyListSchema = list(VarietyItemSchema);
export const BusinessListSchema = list(BusinessItemSchema);
export const PromotionListSchema = list(PromotionItemSchema);
export const LotteryListSchema = list(LotteryItemSchema);

export const HoroscopeReplySchema = Type.Object({ data: Type.String() });

export const RegistrationReplySchema = Type.Object({
  data: Type.Object({ firstSeenAt: Type.String(), lastSeenAt: Type.String() }),
});

/** One event of the push stream: the payload the app's message handlers read. */
export const PushEventSchema = Type.Object({ notification: Type.Object({ body: Type.String() }) });
export type PushEvent = Static<typeof PushEventSchema>;
