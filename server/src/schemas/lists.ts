// The fixed lists the backend names in more than one place: the answers, the
// import records, the tables, the feed list and the demo read them from here.

/** The topics of news items and outlets: politics, sports, entertainment. */
export const TOPICS = ['POLITIC', 'SPORT', 'SHOW'] as const;
export type Topic = (typeof TOPICS)[number];

/** The outlets of the demo catalogue, in the order the media answer lists them. */
export const DEMO_OUTLET_CODES = ['CBC', 'PC', 'ADN', 'CBN', 'PMG', 'SWC', 'ASR'] as const;
export type OutletCode = (typeof DEMO_OUTLET_CODES)[number];

/** The signs the horoscope answers (and the horoscopes table) are keyed by. */
export const HOROSCOPE_SIGNS = [
  'aries',
  'tauro',
  'geminis',
  'cancer',
  'leo',
  'virgo',
  'libra',
  'escorpio',
  'sagitario',
  'capricornio',
  'acuario',
  'piscis',
] as const;
export type HoroscopeSign = (typeof HOROSCOPE_SIGNS)[number];

/** The members of a lottery draw: the two dates, then the digits of each game. */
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
