import { memo, startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ListRenderItem, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Chip, ChipRow } from '../../ui/Chip';
import { Field } from '../../ui/Field';
import { LayoutIsland } from '../../ui/LayoutIsland';
import { Live } from '../../ui/Live';
import { Loading } from '../../ui/Loading';
import { Notice } from '../../ui/Notice';
import { Muted } from '../../ui/Typography';
import { ZoneNote } from '../../ui/ZoneNote';
import { afterFrame } from '../../ui/afterFrame';
import { size } from '../../ui/palette';
import { makeStyles, useTheme } from '../../ui/theme';
import { useCached } from '../../ui/useCached';
import { useKeyboardHeight } from '../../ui/useKeyboardHeight';
import { useRevealed } from '../../ui/useRevealed';
import { InstructorRow } from './InstructorRow';
import type { CatalogCard, CatalogFilter, CatalogIndex, Gearbox, WhenKey } from './catalogFilter';
import { buildIndex, EMPTY_FILTER, GEARBOXES, isFilterActive, shownCards, toggled, WHEN_OPTIONS } from './catalogFilter';
import { earlyAnswer, loadCatalog } from './catalogLoad';

/** What the catalog leaves for its return from a profile: the search, the chips, where the list was. */
export type CatalogView = { filter: CatalogFilter; offset: number };

export type CatalogScreenProps = {
  onOpen: (slug: string, title: string) => void;
  onBook: (card: CatalogCard, pickAt?: string) => void;
  /** Kept by the shell with this catalog's place in the stack. */
  kept?: { current: unknown };
};

const TEXTS = {
  offline: 'Каталог в памяти телефона пока пуст — он сохранится при первом заходе со связью.',
  fallback: 'Каталог не загрузился.',
};
// A success without the list (a proxy's page, say) is a failed load, not an empty catalog.
const hasList = (data: unknown) => Array.isArray((data as { instructors?: unknown } | null)?.instructors);

function cardsOf(data: unknown): CatalogCard[] {
  const list = (data as { instructors?: unknown } | null | undefined)?.instructors;
  if (!Array.isArray(list)) return [];
  return list.filter((card): card is CatalogCard => typeof card === 'object' && card !== null);
}

const viewOf = (kept: { current: unknown } | undefined) => kept?.current as CatalogView | undefined;

