import {
  type Static,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  Type,
} from '@sinclair/typebox';

import {
  AppConfigItemSchema,
  BusinessItemSchema,
  LotteryItemSchema,
  MediaItemSchema,
  NewsItemSchema,
  PromotionItemSchema,
  VarietyItemSchema,
  membersOf,
} from '../schemas/answers';
import { HOROSCOPE_SIGNS, type HoroscopeSign, LOTTERY_FIELDS, type LotteryField } from '../schemas/lists';

// The records an import file may carry, named and shaped like the members of the
// API answers (so an answer can be edited and imported back), plus what only the
// server uses (the articles). Records are strict: an unknown member is a typo to
// report, not data to drop.

const Nullable = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));
/**
 * Sets no minimum length, so an empty text passes here, whereas Code refuses one.
 */
const Text = (maxLength = 2000) => Nullable(Type.String({ maxLength }));

// A server path ("/static/x.png", not "//host") or an absolute address of a scheme
// the app is willing to open.
const PATH = '/(?!/)\\S*';
const WEB = 'https?://\\S+';
const Address = (description: string, ...forms: string[]) =>
  Nullable(Type.String({ maxLength: 2000, pattern: `^(?:${forms.join('|')})$`, description }));
const PageAddress = () => Address('a server path ("/…") or an http(s) address', PATH, WEB);
const ActionAddress = () =>
  Address(
    'a server path ("/…"), or an http(s), mailto: or tel: address',
    PATH,
    WEB,
    'mailto:\\S+',
    'tel:\\+?[0-9][0-9().-]*',
  );
const Code = () => Nullable(Type.String({ minLength: 1, maxLength: 40 }));
const InstantText = () =>
  Type.String({
    maxLength: 40,
    pattern: '^\\d{4}-\\d{2}-\\d{2}T',
    description: 'an ISO 8601 date and time',
  });
const Instant = () => Type.Optional(InstantText());

/** What an import record may hold in each member of an answer record. */
type Constraints<Answer extends TObject> = { [Member in keyof Answer['properties']]: TSchema };

/**
 * The strict record of an answer: a constraint for each of its members (one missing,
 * or one the answer does not have, fails to compile), in the answer's order, which
 * is the order a record's problems are looked for in; then the server-only members.
 */
function recordOf<
  Answer extends TObject,
  Members extends Constraints<Answer>,
  Extra extends TProperties = Record<never, never>,
>(
  answer: Answer,
  members: Members & Record<Exclude<keyof Members, keyof Answer['properties']>, never>,
  extra?: Extra,
): TObject<Members & Extra> {
  const properties: TProperties = {};
  for (const member of membersOf(answer)) properties[member] = members[member];
  return Type.Object({ ...properties, ...extra } as Members & Extra, { additionalProperties: false });
}

export const NewsRecord = recordOf(NewsItemSchema, {
  titular: Type.String({ minLength: 1, maxLength: 500 }),
  link: PageAddress(),
  image: PageAddress(),
  resume: Text(2000),
  mediaCode: Code(),
  priority: Nullable(Type.Integer({ minimum: -1000000, maximum: 1000000 })),
  topic: Code(),
  // An item without a time (absent, or null as an answer writes it) counts as
  // published at the moment of the import.
  publishedAt: Nullable(InstantText()),
});

/**
 * The id is one letter or digit plus up to 99 more characters, so 1 to 100 in length. A schema
 * sees one record at a time, so duplicate ids within the list are caught by extraProblem.
 */
export const ArticleRecord = Type.Object(
  {
    id: Type.String({
      pattern: '^[a-z0-9][a-z0-9-]{0,99}$',
      description: 'lower-case letters, digits and dashes',
    }),
    title: Type.String({ minLength: 1, maxLength: 500 }),
    mediaCode: Code(),
    image: PageAddress(),
    publishedAt: Instant(),
    paragraphs: Type.Array(Type.String({ minLength: 1, maxLength: 10000 }), { minItems: 1, maxItems: 50 }),
  },
  { additionalProperties: false },
);

export const MediaRecord = recordOf(MediaItemSchema, {
  name: Type.String({ minLength: 1, maxLength: 200 }),
  url: PageAddress(),
  mediaCode: Code(),
  mediaLogoUrl: PageAddress(),
  posterImage: PageAddress(),
  posterType: Code(),
  information: Text(),
  facebookLink: PageAddress(),
  instagramLink: PageAddress(),
  twitterLink: PageAddress(),
  youtubeLink: PageAddress(),
  mediaSlogan: Text(500),
  mediaType: Code(),
  isLive: Type.Optional(Type.Boolean()),
  liveLink: PageAddress(),
  topic: Code(),
  channelId: Code(),
});

