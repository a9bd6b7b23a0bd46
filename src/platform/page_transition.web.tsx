// The native stack does not animate in the browser: the home page slides in
// sideways on its own. A CSS animation runs on the compositor, so the page's
// first loads are not slowed by an animation frame at every tick.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { PageTransition } from './page_transition';

const browser = {
  SlideIn: ({ children }: { children: ReactNode }): ReactElement => (
    <View style={styles.slide}>{children}</View>
  ),
} satisfies PageTransition;

export const { SlideIn } = browser;

// react-native-web compiles these keys (in StyleSheet.create only) into a CSS
// @keyframes animation.
const styles = StyleSheet.create({
  slide: {
    flex: 1,
    animationKeyframes: [{ from: { transform: 'translateX(100%)' }, to: { transform: 'translateX(0)' } }],
    animationDuration: '300ms',
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationFillMode: 'both',
  } as unknown as ViewStyle,
});
