/*
 * Declares the JSON shapes of the server's answers as TypeBox schemas. Record schemas come first,
 * built mostly from two helpers for values that may be null, and a shared wrapper then turns the
 * collection records into list answers. The schemas are plain constants built at import with no
 * state between them, so a change to a record schema also changes the list built from it.
 */
import { type TSchema, Type } from '@sinclair/typebox';

import { LOTTERY_FIELDS } from '../db/schema';

// Answer schemas. Fastify serialises every answer from these, so a member can only
// leave the server with its declared JSON type: texts as JSON strings or null,
// integers as integers (a stray fraction fails loudly instead of reaching the app,
// which would reject the whole answer).

const NullableString = () => Type.Unsafe<string | null>({ type: ['string', 'null'] });
/**
 * `Type.Unsafe` takes the JSON schema as written and the TypeScript type on trust, so the two must
 * be kept in step by hand.
 */
const NullableInteger = () => Type.Unsafe<number | null>({ type: ['integer', 'null'] });

/**
 * `data` is required, so a collection without records is answered as `{"data": []}`.
 */
const list = <T extends TSchema>(item: T) => Type.Object({ data: Type.Array(item) });

export const ErrorReply = Type.Object(
  { statusCode: Type.Integer(), error: Type.String(), message: Type.String() },
  { description: 'Every failure answers this shape.' },
);

export const AppConfigItem = Type.Object({
  version: NullableString(),
  androidVersion: NullableString(),
  iosVersion: NullableString(),
});

export const NewsItem = Type.Object({
  titular: NullableString(),
  link: NullableString(),
  image: NullableString(),
  resume: NullableString(),
  mediaCode: NullableString(),
  priority: NullableInteger(),
  topic: NullableString(),
});

export const MediaItem = Type.Object({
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

export const VarietyItem = Type.Object({
  name: NullableString(),
  mediaLogoUrl: NullableString(),
  youtubeLink: NullableString(),
  weight: Type.Number(),
});

/**
 * `style` is required and never null, unlike the other members; its pattern describes texts such
 * as "12" or "-3", not "", "+2" or "1.5".
 */
export const BusinessItem = Type.Object({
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

export const PromotionItem = Type.Object({
  text: NullableString(),
  link: NullableString(),
  image: NullableString(),
  date: NullableString(),
  priority: NullableInteger(),
  type: NullableString(),
  mediaCode: NullableString(),
});

/**
 * The members follow LOTTERY_FIELDS, so a name added there appears here too. `Object.fromEntries`
 * widens the keys to `string`, so the compiler does not know the member names.
 */
export const LotteryItem = Type.Object(Object.fromEntries(LOTTERY_FIELDS.map((f) => [f, NullableString()])));

export const AppConfigList = list(AppConfigItem);
export const NewsList = list(NewsItem);
export const MediaList = list(MediaItem);
export const VarietyList = list(VarietyItem);
export const BusinessList = list(BusinessItem);
export const PromotionList = list(PromotionItem);
export const LotteryList = list(LotteryItem);

/**
 * `data` is a single text here, not an array, which is why the list wrapper is not used.
 */
export const HoroscopeReply = Type.Object({ data: Type.String() });

export const RegistrationReply = Type.Object({
  data: Type.Object({ firstSeenAt: Type.String(), lastSeenAt: Type.String() }),
});
