import { NavigationContainer, type Theme as NavTheme, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, type ComponentType, type ReactNode } from 'react';

import { palette } from '../theme/palette';
import { ArrivingComponent } from './arrivingCode';
import { LoadingPage, type ScreenTitleBar } from './LoadingPage';
import { browserHistory } from './browserHistory';
import { zavoNavigatorKey } from './navigate';
import type { RootStackParamList, ScreenName, StackEntry } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Where the stack gets each screen's code: its fetch, the component once it is here, and the title
 * bar drawn in its place while it is on its way.
 */
export type ScreenCode = {
  readonly loaders: { readonly [K in ScreenName]: () => Promise<ComponentType<any>> };
  arrived(name: ScreenName): ComponentType<any> | undefined;
  readonly titleBars: Partial<Record<ScreenName, ScreenTitleBar>>;
};

const navTheme: NavTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.pageBackground, primary: palette.brandGreen },
};

// A loaded screen component receives its route params as props. A screen whose code is here is
// drawn in the same pass as the push; only one whose code is still on its way shows its title bar
// over a spinner until it arrives.
function routeComponent(screens: ScreenCode, name: ScreenName, preloaded?: ComponentType<any>) {
  function Route({ route }: NativeStackScreenProps<RootStackParamList>) {
    return (
      <ArrivingComponent
        arrived={preloaded ?? screens.arrived(name)}
        load={() => screens.loaders[name]()}
        fallback={<LoadingPage bar={screens.titleBars[name]} />}
        props={(route.params as object | undefined) ?? {}}
      />
    );
  }
  Route.displayName = `Route(${name})`;
  return Route;
}

type Props = {
  /** The first screen, whose component start-up has already loaded. */
  initial: StackEntry;
  initialComponent: ComponentType<any>;
  /** Every screen's code (src/screenCode.ts). */
  screens: ScreenCode;
  children?: ReactNode;
};

export function RootStack({ initial, initialComponent, screens }: Props) {
  const routes = useMemo(
    () =>
      (Object.keys(screens.loaders) as ScreenName[]).map((name) => ({
        name,
        component: routeComponent(screens, name, name === initial.name ? initialComponent : undefined),
      })),
    [screens, initial.name, initialComponent],
  );
  return (
    <NavigationContainer
      ref={zavoNavigatorKey}
      theme={navTheme}
      documentTitle={{ enabled: false }}
      // In a browser the stack is mirrored into the session history (see historySync.ts) rather
      // than through the container's own linking: that one restores recorded stacks on back and
      // forward (cleared screens included) and opens the screen a typed address names.
      onReady={browserHistory.attach}
    >
      <Stack.Navigator
        initialRouteName={initial.name}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.pageBackground } }}
      >
        {routes.map((r) => (
          <Stack.Screen
            key={r.name}
            name={r.name}
            component={r.component as ComponentType<any>}
            initialParams={r.name === initial.name ? (initial.params as never) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
