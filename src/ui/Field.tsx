import { useId } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { LayoutIsland } from './LayoutIsland';
import { Muted } from './Typography';
import { useReveal } from './reveal';
import { charCount, cutToChars } from './text';
import { makeStyles, radius, size, useTheme } from './theme';
import { webAria } from './webAria';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    wrap: { gap: 6 },
    label: { color: c.ink, fontSize: 14, fontWeight: '700' },
    limit: { color: c.error, fontSize: 13 },
    error: { color: c.error, fontSize: 14, fontWeight: '600' },
    input: {
      minHeight: size.field,
      fontSize: size.fieldText,
      color: c.ink,
      backgroundColor: c.surface,
      borderColor: c.line,
      borderWidth: 1,
      borderRadius: radius.control,
      paddingHorizontal: 12,
      paddingVertical: 10,
    },
  }),
);

export type FieldProps = {
  label: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: Extract<KeyboardTypeOptions, 'default' | 'numeric' | 'phone-pad' | 'email-address'>;
  secure?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'characters';
  hint?: string;
  onSubmit?: () => void;
  /** The field got the focus: a search can ready what it looks in while the keyboard comes up. */
  onFocus?: () => void;
  /** The server's limit in characters (with `value`): typing and pasting stop there, and `limitText` shows at the field. */
  maxChars?: number;
  limitText?: string;
  /** What is wrong with the typed text: shown under the field, tied to it as its description, and brought into sight. */
  error?: string;
} & (
  | { value: string; defaultValue?: never }
  /** The field keeps its own text from this one on: a keystroke redraws nothing here (a search). */
  | { value?: never; defaultValue: string }
);

export function Field({
  label,
  value,
  defaultValue,
  onChangeText,
  placeholder,
  keyboardType = 'default',
  secure = false,
  autoCapitalize = 'none',
  hint,
  onSubmit,
  onFocus,
  maxChars,
  limitText,
  error,
}: FieldProps) {
  const s = useStyles();
  const { c } = useTheme();
  const full = maxChars !== undefined && value !== undefined && charCount(value) >= maxChars;
  const errorId = useId();
  const errorRef = useReveal(error);
  return (
    <View style={s.wrap} ref={errorRef}>
      <Text style={s.label}>{label}</Text>
      <LayoutIsland>
        <TextInput
          accessibilityLabel={label}
          accessibilityHint={error}
          {...(error ? webAria({ 'aria-invalid': true, 'aria-describedby': errorId }) : {})}
          style={[s.input, error ? { borderColor: c.error } : null]}
          value={value}
          defaultValue={defaultValue}
          onChangeText={maxChars === undefined ? onChangeText : (text) => onChangeText(cutToChars(text, maxChars))}
          placeholder={placeholder}
          placeholderTextColor={c.muted}
          keyboardType={keyboardType}
          secureTextEntry={secure}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          returnKeyType={onSubmit ? 'done' : undefined}
          onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
          onFocus={onFocus ? () => onFocus() : undefined}
        />
      </LayoutIsland>
      {error ? (
        <Text nativeID={errorId} style={s.error}>
          {error}
        </Text>
      ) : null}
      {hint ? <Muted>{hint}</Muted> : null}
      {full && limitText ? (
        <Text style={s.limit} accessibilityLiveRegion="polite">
          {limitText}
        </Text>
      ) : null}
    </View>
  );
}
