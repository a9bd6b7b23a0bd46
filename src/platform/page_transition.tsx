// The native stack animates the splash → home replacement itself.
import type { ReactNode } from 'react';

export function SlideIn({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