export const VarietyRecord = recordOf(VarietyItemSchema, {
  name: Type.String({ minLength: 1, maxLength: 200 }),
  mediaLogoUrl: PageAddress(),
  youtubeLink: PageAddress(),
  weight: Type.Number({ minimum: -1e9, maximum: 1e9 }),
});

export const BusinessRecord = recordOf(BusinessItemSchema, {
  name: Type.String({ minLength: 1, maxLength: 200 }),
  weight: Nullable(Type.Integer({ minimum: -1000000, maximum: 1000000 })),
  // The answers carry it as text holding an integer; files may give either form.
  style: Type.Union([
    Type.Integer({ minimum: -1000000, maximum: 1000000 }),
    Type.String({ pattern: '^-?[0-9]{1,7}$', description: 'a text holding an integer' }),
  ]),
  country: Nullable(
    Type.String({ pattern: '^[A-Z]{2}$', description: 'a two-letter ISO country code such as "US"' }),
  ),
  region: Text(200),
  linkAction: ActionAddress(),
  type: Code(),
  image: PageAddress(),
  businessCode: Code(),
  text: Text(1000),
  city: Text(200),
});

export const PromotionRecord = recordOf(PromotionItemSchema, {
  text: Text(1000),
  link: ActionAddress(),
  image: PageAddress(),
  date: Text(40),
  priority: Nullable(Type.Integer({ minimum: -1000000, maximum: 1000000 })),
  type: Code(),
  mediaCode: Code(),
});

/**
 * Built from LOTTERY_FIELDS, so a field added there is accepted here too. A field starting with
 * "pick" takes "7", but neither the number 7 nor "12". Object.fromEntries forgets the exact keys;
 * the cast restores them for LotteryInput.
 */
const lotteryMembers = Object.fromEntries(
  LOTTERY_FIELDS.map((field) => [
    field,
    field.startsWith('pick')
      ? Nullable(Type.String({ pattern: '^[0-9]$', description: 'one digit as text' }))
      : Text(40),
  ]),
) as Record<LotteryField, ReturnType<typeof Text>>;

export const LotteryRecord = recordOf(LotteryItemSchema, lotteryMembers);

/**
 * Digits only, so "10" passes while "1.2" and the number 10 do not.
 */
const Version = () =>
  Nullable(Type.String({ pattern: '^[0-9]{1,9}$', description: 'a version number as text, such as "10"' }));

export const AppConfigRecord = recordOf(AppConfigItemSchema, {
  version: Version(),
  androidVersion: Version(),
  iosVersion: Version(),
});

/**
 * A sign may be omitted but not null or empty, so an import cannot blank a stored text this way.
 */
const horoscopeMembers = Object.fromEntries(
  HOROSCOPE_SIGNS.map((sign) => [sign, Type.Optional(Type.String({ minLength: 1, maxLength: 5000 }))]),
) as Record<HoroscopeSign, TOptional<TString>>;

export const HoroscopeRecord = Type.Object(horoscopeMembers, { additionalProperties: false });

export type NewsInput = Static<typeof NewsRecord>;
export type ArticleInput = Static<typeof ArticleRecord>;
export type MediaInput = Static<typeof MediaRecord>;
export type VarietyInput = Static<typeof VarietyRecord>;
export type BusinessInput = Static<typeof BusinessRecord>;
export type PromotionInput = Static<typeof PromotionRecord>;
export type LotteryInput = Static<typeof LotteryRecord>;
export type AppConfigInput = Static<typeof AppConfigRecord>;
export type HoroscopeInput = Partial<Record<HoroscopeSign, string>>;

/** The collections of an import file; each one present replaces the stored one. */
export interface Content {
  appConfig?: AppConfigInput;
  news?: NewsInput[];
  articles?: ArticleInput[];
  media?: MediaInput[];
  varietyChannels?: VarietyInput[];
  businesses?: BusinessInput[];
  promotions?: PromotionInput[];
  lottery?: LotteryInput[];
  /** Merged by sign: signs not named keep their text. */
  horoscopes?: HoroscopeInput;
}

/**
 * Each key must equal a member name of Content, since validateContent returns the input under the
 * same names. The keys also feed the list of expected collections in error messages.
 */
export const LIST_COLLECTIONS = {
  news: NewsRecord,
  articles: ArticleRecord,
  media: MediaRecord,
  varietyChannels: VarietyRecord,
  businesses: BusinessRecord,
  promotions: PromotionRecord,
  lottery: LotteryRecord,
} as const;

/**
 * Checked whole, as a single record, with no array around it.
 */
export const OBJECT_COLLECTIONS = {
  appConfig: AppConfigRecord,
  horoscopes: HoroscopeRecord,
} as const;