export function CatalogScreen({ onOpen, onBook, kept }: CatalogScreenProps) {
  const s = useStyles();
  const { c } = useTheme();
  const keyboard = useKeyboardHeight();
  const [filter, setFilter] = useState<CatalogFilter>(() => viewOf(kept)?.filter ?? EMPTY_FILTER);
  const list = useRef<FlatList<CatalogCard>>(null);
  // The list goes back to where it was once it is long enough to be scrolled there.
  const restoreAt = useRef(viewOf(kept)?.offset ?? 0);
  const offset = useRef(restoreAt.current);
  const filterNow = useRef(filter);
  filterNow.current = filter;
  const [typed] = useState(() => typedText(filter.query));
  useEffect(
    () => () => {
      // The text in the field, which the filter takes a frame after each key.
      if (kept) kept.current = { filter: { ...filterNow.current, query: typed.get() }, offset: offset.current } satisfies CatalogView;
    },
    [kept, typed],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    const at = restoreAt.current;
    if (at <= 0 || height < at) return;
    restoreAt.current = 0;
    list.current?.scrollToOffset({ offset: at, animated: false });
  }, []);
  // Clearing the filters starts the search field afresh.
  const [cleared, setCleared] = useState(0);
  const { data, stale, error, refreshing, reload } = useCached('catalog', loadCatalog, TEXTS, hasList, earlyAnswer);
  // The field echoes a keystroke and the chips a tap at once, with the count; the list follows when React has time.
  const listed = useDeferredValue(filter);

  // The `when` chips count from the moment the list arrived, not from each redraw.
  const index = useMemo(() => (data === undefined ? undefined : buildIndex(cardsOf(data), Date.now())), [data]);
  const shown = useMemo(() => (index ? shownCards(index, listed) : []), [index, listed]);

  const renderItem = useCallback<ListRenderItem<CatalogCard>>(
    ({ item }) => <InstructorRow card={item} onOpen={onOpen} onBook={onBook} />,
    [onOpen, onBook],
  );
  const setQuery = useCallback(
    (query: string) => {
      typed.set(query);
      // The list's redraw waits for the frame with the typed text and its count: begun before it, its
      // commit could land ahead of that frame. A text typed or cleared meanwhile makes this one moot.
      afterFrame(() => {
        if (typed.get() === query) startTransition(() => setFilter((f) => ({ ...f, query })));
      });
    },
    [typed],
  );
  // The search texts are made at the first search; a tap on the field makes them while the keyboard opens.
  const readySearch = useCallback(() => void index?.texts(), [index]);
  const pickKpp = useCallback((kpp: Gearbox) => setFilter((f) => ({ ...f, kpp: toggled(f.kpp, kpp) })), []);
  const pickWhen = useCallback((when: WhenKey) => setFilter((f) => ({ ...f, when: toggled(f.when, when) })), []);
  const pickMetro = useCallback((metro: string) => setFilter((f) => ({ ...f, metro: toggled(f.metro, metro) })), []);
  const pickGibdd = useCallback((gibdd: string) => setFilter((f) => ({ ...f, gibdd: toggled(f.gibdd, gibdd) })), []);

  if (!index) {
    if (error === undefined) return <Loading />;
    return (
      <View style={[s.frame, s.pad]}>
        <Notice text={error} />
        <Button title="Попробовать ещё раз" primary onPress={() => void reload()} />
      </View>
    );
  }

  const header = (
    <View style={s.header}>
      <SearchField key={cleared} initial={cleared ? '' : (viewOf(kept)?.filter.query ?? '')} onQuery={setQuery} onFocus={readySearch} />
      <FilterChips
        kpp={filter.kpp}
        when={filter.when}
        metro={filter.metro}
        gibdd={filter.gibdd}
        metroChips={index.metroChips}
        gibddChips={index.gibddChips}
        onKpp={pickKpp}
        onWhen={pickWhen}
        onMetro={pickMetro}
        onGibdd={pickGibdd}
      />
      {stale ? <Notice kind="warn" text="Нет связи — показываю сохранённый список." /> : null}
      {error ? <Notice text={error} /> : null}
      <ZoneNote />
      <FoundLine typed={typed} index={index} filter={filter} listed={listed} shown={shown.length} />
    </View>
  );

  const empty = isFilterActive(listed) ? (
    <View style={s.empty}>
      <Notice kind="warn" text="Под эти условия никого нет. Снимите один из фильтров." />
      <Button
        title="Снять фильтры"
        onPress={() => {
          typed.set('');
          setFilter(EMPTY_FILTER);
          setCleared((n) => n + 1);
        }}
      />
    </View>
  ) : (
    <View style={s.empty}>
      <Notice kind="warn" text="Пока ни одного инструктора. Загляните позже." />
    </View>
  );

  return (
    <View style={[s.frame, { paddingBottom: keyboard }]}>
      <FlatList
        ref={list}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        data={shown}
        keyExtractor={(card) => String(card.id)}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={s.content}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={3}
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

/** The text typed so far, for the count that follows each key at once. */
type TypedText = { get: () => string; set: (text: string) => void; subscribe: (listener: () => void) => () => void };

function typedText(initial: string): TypedText {
  let text = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set: (next) => {
      text = next;
      listeners.forEach((listener) => listener());
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

type FoundLineProps = { typed: TypedText; index: CatalogIndex; filter: CatalogFilter; listed: CatalogFilter; shown: number };

/**
 * "Найдено N" in the frame after the key: counting is a fraction of a millisecond even over thousands of
 * cards, where the screen's redraw with the new list is not, so the line counts the text typed itself.
 */
const FoundLine = memo(function FoundLine({ typed, index, filter, listed, shown }: FoundLineProps) {
  const query = useSyncExternalStore(typed.subscribe, typed.get);
  const found = useMemo(
    () => (query === listed.query && filter === listed ? shown : shownCards(index, { ...filter, query }).length),
    [query, index, filter, listed, shown],
  );
  return (
    <LayoutIsland>
      <Live>
        <Muted>{found === 0 ? 'Никого не найдено' : `Найдено ${found} · сначала со свободными окнами`}</Muted>
      </Live>
    </LayoutIsland>
  );
});

type SearchFieldProps = { initial: string; onQuery: (query: string) => void; onFocus: () => void };

/** The search field keeps its own text: a keystroke redraws only the count; the list follows after the frame. */
const SearchField = memo(function SearchField({ initial, onQuery, onFocus }: SearchFieldProps) {
  return <Field label="Поиск" defaultValue={initial} onChangeText={onQuery} onFocus={onFocus} placeholder="Метро, район или имя" />;
});

type FilterChipsProps = Pick<CatalogFilter, 'kpp' | 'when' | 'metro' | 'gibdd'> & {
  metroChips: readonly string[];
  gibddChips: readonly string[];
  onKpp: (kpp: Gearbox) => void;
  onWhen: (when: WhenKey) => void;
  onMetro: (station: string) => void;
  onGibdd: (venue: string) => void;
};

/** The header's chips: some two hundred in Moscow, so a keystroke in the search must not redraw them. */
const FilterChips = memo(function FilterChips({ kpp, when, metro, gibdd, metroChips, gibddChips, onKpp, onWhen, onMetro, onGibdd }: FilterChipsProps) {
  const s = useStyles();
  // The second row comes after the first frame, in a place kept for it.
  const second = useRevealed(1, 0) > 0;
  return (
    <>
      <ChipRow>
        {GEARBOXES.map((value) => (
          <Chip key={value} title={value} picked={kpp === value} onPress={() => onKpp(value)} />
        ))}
        {WHEN_OPTIONS.map(({ key, label }) => (
          <Chip key={key} title={`окна: ${label}`} picked={when === key} onPress={() => onWhen(key)} />
        ))}
      </ChipRow>
      {(metroChips.length > 0 || gibddChips.length > 0) && !second ? <View style={s.chipRowPlace} /> : null}
      {(metroChips.length > 0 || gibddChips.length > 0) && second ? (
        <ChipRow>
          {metroChips.map((station) => (
            <Chip key={`m:${station}`} title={`м. ${station}`} picked={metro === station} onPress={() => onMetro(station)} />
          ))}
          {gibddChips.map((venue) => (
            <Chip key={`g:${venue}`} title={`ГИБДД: ${venue}`} picked={gibdd === venue} onPress={() => onGibdd(venue)} />
          ))}
        </ChipRow>
      ) : null}
    </>
  );
});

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
    chipRowPlace: { height: size.target },
  }),
);
