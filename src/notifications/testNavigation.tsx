/*
 * Renders the app's store, safe area and navigation container around a native stack that registers
 * the names in ROUTES, then hands back the render utilities together with ways to read the
 * navigation state. The container starts from a seeded state, so a test can begin deep in a back
 * stack without navigating there first. A screen that the test does not supply falls back to one
 * that prints its route name.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { ROUTES, type RootStackParamList, type RouteName } from '@/navigation/routes';
import { SafeAreaProvider } from '@/platform/safeArea';
import { store } from '@/store';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Probe({ route }: { route: { name: string } }) {
  return <Text>{route.name}</Text>;
}

export type StackEntry = { name: RouteName; params?: object };

/**
 * The routes in a real stack under the app's store, each a probe screen unless given; tests
 * read where navigation went through the returned ref.
 */
export function renderInStack({
  entries = [{ name: ROUTES.Home }],
  screens = {},
  children,
  wrapper,
}: {
  /**
   * Oldest first: the last entry is the focused screen, so with two entries the index is 1 and the
   * first lies beneath it.
   */
  entries?: StackEntry[];
  screens?: Partial<Record<RouteName, ComponentType<never>>>;
  children?: ReactNode;
  /** Drawn around everything, e.g. an error boundary. */
  wrapper?: ComponentType<{ children: ReactNode }>;
} = {}) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const screen = (name: RouteName) => (screens[name] ?? Probe) as ComponentType<object>;
  const utils = render(
    <Provider store={store}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={ref}
          initialState={{
            index: entries.length - 1,
            routes: entries.map((entry) => ({ ...entry, key: `${entry.name}-seed` })),
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            {Object.values(ROUTES).map((name) => (
              <Stack.Screen key={name} name={name} component={screen(name)} />
            ))}
          </Stack.Navigator>
          {children}
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
    { wrapper },
  );
  const current = () => ref.getCurrentRoute();
  // Needs a mounted container, since the root state is undefined before that and the assertion
  // hides it from the compiler.
  const stackNames = () => ref.getRootState()!.routes.map((route) => route!.name);
  return { ...utils, ref, current, stackNames };
}
