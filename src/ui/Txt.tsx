import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { useTheme } from './theme';

/** Plain text in `ink` for the places the kit's text styles do not cover. */
export function Txt({
  children,
  style,
  numberOfLines,
}: {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}) {
  const { c } = useTheme();
  return (
    <Text style={[{ color: c.ink }, style]} numberOfLines={numberOfLines}>
      {children}
    </Text>
  );
}
