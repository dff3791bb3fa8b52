import { Platform } from 'react-native';

/**
 * The selected state of a toggle drawn as a button (a chip, a segment, a calendar day), announced by
 * both readers: TalkBack says "selected" from the accessibility state; on the web, where a button may not
 * carry aria-selected, the same state is a pressed toggle button.
 */
export function selectedState(on: boolean, disabled?: boolean): Record<string, unknown> {
  const state = disabled === undefined ? { selected: on } : { selected: on, disabled };
  return Platform.OS === 'web' ? { accessibilityState: state, 'aria-pressed': on } : { accessibilityState: state, 'aria-selected': on };
}
