// How old a news item is, in the words of the cards: "ahora", "hace 5 min",
// "hace 3 h", "ayer", "hace 4 días", then the date. Pure, so the cards pass in the
// clock's time and a table test can walk the boundaries.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Clocks of phones and servers disagree by a little: a time this far ahead is "now". */
const CLOCK_SKEW = 5 * MINUTE;

/**
 * The age of an item published at `time`, seen at `now`; null when it has no
 * time, an unreadable one, or one further in the future than clocks disagree by.
 * Past a week it is the date, "d/m/aaaa" in the device's time zone.
 */
export function ageOf(time: Date | null, now: Date | number): string | null {
  if (time === null) return null;
  const age = Number(now) - time.getTime();
  if (Number.isNaN(age) || age < -CLOCK_SKEW) return null;
  if (age < MINUTE) return 'ahora';
  if (age < HOUR) return `hace ${Math.floor(age / MINUTE)} min`;
  if (age < DAY) return `hace ${Math.floor(age / HOUR)} h`;
  if (age < 2 * DAY) return 'ayer';
  if (age < 7 * DAY) return `hace ${Math.floor(age / DAY)} días`;
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}
