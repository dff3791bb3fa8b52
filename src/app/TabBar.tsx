/*
 * Draws a row of equal-width tabs and reports presses to its caller. It keeps no selection of its
 * own: a press hands the tab's name to `onTab`, and the highlight moves only when the caller
 * renders again with a new `selected`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Txt } from '../ui/Txt';
import { makeStyles, radius } from '../ui/theme';
import type { RouteName, Tab } from './routes';

type Props = { tabs: Tab[]; selected: RouteName; onTab: (name: RouteName) => void };

export function TabBar({ tabs, selected, onTab }: Props) {
  const s = useStyles();
  return (
    <View style={s.bar} accessibilityRole="tablist">
      {tabs.map((tab) => {
        // One flag drives the accessibility state, the marker and the label colour, so they can't
        // disagree. A `selected` that matches no tab simply leaves the whole row unlit.
        const on = tab.name === selected;
        return (
          <Pressable
            key={tab.name}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onTab(tab.name)}
            style={s.tab}
          >
            <View style={[s.marker, on ? s.markerOn : null]} />
            {/* Five labels share the phone's width: large system text would cut "Расписание" short. */}
            <Txt style={[s.label, on ? s.labelOn : null]} numberOfLines={1} maxFontSizeMultiplier={1}>
              {tab.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The marker keeps its height and margin when off and only gains a colour when on, so labels don't
 * jump as the selection moves.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', backgroundColor: c.surface, borderTopWidth: 1, borderTopColor: c.line },
    tab: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingTop: 4, paddingBottom: 6 },
    marker: { width: 28, height: 4, borderRadius: radius.control, marginBottom: 6 },
    markerOn: { backgroundColor: c.pick },
    label: { color: c.muted, fontSize: 12, fontWeight: '700' },
    labelOn: { color: c.ink },
  }),
);
