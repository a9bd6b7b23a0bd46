// One entry of the channels bar: the channel's round picture with its name under
// it. A live channel gets a coloured ring and a blinking "LIVE" badge.
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type Insets } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { Media } from '../models/media';
import { HexColor } from '../utils/hex_color';
import { FONT_FAMILY_BOLD, getTextStyle } from '../utils/text_style';
import { AppImage } from './app_image';
import { AppText } from './app_text';

export const CIRCLE_SIZE = 65;
const AVATAR_RADIUS = 28;
const RING_WIDTH = 3;
/** The visible word of the badge; readers hear it with the channel's name. */
export const LIVE_TEXT = 'LIVE';

const ENTRANCE_MS = 800;
const ENTRANCE_RISE = 100;
const BLINK_WAIT_MS = 2000;
const BLINK_CYCLE_MS = 2500;

// SVG has no conic gradient, so the ring is a fan of thin wedges, each filled
// with the colour the sweep has at its middle. 96 wedges of 3.75° are finer
// than a pixel of change at this size.
const SWEEP_SEGMENTS = 96;

/**
 * The colour at `t` (0 to 1) of a sweep through `colors` spaced evenly over one
 * turn: the first at the start, the last at the end.
 */
export function sweepColorAt(colors: readonly HexColor[], t: number): HexColor {
  const span = colors.length - 1;
  const position = Math.min(Math.max(t, 0), 1) * span;
  const index = Math.min(Math.floor(position), span - 1);
  return colors[index].mix(colors[index + 1], position - index);
}

function sweepWedges(
  size: number,
  colors: readonly HexColor[],
  segments: number,
): { d: string; fill: string }[] {
  const r = size / 2;
  const step = (2 * Math.PI) / segments;
  const point = (angle: number) =>
    `${(r + r * Math.cos(angle)).toFixed(3)} ${(r + r * Math.sin(angle)).toFixed(3)}`;
  return Array.from({ length: segments }, (_, i) => {
    // Starts at three o'clock and turns clockwise (y grows downwards). Each
    // wedge reaches half a step into the next one so that anti-aliased edges
    // never let the ground show through as hairlines; the last one stops at the
    // seam where the sweep ends.
    const start = i * step;
    const end = i === segments - 1 ? 2 * Math.PI : start + step * 1.5;
    return {
      d: `M ${r} ${r} L ${point(start)} A ${r} ${r} 0 0 1 ${point(end)} Z`,
      fill: sweepColorAt(colors, (i + 0.5) / segments).color,
    };
  });
}

// Every live ring is the same picture: build its wedges once.
const LIVE_RING_WEDGES = sweepWedges(CIRCLE_SIZE, HexColor.liveSweep, SWEEP_SEGMENTS);

function LiveRing() {
  return (
    <Svg width={CIRCLE_SIZE} height={CIRCLE_SIZE} style={StyleSheet.absoluteFill} testID="live-ring">
      {LIVE_RING_WEDGES.map((wedge, i) => (
        <Path key={i} d={wedge.d} fill={wedge.fill} />
      ))}
    </Svg>
  );
}

function LiveBadge() {
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const fade = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: BLINK_CYCLE_MS / 4,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    const blink = Animated.sequence([
      Animated.delay(BLINK_WAIT_MS),
      Animated.loop(Animated.sequence([fade(0), fade(1), fade(0), fade(1)])),
    ]);
    blink.start();
    return () => blink.stop();
  }, [opacity]);

  return (
    <View style={styles.badge} testID="live-badge">
      {/* A zero-width space keeps "LIVE" a word of its own before the name in the
          entry's text, as the entry's label has it (no width, nothing to see). */}
      <Animated.Text style={[styles.badgeText, { opacity }]}>{`${LIVE_TEXT}\u200B`}</Animated.Text>
    </View>
  );
}

export interface AvatarWidgetProps {
  media: Media;
  onTap: () => void;
  /** The space kept around the entry. */
  padding?: number | Insets;
  testID?: string;
}

export function AvatarWidget({ media, onTap, padding = 0, testID }: AvatarWidgetProps) {
  const [rise] = useState(() => new Animated.Value(-ENTRANCE_RISE));
  const [opacity] = useState(() => new Animated.Value(0));
  const live = media.isLive === true;
  const name = media.name ?? '';

  // Runs once per mounted entry: a reshuffled row keeps its entries (keyed by
  // channel), so only channels that were not on screen before slide in.
  useEffect(() => {
    const entrance = Animated.parallel([
      Animated.timing(rise, {
        toValue: 0,
        duration: ENTRANCE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
      Animated.timing(opacity, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [rise, opacity]);

  const space =
    typeof padding === 'number'
      ? { padding }
      : {
          paddingTop: padding.top,
          paddingLeft: padding.left,
          paddingBottom: padding.bottom,
          paddingRight: padding.right,
        };

  return (
    <Animated.View style={[space, { opacity, transform: [{ translateY: rise }] }]}>
      <Pressable
        accessibilityRole="button"
        // The name readers hear holds every word on the entry, the badge's included.
        accessibilityLabel={live ? `${LIVE_TEXT}, ${name}` : name}
        onPress={onTap}
        testID={testID}
        style={styles.column}
      >
        <View style={[styles.circle, live ? null : styles.outline]}>
          {live ? <LiveRing /> : null}
          <View style={styles.ring}>
            <AppImage
              source={media.mediaLogoUrl ? { uri: media.mediaLogoUrl } : null}
              style={styles.avatar}
              contentFit="cover"
              testID="avatar-image"
            />
          </View>
          {live ? <LiveBadge /> : null}
        </View>
        <AppText size={7} style={styles.name}>
          {name}
        </AppText>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  circle: {
    width: CIRCLE_SIZE,
    height: CIRCLE_SIZE,
    borderRadius: CIRCLE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outline: { borderWidth: 1, borderColor: HexColor.transparent.color },
  ring: {
    width: 2 * (AVATAR_RADIUS + RING_WIDTH),
    height: 2 * (AVATAR_RADIUS + RING_WIDTH),
    borderRadius: AVATAR_RADIUS + RING_WIDTH,
    backgroundColor: HexColor.mainBlue.color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: 2 * AVATAR_RADIUS, height: 2 * AVATAR_RADIUS, borderRadius: AVATAR_RADIUS },
  badge: {
    position: 'absolute',
    right: 18,
    bottom: 0,
    width: 28,
    height: 12,
    borderRadius: 3,
    backgroundColor: HexColor.liveRed.color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The bold face is its own font file; a fontWeight on top would make
  // browsers and Android embolden it a second time.
  badgeText: { ...getTextStyle(8), fontFamily: FONT_FAMILY_BOLD, includeFontPadding: false },
  name: { textAlign: 'center' },
});
