/*
 * Catches the listener that onNetworkBack registers and feeds it connection reports by hand, so
 * the callback's count shows which reports pass for a return of the network.
 */
import { addNetworkStateListener } from 'expo-network';

import { onNetworkBack } from './network_status';

test('the listener hears a connection that comes (or is first reported), not one that stays or goes', () => {
  let report: (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void = () => {};
  const remove = jest.fn();
  jest.mocked(addNetworkStateListener).mockImplementation((listener) => {
    report = listener as typeof report;
    return { remove } as unknown as ReturnType<typeof addNetworkStateListener>;
  });
  const back = jest.fn();
  const off = onNetworkBack(back);

  report({ isConnected: true, isInternetReachable: true }); // the first report: the app may have started offline
  report({ isConnected: true, isInternetReachable: true });
  expect(back).toHaveBeenCalledTimes(1);
  report({ isConnected: false });
  report({ isConnected: true, isInternetReachable: false }); // a network without the internet is no way back
  expect(back).toHaveBeenCalledTimes(1);
  // With isInternetReachable left out, isConnected alone decides; the report before it counted as
  // not connected, so this one is a change and the count goes from 1 to 2.
  report({ isConnected: true });
  expect(back).toHaveBeenCalledTimes(2);

  off();
  expect(remove).toHaveBeenCalledTimes(1);
});
