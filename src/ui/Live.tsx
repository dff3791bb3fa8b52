import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * A line whose changes the screen reader reads out when it can (a count that follows the typing, the
 * writes that wait): TalkBack's polite live region, the browser's aria-live.
 */
export function Live({ children }: { children: ReactNode }) {
  return <View accessibilityLiveRegion="polite">{children}</View>;
}
