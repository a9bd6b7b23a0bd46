/*
 * Mounts the detail page as the one screen of a native stack, with the outlet given as the route's
 * argument, and checks its header, logo and links. A press ends in a mocked launcher, so the
 * addresses that launcher records stand for what would open outside the app. The launcher is
 * swapped before each test and the linking one is put back afterwards.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Media } from '../models/media';
import type { RootStackParamList } from '../navigation';
import { linkingLauncher, setUrlLauncher } from '../platform/url_launcher';
import { MediaDetail } from './media_detail';

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderDetail(media: Media) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="media_detail" component={MediaDetail} initialParams={{ argument: media }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function outlet(isLive: boolean): Media {
  return new Media(
    'ADN Cuba',
    'ADN',
    'https://img.example/adn.png',
    'https://www.youtube.com/@adncuba',
    'NORMAL',
    'https://www.youtube.com/watch?v=live',
    isLive,
    'POLITIC',
  );
}

const openURL = jest.fn(async (_url: string) => {});

beforeEach(() => {
  // One mock serves the whole file, so calls recorded by an earlier test must not carry over.
  openURL.mockClear();
  setUrlLauncher({ canOpenURL: async () => true, openURL });
});

afterEach(() => setUrlLauncher(linkingLauncher));

test('the page shows the outlet’s logo and name, and its links open outside the app', async () => {
  renderDetail(outlet(true));

  expect(await screen.findByRole('header', { name: 'ADN Cuba' })).toBeOnTheScreen();
  expect(screen.getByLabelText('ADN Cuba')).toHaveProp('source', [{ uri: 'https://img.example/adn.png' }]);

  fireEvent.press(screen.getByRole('link', { name: 'En vivo' }));
  fireEvent.press(screen.getByRole('link', { name: 'Canal de YouTube' }));
  // canOpenURL answers with a promise, so openURL can run after the press has returned. The list
  // also fixes the order: live first, then the channel.
  await waitFor(() =>
    expect(openURL.mock.calls).toEqual([
      ['https://www.youtube.com/watch?v=live'],
      ['https://www.youtube.com/@adncuba'],
    ]),
  );
});

test('the live link is offered only while the outlet is live', async () => {
  renderDetail(outlet(false));
  expect(await screen.findByRole('link', { name: 'Canal de YouTube' })).toBeOnTheScreen();
  // Waiting for the channel link first proves that the page is drawn, so a missing live link is a
  // real absence.
  expect(screen.queryByRole('link', { name: 'En vivo' })).toBeNull();
});
