import { FlashList } from '@shopify/flash-list';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BareShell } from '../dashboard-bare/BareShell';
import { cardsOf, readCachedList, writeCachedList, type Card } from '../dashboard-bare/cacheStore';

/**
 * The reference of the dashboard search benchmark: the dashboard's bare page (the app's UI
 * libraries and list, the same cached controller list from the same store, plain cards) with a
 * text field that filters the list the plainest way, on every keystroke: lower-cased name and
 * serial, searched for the lower-cased text. The benchmark stores the app's value here with
 * `__bareSeed` before it measures.
 */
(globalThis as { __bareSeed?: (text: string) => Promise<void> }).__bareSeed = writeCachedList;

function BareCard({ card }: { card: Card }) {
  return (
    <View style={styles.card} testID={`bare-card-${card.serial}`}>
      <Text style={styles.name}>{card.name}</Text>
      <Text>{`Serial: ${card.serial}`}</Text>
    </View>
  );
}

function BareList() {
  const [cards, setCards] = useState<Card[] | null>(null);
  const [query, setQuery] = useState('');
  useEffect(() => {
    void readCachedList().then((text) => setCards(cardsOf(text)));
  }, []);
  const shown = useMemo(() => {
    if (!cards) return [];
    const text = query.trim().toLowerCase();
    if (text === '') return cards;
    return cards.filter(
      (card) => card.name.toLowerCase().includes(text) || card.serial.toLowerCase().includes(text),
    );
  }, [cards, query]);
  if (!cards) return null;
  // The field and the count head the list, as on the dashboard: the list keeps its header in
  // view, so a longer result shows from its first card.
  const header = (
    <>
      <TextInput
        value={query}
        onChangeText={setQuery}
        accessibilityLabel="Buscar"
        style={styles.search}
        testID="bare-search"
      />
      <Text testID="bare-count">{String(shown.length)}</Text>
    </>
  );
  return (
    <View style={styles.screen}>
      <FlashList
        data={shown}
        keyExtractor={(card) => card.serial}
        renderItem={({ item }) => <BareCard card={item} />}
        ListHeaderComponent={header}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

export function BareSearch() {
  return (
    <BareShell>
      <BareList />
    </BareShell>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: {
    marginBottom: 16,
    borderWidth: 1,
    borderColor: '#CBD5E1',
    borderRadius: 8,
    padding: 10,
  },
  content: { padding: 16 },
  card: { borderWidth: 1, borderColor: '#CBD5E1', borderRadius: 12, padding: 14, marginBottom: 10 },
  name: { fontWeight: 'bold' },
});
