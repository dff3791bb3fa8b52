import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { useTheme } from './theme';

/** Plain text in `ink` for the places the kit's text styles do not cover. */
export function Txt({
  children,
  style,
  numberOfLines,
  maxFontSizeMultiplier,
  selectable,
}: {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** Caps how far the system's font scale enlarges this text (for labels in a row of fixed width). */
  maxFontSizeMultiplier?: number;
  /** The person may select and copy it. */
  selectable?: boolean;
}) {
  const { c } = useTheme();
  return (
    <Text style={[{ color: c.ink }, style]} numberOfLines={numberOfLines} maxFontSizeMultiplier={maxFontSizeMultiplier} selectable={selectable}>
      {children}
    </Text>
  );
}
