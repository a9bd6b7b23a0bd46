// A picture of the app's views (expo-image): one with a meaning carries its
// label; one without is hidden from screen readers (and gets an empty alt text
// in the browser), so readers never announce a nameless image. In the browser no
// picture can be dragged away: a drag on a card's picture moves the carousel.
import { Image, type ImageProps } from 'expo-image';

export interface AppImageProps extends Omit<ImageProps, 'accessibilityLabel' | 'alt' | 'accessible'> {
  /** What the picture shows, for readers; leave it out for a decorative picture. */
  label?: string;
}

export function AppImage({ label, ...rest }: AppImageProps) {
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
