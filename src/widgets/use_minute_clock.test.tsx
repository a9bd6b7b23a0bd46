/*
 * Runs the minute clock on Jest's fake timers, which move both the date and the intervals. Small
 * labels print the time they are given, so the tests read the clock from the screen, while the
 * timer count shows what runs behind it. The clock keeps its time and timer at module level, so
 * they outlive a label and even a test.
 */
import { act, cleanup, render, screen } from '@testing-library/react-native';

import { AppText } from './app_text';
import { minuteClockRunsForTests, useMinuteClock } from './use_minute_clock';

let renders = 0;
function Clock({ name }: { name: string }) {
  renders++;
  return <AppText size={10}>{`${name} ${new Date(useMinuteClock()).toISOString()}`}</AppText>;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-31T22:05:00Z') });
  renders = 0;
});
afterEach(() => {
  // Unmounted before the real timers are back, or the run can spin for ever.
  cleanup();
  jest.useRealTimers();
});

test('every label moves on once a minute, on one timer that stops when no label is left', () => {
  render(
    <>
      <Clock name="a" />
      <Clock name="b" />
    </>,
  );
  expect(screen.getByText('a 2026-12-31T22:05:00.000Z')).toBeOnTheScreen();
  expect(jest.getTimerCount()).toBe(1);
  expect(minuteClockRunsForTests()).toBe(true);

  // The tick falls at 60 seconds exactly: 59 redraw nothing, one more moves both labels.
  const drawn = renders;
  act(() => jest.advanceTimersByTime(59_000));
  expect(renders).toBe(drawn);
  act(() => jest.advanceTimersByTime(1_000));
  expect(screen.getByText('a 2026-12-31T22:06:00.000Z')).toBeOnTheScreen();
  expect(screen.getByText('b 2026-12-31T22:06:00.000Z')).toBeOnTheScreen();

  screen.unmount();
  expect(minuteClockRunsForTests()).toBe(false);
  expect(jest.getTimerCount()).toBe(0);
});

test('a label drawn after a while without any takes the time afresh', () => {
  render(<Clock name="a" />);
  screen.unmount();
  // Moves the date without firing timers. The kept time is still 22:05:00, far more than a second
  // off, so the next first read replaces it.
  jest.setSystemTime(new Date('2026-12-31T23:30:20Z'));
  render(<Clock name="b" />);
  expect(screen.getByText('b 2026-12-31T23:30:20.000Z')).toBeOnTheScreen();
});
