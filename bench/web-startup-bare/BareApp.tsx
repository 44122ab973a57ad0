import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The reference of the web start-up benchmark: the app's UI libraries (Paper with its icons,
 * the stack navigator, safe area) around one screen with a single button, the control the
 * benchmark waits for.
 */
type Routes = { Empty: undefined };

const Stack = createNativeStackNavigator<Routes>();

function EmptyScreen() {
  return (
    <View testID="first-screen" style={{ flex: 1, justifyContent: 'center', padding: 20 }}>
      <Button mode="contained" accessibilityLabel="Continuar" onPress={() => undefined}>
        Continuar
      </Button>
    </View>
  );
}

export function BareApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Empty" component={EmptyScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
