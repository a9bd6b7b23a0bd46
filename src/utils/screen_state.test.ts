/*
 * Checks that ScreenState applies changes only between initState and dispose, and what a redraw
 * adds to a change: a higher version and a call to the listeners. Each test builds its own
 * Counter, subscribes a mock and drives setState, so the tests share no state. Setting Counter's
 * quiet flag makes _willRedraw return false, which stops setState after the change itself.
 */
import { ScreenState } from './screen_state';

/** A state with one field, and a switch that makes its changes part of the drawing in progress. */
class Counter extends ScreenState {
  count = 0;
  quiet = false;

  protected override _willRedraw(): boolean {
    return !this.quiet;
  }
}

test('before its view is on screen a change is neither applied nor drawn', () => {
  const state = new Counter();
  const listener = jest.fn();
  state.subscribe(listener);
  state.setState(() => (state.count = 1));
  expect(state.count).toBe(0);
  expect(state.getVersion()).toBe(0);
  expect(listener).not.toHaveBeenCalled();
  expect(state.mounted).toBe(false);
});

test('on screen, each change is applied, counted as a drawing and announced', () => {
  const state = new Counter();
  const listener = jest.fn();
  state.subscribe(listener);
  state.initState();
  expect(state.mounted).toBe(true);
  state.setState(() => (state.count += 1));
  // Without an argument setState runs its empty default change and still redraws, so count stays 1
  // while the version reaches 2.
  state.setState();
  expect(state.count).toBe(1);
  expect(state.getVersion()).toBe(2);
  expect(listener).toHaveBeenCalledTimes(2);
});

test('a change that is part of the drawing in progress is applied without a redraw', () => {
  const state = new Counter();
  const listener = jest.fn();
  state.subscribe(listener);
  state.initState();
  state.quiet = true;
  state.setState(() => (state.count = 5));
  expect(state.count).toBe(5);
  expect(state.getVersion()).toBe(0);
  expect(listener).not.toHaveBeenCalled();
});

test('once the view is gone its listeners are dropped and later changes do nothing', () => {
  const state = new Counter();
  const listener = jest.fn();
  state.subscribe(listener);
  state.initState();
  state.dispose();
  expect(state.mounted).toBe(false);
  state.setState(() => (state.count = 1));
  expect(state.count).toBe(0);
  // A second mount of the same view starts with its own subscription.
  state.initState();
  // The state is mounted again, so the count changes, but dispose cleared the listeners and
  // initState brings none back.
  state.setState(() => (state.count = 2));
  expect(state.count).toBe(2);
  expect(listener).not.toHaveBeenCalled();
});
