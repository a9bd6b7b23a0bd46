// A picture of the app's views (expo-image): one with a meaning carries its
// label; one without is hidden from screen readers (and gets an empty alt text
// in the browser), so readers never announce a nameless image. In the browser no
// picture can be dragged away: a drag on a card's picture moves the carousel.
// A picture that cannot be loaded drops its loading animation: its place stays
// empty, as for an item without a picture, rather than spinning for ever.
import { Image, type ImageErrorEventData, type ImageProps } from 'expo-image';
import { useState } from 'react';

export interface AppImageProps extends Omit<ImageProps, 'accessibilityLabel' | 'alt' | 'accessible'> {
  /** What the picture shows, for readers; leave it out for a decorative picture. */
  label?: string;
}

/** The address a source names, to tell a new source from the one that failed. */
function addressOf(source: ImageProps['source']): unknown {
  if (source !== null && typeof source === 'object' && 'uri' in source) return source.uri ?? source;
  return source;
}

export function AppImage({ label, source, placeholder, onError, ...props }: AppImageProps) {
  const [failed, setFailed] = useState<{ address: unknown } | null>(null);
  const address = addressOf(source);
  const broken = failed !== null && failed.address === address;
  const rest = {
    ...props,
    source: broken ? null : source,
    placeholder: broken ? undefined : placeholder,
    onError: (event: ImageErrorEventData) => {
      setFailed({ address });
      onError?.(event);
    },
  };
  if (label !== undefined && label !== '') {
    // The browser build puts the role on a wrapper around the <img>: the wrapper
    // carries the name too (the <img> inside gets it as its alt text).
    return (
      <Image
        {...rest}
        draggable={false}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        aria-label={label}
      />
    );
  }
  return (
    <Image
      {...rest}
      draggable={false}
      accessible={false}
      accessibilityLabel=""
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}
