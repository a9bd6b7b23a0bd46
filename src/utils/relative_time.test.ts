/*
 * Walks ageOf across each boundary between its wordings, with a fixed clock passed in so the
 * results never depend on the day of the run. Most rows sit exactly on a limit or just short of
 * it.
 */
import { ageOf } from './relative_time';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Noon by the device's clock, so the dates below are the same in every time zone.
const now = new Date(2026, 11, 31, 12, 0, 0);
/**
 * A negative argument gives a time ahead of the clock: ago(-MINUTE) is 12:01.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);

// Ages are rounded down, so 5 min 30 s reads 5. Ahead of the clock, exactly 5 min is still
// accepted and one second more gives null.
test.each<[string, Date | null, string | null]>([
  ['just published', ago(0), 'ahora'],
  ['59 s old', ago(59 * SECOND), 'ahora'],
  ['1 min old', ago(MINUTE), 'hace 1 min'],
  ['5 min old', ago(5 * MINUTE + 30 * SECOND), 'hace 5 min'],
  ['59 min 59 s old', ago(HOUR - SECOND), 'hace 59 min'],
  ['1 h old', ago(HOUR), 'hace 1 h'],
  ['3 h old', ago(3 * HOUR + 59 * MINUTE), 'hace 3 h'],
  ['23 h 59 min old', ago(DAY - MINUTE), 'hace 23 h'],
  ['24 h old', ago(DAY), 'ayer'],
  ['47 h 59 min old', ago(2 * DAY - MINUTE), 'ayer'],
  ['48 h old', ago(2 * DAY), 'hace 2 días'],
  ['6 days 23 h old', ago(7 * DAY - HOUR), 'hace 6 días'],
  ['7 days old', ago(7 * DAY), '24/12/2026'],
  ['a year and more old', new Date(2025, 0, 5, 12, 0), '5/1/2025'],
  ['1 min ahead', ago(-MINUTE), 'ahora'],
  ['5 min ahead', ago(-5 * MINUTE), 'ahora'],
  ['5 min 1 s ahead', ago(-5 * MINUTE - SECOND), null],
  ['a day ahead', ago(-DAY), null],
  ['unreadable', new Date(Number.NaN), null],
  ['without a time', null, null],
])('an item %s reads %p', (_case, time, label) => {
  expect(ageOf(time, now)).toBe(label);
});

test('the time of day is the one of the clock passed in, as a Date or a number', () => {
  const published = ago(2 * HOUR);
  expect(ageOf(published, now.getTime())).toBe('hace 2 h');
  // Same item, clock one hour later: the label moves from 2 h to 3 h.
  expect(ageOf(published, now.getTime() + HOUR)).toBe('hace 3 h');
});
