import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The reference of the controller-screen benchmark: the app's UI libraries (Paper, its icons, the
 * stack navigator, safe area) and three buttons. One pushes the controller screen's 25 cards,
 * static, with the screen's own shapes: the opening's reference. One pushes 25 copies of one plain
 * card, a reading aid beside it. One opens plain cards under a command card that, pressed, sends
 * the command the benchmark placed in `window.__benchCommand` and then shows a banner above the
 * cards and its new state: the least a page made with these libraries does from a press to a
 * confirmation on screen.
 */
type Routes = { Start: undefined; Cards: undefined; Command: undefined; ScreenCards: undefined };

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
  route: 'Cards' | 'Command' | 'ScreenCards';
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
      <OpenButton route="ScreenCards" label="Tarjetas" testID="open-screen-cards" />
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

/** A screen with a back button over a scrolling list of `children`. */
function ListScreen({ testID, children }: { testID: string; children: ReactNode }) {
  const nav = useNavigation();
  return (
    <View style={styles.screen} testID={testID}>
      <Pressable accessibilityRole="button" onPress={() => nav.goBack()} testID="bare-back">
        <Text>Volver</Text>
      </Pressable>
      <ScrollView contentContainerStyle={styles.list}>{children}</ScrollView>
    </View>
  );
}

function CardsScreen() {
  return (
    <ListScreen testID="bare-cards">
      {Array.from({ length: 25 }, (_, i) => (
        <Card key={i} index={i + 1} />
      ))}
    </ListScreen>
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

/*
 * The same 25 cards as the controller screen of a KX100, with its own shapes (its elements, their
 * nesting and texts), static: the arming card, 6 pulse and 6 on/off outputs, 2 analog and 10
 * digital inputs. What the app's opening is compared with: the page draws what the screen draws
 * and does none of the app's own work.
 */
const Icon = ({
  name,
  size = 22,
}: {
  name:
    | 'power'
    | 'lock'
    | 'shield-outline'
    | 'gate'
    | 'gesture-tap'
    | 'check-circle'
    | 'tune-variant'
    | 'chart-line';
  size?: number;
}) => <MaterialCommunityIcons name={name} size={size} color="#0A1F44" />;

function ShapedArming() {
  return (
    <View style={styles.card} testID="shaped-card-0">
      <View style={styles.row}>
        <View style={styles.middle}>
          <View style={styles.row}>
            <View style={styles.dot} />
            <Text style={styles.sub}>En línea</Text>
          </View>
          <View style={styles.pill}>
            <Text style={styles.sub}>En vivo (SOCKET_TCP)</Text>
          </View>
          <View style={styles.pill}>
            <Text style={styles.sub}>Watchdog 8m</Text>
          </View>
        </View>
        <View style={styles.pill}>
          <Text style={styles.label}>DESARMADO</Text>
        </View>
      </View>
      <View style={styles.centre}>
        <Icon name="shield-outline" size={72} />
        <Text style={styles.sub}>Sistema desarmado</Text>
      </View>
      <View style={[styles.row, styles.button]}>
        <Icon name="lock" />
        <Text style={styles.label}>ARMAR SISTEMA</Text>
      </View>
    </View>
  );
}

function ShapedOutput({ index }: { index: number }) {
  const pulse = index <= 6;
  return (
    <View style={styles.card} testID={`shaped-card-${index}`}>
      <View style={styles.badge}>
        <Icon name={pulse ? 'gate' : 'power'} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.label}>{pulse ? `Puerta ${index}` : `Relé ${index}`}</Text>
        <Text style={styles.sub}>
          {pulse ? `Canal ${index} • Pulso (1s)` : `Canal ${index} • Apagada`}
        </Text>
      </View>
      {pulse ? (
        <View style={[styles.row, styles.pill]}>
          <Icon name="gesture-tap" size={16} />
          <Text style={styles.sub}>Abrir (1s)</Text>
        </View>
      ) : (
        <View style={styles.track}>
          <View style={styles.thumb} />
        </View>
      )}
    </View>
  );
}

function ShapedAnalog({ index }: { index: number }) {
  return (
    <View style={styles.card} testID={`shaped-card-${12 + index}`}>
      <View style={styles.row}>
        <View style={styles.badge}>
          <Icon name="chart-line" />
        </View>
        <View style={styles.middle}>
          <Text style={styles.label}>{`Sensor ${index}`}</Text>
          <Text style={styles.sub}>{`Canal ${index} • Entrada Análoga`}</Text>
        </View>
        <View style={styles.pill}>
          <Text style={styles.label}>42.0 %</Text>
        </View>
      </View>
      <View style={styles.bar}>
        <View style={styles.fill} />
      </View>
      <View style={styles.row}>
        <Text style={[styles.sub, styles.middle]}>Voltaje Pin: 2.10 V • Sensor: 42.0%</Text>
        <View style={styles.row}>
          <Icon name="tune-variant" size={18} />
          <Text style={styles.label}>Calibrar</Text>
        </View>
      </View>
    </View>
  );
}

function ShapedDigital({ index }: { index: number }) {
  return (
    <View style={styles.card} testID={`shaped-card-${12 + index}`}>
      <Icon name="check-circle" size={24} />
      <View style={styles.middle}>
        <Text style={styles.label}>{`Zona ${index}`}</Text>
        <Text style={styles.sub}>{`Canal ${index} • Entrada Digital`}</Text>
      </View>
      <Text style={[styles.sub, styles.pill]}>Reposo</Text>
      <View style={styles.badge}>
        <Icon name="tune-variant" size={20} />
      </View>
    </View>
  );
}

function ScreenCardsScreen() {
  return (
    <ListScreen testID="bare-screen-cards">
      <ShapedArming />
      {Array.from({ length: 12 }, (_, i) => (
        <ShapedOutput key={`o${i}`} index={i + 1} />
      ))}
      {[1, 2].map((index) => (
        <ShapedAnalog key={`a${index}`} index={index} />
      ))}
      {Array.from({ length: 10 }, (_, i) => (
        <ShapedDigital key={`d${i}`} index={i + 3} />
      ))}
    </ListScreen>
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
            <Stack.Screen name="ScreenCards" component={ScreenCardsScreen} />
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  centre: { alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#10B981' },
  pill: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, backgroundColor: '#F1F5F9' },
  button: { justifyContent: 'center', padding: 14, borderRadius: 12, backgroundColor: '#0A1F44' },
  track: { width: 46, height: 26, borderRadius: 13, backgroundColor: '#CBD5E1' },
  thumb: { width: 20, height: 20, margin: 3, borderRadius: 10, backgroundColor: '#FFFFFF' },
  bar: { height: 8, borderRadius: 4, backgroundColor: '#E2E8F0' },
  fill: { width: '42%', height: 8, borderRadius: 4, backgroundColor: '#10B981' },
  bannerText: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center' },
});
