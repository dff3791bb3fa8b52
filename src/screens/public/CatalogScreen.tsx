import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { api, cached, explainOffline } from '../../net/api';
import { Button, Chip, ChipRow, Field, Loading, makeStyles, Muted, Notice, size, useKeyboardHeight, useTheme } from '../../ui';
import { InstructorRow } from './InstructorRow';
import type { CatalogCard, CatalogFilter, Gearbox } from './catalogFilter';
import { buildIndex, EMPTY_FILTER, GEARBOXES, isFilterActive, shownCards, toggled, WHEN_OPTIONS } from './catalogFilter';

export type CatalogScreenProps = {
  onOpen: (slug: string, title: string) => void;
  onBook: (card: CatalogCard, pickAt?: string) => void;
};

const EMPTY_CACHE = 'Каталог в памяти телефона пока пуст — он сохранится при первом заходе со связью.';

function cardsOf(data: unknown): CatalogCard[] {
  const list = (data as { instructors?: unknown } | null | undefined)?.instructors;
  if (!Array.isArray(list)) return [];
  return list.filter((card): card is CatalogCard => typeof card === 'object' && card !== null);
}

/** The list and the moment the `when` chips count from: the time it was stored, not of each redraw. */
type Loaded = { cards: CatalogCard[]; now: number };

export function CatalogScreen({ onOpen, onBook }: CatalogScreenProps) {
  const s = useStyles();
  const { c } = useTheme();
  const keyboard = useKeyboardHeight();
  const [loaded, setLoaded] = useState<Loaded>();
  const [stale, setStale] = useState(false);
  const [error, setError] = useState<string>();
  const [refreshing, setRefreshing] = useState(false);
  const [filter, setFilter] = useState<CatalogFilter>(EMPTY_FILTER);
  const live = useRef(true);
  // Only the latest load may change the screen: an older answer arriving late is dropped.
  const latest = useRef(0);

  const load = useCallback(async (refresh: boolean) => {
    const mine = ++latest.current;
    const current = () => live.current && mine === latest.current;
    if (refresh) setRefreshing(true);
    else setError(undefined);
    try {
      const result = await cached('catalog', () => api.get('/api/public/instructors', { auth: false }));
      if (!current()) return;
      setLoaded({ cards: cardsOf(result.data), now: Date.now() });
      setStale(result.stale);
    } catch (failure) {
      if (current()) setError(explainOffline(failure, EMPTY_CACHE, 'Каталог не загрузился.'));
    } finally {
      if (current()) setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    live.current = true;
    void load(false);
    return () => {
      live.current = false;
    };
  }, [load]);

  const index = useMemo(() => (loaded ? buildIndex(loaded.cards, loaded.now) : undefined), [loaded]);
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
        <Button title="Попробовать ещё раз" primary onPress={() => void load(false)} />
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
            onRefresh={() => void load(true)}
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
