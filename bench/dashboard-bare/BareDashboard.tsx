import { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BareShell } from './BareShell';
import { cardsOf, readCachedList, writeCachedList, type Card } from './cacheStore';

/**
 * The reference of the dashboard benchmark: the app's UI libraries and list, reading the same
 * cached controller list from the same store and showing plain cards (name and serial). The
 * benchmark stores the app's value here with `__bareSeed` before it measures.
 */
(globalThis as { __bareSeed?: (text: string) => Promise<void> }).__bareSeed = writeCachedList;

function BareCard({ card }: { card: Card }) {
  return (
    <View style={styles.card} testID="bare-card">
      <Text style={styles.name}>{card.name}</Text>
      <Text>{`Serial: ${card.serial}`}</Text>
    </View>
  );
}

function BareList() {
  const [cards, setCards] = useState<Card[] | null>(null);
  useEffect(() => {
    void readCachedList().then((text) => setCards(cardsOf(text)));
  }, []);
  if (!cards) return null;
  return (
    <FlashList
      data={cards}
      keyExtractor={(card) => card.serial}
      renderItem={({ item }) => <BareCard card={item} />}
      contentContainerStyle={styles.content}
    />
  );
}

export function BareDashboard() {
  return (
    <BareShell>
      <BareList />
    </BareShell>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  card: { borderWidth: 1, borderColor: '#CBD5E1', borderRadius: 12, padding: 14, marginBottom: 10 },
  name: { fontWeight: 'bold' },
});
