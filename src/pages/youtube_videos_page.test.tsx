/*
 * Opens the channel page directly, with the channel given as the route's initial argument, and
 * checks that its name shows and that the link hands the YouTube address to a mocked launcher.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Media } from '../models/media';
import type { RootStackParamList } from '../navigation';
import { linkingLauncher, setUrlLauncher } from '../platform/url_launcher';
import { YoutubeVideosPage } from './youtube_videos_page';

const Stack = createNativeStackNavigator<RootStackParamList>();

const channel = new Media(
  'Cubanet TV',
  'CBN',
  'https://img.example/cbn.png',
  'https://www.youtube.com/@cubanet',
  'YOUTUBE',
  null,
  false,
  'POLITIC',
);

// Runs after a failed test too, so the mocked launcher cannot leak into later ones.
afterEach(() => setUrlLauncher(linkingLauncher));

test('the page names the channel and opens its YouTube page outside the app', async () => {
  const openURL = jest.fn(async () => {});
  setUrlLauncher({ canOpenURL: async () => true, openURL });
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="youtube_videos_page"
          component={YoutubeVideosPage}
          initialParams={{ argument: channel }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );

  expect(await screen.findByText('Cubanet TV')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('link', { name: 'Ver en YouTube' }));
  // The launcher's methods are asynchronous, so the call may come after the press has returned;
  // waitFor retries until it does.
  await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://www.youtube.com/@cubanet'));
});
