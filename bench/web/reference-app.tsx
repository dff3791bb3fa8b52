// The floor of the browser benchmark: the smallest catalog this stack can draw, built from this one file
// with the project's own Expo, React and react-native-web, exported the same way as the app. A search
// field, a row of ten chips and a FlatList of cards (name, price, a line of text) from the same
// /api/public/instructors answer, asked for while the bundle starts and shown when it is in.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

type Card = { id: number | string; displayName: string; priceRoubles?: number | null; summary?: string | null };

let cards: Card[] | undefined;
const answer = fetch('/api/public/instructors', { headers: { Accept: 'application/json' } })
  .then((response) => response.json() as Promise<{ instructors: Card[] }>)
  .then((body) => (cards = body.instructors));

const CHIPS = ['АКПП', 'МКПП', 'окна: сегодня', 'окна: завтра', 'окна: неделя', 'м. Сокольники', 'м. Арбатская', 'м. Таганская', 'ГИБДД: Кожухово', 'ГИБДД: Марьино'];

function Row({ card }: { card: Card }) {
  return (
    <View style={styles.card} aria-label={`Карточка ${card.displayName}`}>
      <Text style={styles.name}>{card.displayName}</Text>
      <Text style={styles.price}>{card.priceRoubles ? `${card.priceRoubles} ₽` : 'цена у инструктора'}</Text>
      <Text numberOfLines={1}>{card.summary ?? ''}</Text>
    </View>
  );
}

function App() {
  const [list, setList] = useState(cards);
  const [query, setQuery] = useState('');
  useEffect(() => {
    if (!list) void answer.then(setList);
  }, [list]);
  return (
    <View style={styles.frame}>
      <TextInput style={styles.input} value={query} onChangeText={setQuery} placeholder="Поиск" />
      <ScrollView horizontal style={styles.chips} contentContainerStyle={styles.chipRow}>
        {CHIPS.map((chip) => (
          <Pressable key={chip} style={styles.chip} onPress={() => undefined}>
            <Text>{chip}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <FlatList data={list ?? []} keyExtractor={(card) => String(card.id)} renderItem={({ item }) => <Row card={item} />} initialNumToRender={3} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#fff', padding: 16 },
  input: { borderWidth: 1, borderColor: '#ccc', borderRadius: 8, padding: 10, fontSize: 16 },
  chips: { flexGrow: 0, marginVertical: 12 },
  chipRow: { gap: 8 },
  chip: { borderWidth: 1, borderColor: '#ccc', borderRadius: 18, paddingHorizontal: 12, paddingVertical: 8 },
  card: { borderWidth: 1, borderColor: '#ddd', borderRadius: 12, padding: 16, marginBottom: 12, gap: 4 },
  name: { fontSize: 17, fontWeight: '800' },
  price: { fontSize: 16, fontWeight: '700' },
});

registerRootComponent(App);
