import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The reference of the controller-screen benchmark: the app's UI libraries (Paper, its icons, the
 * stack navigator, safe area) and a button that pushes a screen of 25 static cards, as many as the
 * controller screen of a KX100 shows (arming, 12 outputs, 12 inputs). A second button opens the
 * same cards under a command card that, pressed, sends the command the benchmark placed in
 * `window.__benchCommand` and then shows a banner above the cards and its new state: the least a
 * page made with these libraries does from a press to a confirmation on screen.
 */
type Routes = { Start: undefined; Cards: undefined; Command: undefined };

interface BenchCommand {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

const Stack = createNativeStackNavigator<Routes>();

function OpenButton({
  route,
  label,
  testID,
}: {
  route: 'Cards' | 'Command';
  label: string;
  testID: string;
}) {
  const nav = useNavigation<NativeStackNavigationProp<Routes>>();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => nav.push(route)}
      style={styles.card}
      testID={testID}
    >
      <Text>{label}</Text>
    </Pressable>
  );
}

function StartScreen() {
  return (
    <View style={styles.screen} testID="bare-start">
      <OpenButton route="Cards" label="Abrir" testID="open-cards" />
      <OpenButton route="Command" label="Comando" testID="open-command" />
    </View>
  );
}

function Card({ index }: { index: number }) {
  return (
    <View style={styles.card} testID={`bare-card-${index}`}>
      <View style={styles.badge}>
        <MaterialCommunityIcons name="power" size={22} color="#0A1F44" />
      </View>
      <View style={styles.middle}>
        <Text style={styles.label}>{`Tarjeta ${index}`}</Text>
        <Text style={styles.sub}>{`Canal ${index} • Apagada`}</Text>
      </View>
    </View>
  );
}

function CardsScreen() {
  const nav = useNavigation();
  return (
    <View style={styles.screen} testID="bare-cards">
      <Pressable accessibilityRole="button" onPress={() => nav.goBack()} testID="bare-back">
        <Text>Volver</Text>
      </Pressable>
      <ScrollView contentContainerStyle={styles.list}>
        {Array.from({ length: 25 }, (_, i) => (
          <Card key={i} index={i + 1} />
        ))}
      </ScrollView>
    </View>
  );
}

function CommandScreen() {
  const nav = useNavigation();
  const [banner, setBanner] = useState<string | undefined>(undefined);
  const [on, setOn] = useState(false);
  useEffect(() => {
    if (banner === undefined) return;
    const timer = setTimeout(() => setBanner(undefined), 1000);
    return () => clearTimeout(timer);
  }, [banner]);
  const send = async () => {
    const command = (globalThis as { __benchCommand?: BenchCommand }).__benchCommand;
    if (!command) return;
    const response = await fetch(command.url, {
      method: 'POST',
      headers: command.headers,
      body: JSON.stringify({
        ...command.body,
        command_id: `cmd_${Date.now()}`,
        timestamp: Date.now(),
      }),
    });
    await response.json();
    setOn((was) => !was);
    setBanner(`✓ Comando ${on ? 'apagado' : 'encendido'} con éxito`);
  };
  return (
    <View style={styles.screen} testID="bare-command">
      <Pressable accessibilityRole="button" onPress={() => nav.goBack()} testID="bare-back">
        <Text>Volver</Text>
      </Pressable>
      {banner !== undefined ? (
        <View style={styles.banner} testID="bare-banner">
          <Text style={styles.bannerText}>{banner}</Text>
        </View>
      ) : null}
      <ScrollView contentContainerStyle={styles.list}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void send()}
          style={[styles.card, on ? styles.cardOn : null]}
          testID="bare-command-card"
        >
          <Text style={styles.label}>{on ? 'ENCENDIDA' : 'Apagada'}</Text>
        </Pressable>
        {Array.from({ length: 24 }, (_, i) => (
          <Card key={i} index={i + 1} />
        ))}
      </ScrollView>
    </View>
  );
}

export function BareApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Start" component={StartScreen} />
            <Stack.Screen name="Cards" component={CardsScreen} />
            <Stack.Screen name="Command" component={CommandScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F8FAFC' },
  list: { padding: 16, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#CBD5E1',
    backgroundColor: '#FFFFFF',
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F1F5F9',
  },
  middle: { flex: 1, gap: 4 },
  label: { fontWeight: 'bold', fontSize: 15 },
  sub: { fontSize: 12 },
  cardOn: { backgroundColor: '#A6FF00' },
  banner: { width: '100%', padding: 12, backgroundColor: '#10B981' },
  bannerText: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center' },
});
