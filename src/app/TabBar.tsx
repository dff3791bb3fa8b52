import { Pressable, StyleSheet, View } from 'react-native';

import { Txt } from '../ui/Txt';
import { makeStyles, radius } from '../ui/theme';
import type { RouteName, Tab } from './routes';

type Props = { tabs: Tab[]; selected: RouteName; onTab: (name: RouteName) => void };

/** Large system text grows the labels up to this much; beyond it they keep that size and stay whole. */
export const TAB_LABEL_MAX_SCALE = 1.3;

// Each tab's share of the width follows its label (never under five letters' worth, the finger's 48 dp
// even on a 360 dp phone): "Расписание" gets the room it needs at 1.3, "Ещё" gives up what it does not.
const shareOf = (label: string) => Math.max(5, label.length);

export function TabBar({ tabs, selected, onTab }: Props) {
  const s = useStyles();
  return (
    <View style={s.bar} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const on = tab.name === selected;
        return (
          <Pressable
            key={tab.name}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            onPress={() => onTab(tab.name)}
            style={[s.tab, { flexGrow: shareOf(tab.label) }]}
          >
            <View style={[s.marker, on ? s.markerOn : null]} />
            <Txt style={[s.label, on ? s.labelOn : null]} numberOfLines={1} maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}>
              {tab.label}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', backgroundColor: c.surface, borderTopWidth: 1, borderTopColor: c.line },
    tab: { flexBasis: 0, flexShrink: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingTop: 4, paddingBottom: 6 },
    marker: { width: 28, height: 4, borderRadius: radius.control, marginBottom: 6 },
    markerOn: { backgroundColor: c.pick },
    label: { color: c.muted, fontSize: 12, fontWeight: '700' },
    labelOn: { color: c.ink },
  }),
);
