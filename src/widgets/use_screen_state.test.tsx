/*
 * Drives a recording state through the hook, from mount to unmount, plainly and under StrictMode.
 * Each test makes the state itself and hands it over through create, so it can change the state
 * from outside and then read both the screen and the recorded calls. The number drawn after the
 * label is the hook's build count.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { ScreenState } from '../utils/screen_state';
import { AppText } from './app_text';
import { useScreenState } from './use_screen_state';

class Recorder extends ScreenState {
  readonly calls: string[] = [];
  label = 'uno';

  override initState(): void {
    super.initState();
    this.calls.push('init');
  }

  override dispose(): void {
    super.dispose();
    this.calls.push('dispose');
  }
}

function View({ create }: { create: () => Recorder }) {
  const [state, build] = useScreenState(create);
  return <AppText size={14}>{`${state.label} ${build}`}</AppText>;
}

test('the view draws from its state, starts it on mount and ends it on unmount', () => {
  const state = new Recorder();
  const create = jest.fn(() => state);
  render(<View create={create} />);
  expect(screen.getByText('uno 0')).toBeTruthy();
  expect(state.calls).toEqual(['init']);

  act(() => state.setState(() => (state.label = 'dos')));
  expect(screen.getByText('dos 1')).toBeTruthy();
  // A new render of the same mount keeps its state, so create is not called again.
  screen.rerender(<View create={create} />);
  expect(create).toHaveBeenCalledTimes(1);

  screen.unmount();
  expect(state.calls).toEqual(['init', 'dispose']);
  // After dispose the change is not even run, so the label stays as it was.
  act(() => state.setState(() => (state.label = 'tres')));
  expect(state.label).toBe('dos');
});

test('a development build mounts the view twice: the same state starts again and still draws', () => {
  const state = new Recorder();
  render(
    <StrictMode>
      <View create={() => state} />
    </StrictMode>,
  );
  expect(state.calls).toEqual(['init', 'dispose', 'init']);
  // The second initState makes the state live again after its dispose; the count reads 1, so
  // restarting added no drawing of its own.
  act(() => state.setState(() => (state.label = 'dos')));
  expect(screen.getByText('dos 1')).toBeTruthy();
});
