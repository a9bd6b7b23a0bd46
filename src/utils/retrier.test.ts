/*
 * Checks the table of waits, then drives one Retrier through failures, a returning network, a
 * success and a stop, with fake timers so no real time passes. The steps of the second test share
 * one instance and one running count of tries.
 */
import { Retrier, retryDelay } from './retrier';

// The wait doubles until the sixth failure, where the last entry, 60000, holds for any higher
// count.
test.each([
  [1, 2000],
  [2, 4000],
  [3, 8000],
  [4, 16000],
  [5, 32000],
  [6, 60000],
  [7, 60000],
  [50, 60000],
])('after %p failures in a row the next try waits %p ms', (failures, wait) => {
  expect(retryDelay(failures)).toBe(wait);
});

describe('Retrier', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('one try at a time, at once when the network is back, none after a success or a stop', () => {
    const tries = jest.fn();
    let networkBack = () => {};
    const off = jest.fn();
    const retrier = new Retrier(tries, (listener) => {
      networkBack = listener;
      return off;
    });
    retrier.start();

    networkBack(); // nothing failed yet
    expect(tries).not.toHaveBeenCalled();

    retrier.failed();
    retrier.failed(); // replaces the pending try, which now waits 4 s
    // Well past the first failure's 2 s, so a timer left over from it would have fired by now.
    jest.advanceTimersByTime(3999);
    expect(tries).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(tries).toHaveBeenCalledTimes(1);

    retrier.failed();
    networkBack();
    expect(tries).toHaveBeenCalledTimes(2);
    // As long as the longest wait: the immediate try must have cancelled the pending one.
    jest.advanceTimersByTime(60_000);
    expect(tries).toHaveBeenCalledTimes(2);

    retrier.failed();
    retrier.succeeded();
    jest.advanceTimersByTime(60_000);
    // Does nothing, because the success set the failure count back to zero.
    retrier.now();
    expect(tries).toHaveBeenCalledTimes(2);

    retrier.failed();
    retrier.stop();
    jest.advanceTimersByTime(60_000);
    expect(tries).toHaveBeenCalledTimes(2);
    expect(off).toHaveBeenCalledTimes(1);
  });
});
