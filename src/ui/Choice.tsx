/*
 * Draws a row of equally wide segments and marks the one whose key equals value. The component
 * keeps no state: a press reports the option's key, and the mark moves only when the parent passes
 * that key back as value. Both the colours and the announced selected state follow from the same
 * comparison.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { selectedState } from './selected';
import { makeStyles, radius, size } from './theme';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', gap: 6 },
    segment: {
      flex: 1,
      minHeight: size.button,
      borderWidth: 1,
      borderRadius: radius.control,
      paddingHorizontal: 8,
      alignItems: 'center',
      justifyContent: 'center',
    },
    off: { backgroundColor: c.surface, borderColor: c.line },
    on: { backgroundColor: c.pick, borderColor: c.pick },
    title: { fontSize: 14, fontWeight: '700', textAlign: 'center' },
    titleOff: { color: c.ink },
    titleOn: { color: c.pickInk },
  }),
);

export type ChoiceOption<K extends string = string> = { key: K; title: string };

export type ChoiceProps<K extends string = string> = {
  /**
   * The keys double as React keys, so they must be unique within the list; two equal ones would
   * also both be marked.
   */
  options: readonly ChoiceOption<K>[];
  /**
   * null, undefined or a key that is not among the options leaves no segment marked.
   */
  value: K | null | undefined;
  /**
   * Also called when the segment already marked is pressed, with the same key again.
   */
  onChange: (key: K) => void;
};

export function Choice<K extends string = string>({ options, value, onChange }: ChoiceProps<K>) {
  const s = useStyles();
  return (
    <View style={s.row}>
      {options.map((option) => {
        const on = option.key === value;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="button"
            accessibilityLabel={option.title}
            {...selectedState(on)}
            onPress={() => onChange(option.key)}
            style={[s.segment, on ? s.on : s.off]}
          >
            <Text style={[s.title, on ? s.titleOn : s.titleOff]}>{option.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
