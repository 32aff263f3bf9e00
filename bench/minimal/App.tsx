import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { zavoNavigatorKey } from '../../src/navigation/navigate';
import { HomeScreen } from '../../src/screens/HomeScreen';
import { palette } from '../../src/theme/palette';
import { zavoTheme } from '../../src/theme';
import type { FloorSheetProps } from './FloorSheet';

// The same providers, navigator and first screen as the app, with nothing else on the start path:
// no session check, stores, fonts, support bubble logic, message bar or other screens. What the
// app takes beyond this at start is the cost of its start-up path.
//
// Beyond that, the two cheapest things a tap can open, as the floor for the app's taps: its one
// screen pushed once more on the stack, its code here and run once already (the home screen's
// account button pushes it, under the sign-in screen's name), and a bottom sheet from the same
// sheet library, whose code loads once the first screen is up (as the app's does) and is here
// by the time of the tap.
const Stack = createNativeStackNavigator();

function FloorPage() {
  return (
    <View style={styles.page} testID="floor-screen">
      <HomeScreen />
    </View>
  );
}

function SheetButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={styles.bubble}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="লাইভ সাপোর্ট"
      testID="support-bubble"
    />
  );
}

export function App() {
  const [FloorSheet, setFloorSheet] = useState<ComponentType<FloorSheetProps>>();
  const [sheets, setSheets] = useState(0);
  useEffect(() => {
    void import('./FloorSheet').then((m) => setFloorSheet(() => m.FloorSheet));
  }, []);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={zavoTheme}>
          <NavigationContainer ref={zavoNavigatorKey} documentTitle={{ enabled: false }}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="HomeScreen" component={HomeScreen} />
              <Stack.Screen name="LoginScreen" component={FloorPage} />
            </Stack.Navigator>
          </NavigationContainer>
          {FloorSheet && <FloorSheet count={sheets} onClosed={() => setSheets((n) => n - 1)} />}
          {FloorSheet && <SheetButton onPress={() => setSheets((n) => n + 1)} />}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  bubble: {
    position: 'absolute',
    right: 8,
    bottom: 200,
    width: 58,
    height: 58,
    borderRadius: 29,
    borderWidth: 3,
    borderColor: palette.white,
    backgroundColor: palette.brandGreen,
  },
});
