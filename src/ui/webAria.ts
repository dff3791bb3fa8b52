import { Platform } from 'react-native';

/**
 * ARIA props React Native's own types do not know (a heading's level, a field's error), for the web
 * build, where react-native-web passes them to the element; the phone reads the RN props instead.
 */
export function webAria(props: Record<string, string | number | boolean | undefined>): Record<string, unknown> {
  return Platform.OS === 'web' ? props : {};
}

/** A heading of the given level: an <h2> on the web, a header to TalkBack. */
export function headingProps(level: 1 | 2 | 3): Record<string, unknown> {
  return { accessibilityRole: 'header', ...webAria({ 'aria-level': level }) };
}

/** A progress bar's role, name and value for both readers; `text` says the value in words ("7 из 12"). */
export function progressProps(label: string, now: number, max: number, text: string) {
  return {
    accessible: true,
    accessibilityRole: 'progressbar' as const,
    accessibilityLabel: label,
    accessibilityValue: { min: 0, max, now, text },
    'aria-valuemin': 0,
    'aria-valuemax': max,
    'aria-valuenow': now,
    'aria-valuetext': text,
  };
}
