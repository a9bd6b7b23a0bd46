// The native stack animates the splash → home replacement itself.
import type { ReactElement, ReactNode } from 'react';

export interface PageTransition {
  /** Wraps the home page that replaces the splash. */
  SlideIn(props: { children: ReactNode }): ReactElement;
}

const phones = {
  SlideIn: ({ children }: { children: ReactNode }): ReactElement => <>{children}</>,
} satisfies PageTransition;

export const { SlideIn } = phones;
