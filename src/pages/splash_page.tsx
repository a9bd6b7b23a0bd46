// The first screen: the splash logo for a fixed 2500 ms, counted from the moment
// the first splash was drawn, then replaced by the home page (it cannot be
// returned to). The system's launch screen gives way to it once it is laid out.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../navigation';
import { hideLaunchScreen } from '../platform/launch_screen';
import { SPLASH_DURATION_MS, SplashLogo, takeSplashStart } from './splash_logo';

export { SPLASH_DURATION_MS, SPLASH_GROUND, SPLASH_ZOOM_MS } from './splash_logo';

export function SplashPage() {
  const navigation = useAppNavigation();
  const [startedAt] = useState(() => takeSplashStart());

  useEffect(() => {
    const left = Math.max(0, SPLASH_DURATION_MS - (Date.now() - startedAt));
    const timer = setTimeout(() => navigation.replace('home_page', undefined), left);
    return () => clearTimeout(timer);
  }, [navigation, startedAt]);

  return (
    <View style={styles.page} onLayout={hideLaunchScreen}>
      <SplashLogo startedAt={startedAt} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
