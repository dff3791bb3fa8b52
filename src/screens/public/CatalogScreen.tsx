import { useCallback, useMemo, useState } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { api } from '../../net/api';
import { Button, Chip, ChipRow, Field, Loading, makeStyles, Muted, Notice, size, useCached, useKeyboardHeight, useTheme } from '../../ui';
import { InstructorRow } from './InstructorRow';
import type { CatalogCard, CatalogFilter, Gearbox } from './catalogFilter';
import { buildIndex, EMPTY_FILTER, GEARBOXES, isFilterActive, shownCards, toggled, WHEN_OPTIONS } from './catalogFilter';

export type CatalogScreenProps = {
  onOpen: (slug: string, title: string) => void;
  onBook: (card: CatalogCard, pickAt?: string) => void;
};

const TEXTS = {
  offline: 'Каталог в памяти телефона пока пуст — он сохранится при первом заходе со связью.',
  fallback: 'Каталог не загрузился.',
};
const loadCatalog = () => api.get('/api/public/instructors', { auth: false });

function cardsOf(data: unknown): CatalogCard[] {
  const list = (data as { instructors?: unknown } | null | undefined)?.instructors;
  if (!Array.isArray(list)) return [];
  return list.filter((card): card is CatalogCard => typeof card === 'object' && card !== null);
}

export function CatalogScreen({ onOpen, onBook }: CatalogScreenProps) {
  const s = useStyles();
  const { c } = useTheme();
  const keyboard = useKeyboardHeight();
  const [filter, setFilter] = useState<CatalogFilter>(EMPTY_FILTER);
  const { data, stale, error, refreshing, reload } = useCached('catalog', loadCatalog, TEXTS);

  // The `when` chips count from the moment the list arrived, not from each redraw.
  const index = useMemo(() => (data === undefined ? undefined : buildIndex(cardsOf(data), Date.now())), [data]);
  const shown = useMemo(() => (index ? shownCards(index, filter) : []), [index, filter]);

  const renderItem = useCallback<ListRenderItem<CatalogCard>>(
    ({ item }) => <InstructorRow card={item} onOpen={onOpen} onBook={onBook} />,
    [onOpen, onBook],
  );

  if (!index) {
    if (error === undefined) return <Loading />;
    return (
      <View style={[s.frame, s.pad]}>
        <Notice text={error} />
        <Button title="Попробовать ещё раз" primary onPress={() => void reload()} />
      </View>
    );
  }

  const setKpp = (kpp: Gearbox) => setFilter((f) => ({ ...f, kpp: toggled(f.kpp, kpp) }));
  const places = index.metroChips.length > 0 || index.gibddChips.length > 0;
  const header = (
    <View style={s.header}>
      <Field
        label="Поиск"
        value={filter.query}
        onChangeText={(query) => setFilter((f) => ({ ...f, query }))}
        placeholder="Метро, район или имя"
      />
      <ChipRow>
        {GEARBOXES.map((kpp) => (
          <Chip key={kpp} title={kpp} picked={filter.kpp === kpp} onPress={() => setKpp(kpp)} />
        ))}
        {WHEN_OPTIONS.map(({ key, label }) => (
          <Chip
            key={key}
            title={`окна: ${label}`}
            picked={filter.when === key}
            onPress={() => setFilter((f) => ({ ...f, when: toggled(f.when, key) }))}
          />
        ))}
      </ChipRow>
      {places ? (
        <ChipRow>
          {index.metroChips.map((station) => (
            <Chip
              key={`m:${station}`}
              title={`м. ${station}`}
              picked={filter.metro === station}
              onPress={() => setFilter((f) => ({ ...f, metro: toggled(f.metro, station) }))}
            />
          ))}
          {index.gibddChips.map((venue) => (
            <Chip
              key={`g:${venue}`}
              title={`ГИБДД: ${venue}`}
              picked={filter.gibdd === venue}
              onPress={() => setFilter((f) => ({ ...f, gibdd: toggled(f.gibdd, venue) }))}
            />
          ))}
        </ChipRow>
      ) : null}
      {stale ? <Notice kind="warn" text="Нет связи — показываю сохранённый список." /> : null}
      {error ? <Notice text={error} /> : null}
      <Muted>{shown.length === 0 ? 'Никого не найдено' : `Найдено ${shown.length} · сначала со свободными окнами`}</Muted>
    </View>
  );

  const empty = isFilterActive(filter) ? (
    <View style={s.empty}>
      <Notice kind="warn" text="Под эти условия никого нет. Снимите один из фильтров." />
      <Button title="Снять фильтры" onPress={() => setFilter(EMPTY_FILTER)} />
    </View>
  ) : (
    <View style={s.empty}>
      <Notice kind="warn" text="Пока ни одного инструктора. Загляните позже." />
    </View>
  );

  return (
    <View style={[s.frame, { paddingBottom: keyboard }]}>
      <FlatList
        data={shown}
        keyExtractor={(card) => String(card.id)}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={s.content}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={6}
        windowSize={7}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void reload(true)}
            colors={[c.accent]}
            tintColor={c.accent}
            progressBackgroundColor={c.surface}
          />
        }
      />
    </View>
  );
}

function Gap() {
  return <View style={{ height: size.gap }} />;
}

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: c.paper },
    pad: { padding: size.pad, gap: size.gap },
    content: { padding: size.pad, paddingBottom: 40 },
    header: { gap: size.gap, marginBottom: size.gap },
    empty: { gap: size.gap },
  }),
);
