import type { ReactNode } from 'react';

/** On the phone the children as they are: the box is for the browser's layout (see the web file). */
export function LayoutIsland({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
