import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { logError } from '@/log';

import type { RootStackParamList, RouteName } from './routes';

/** What the helpers need of a screen's or the container's navigation object. */
export type NavigationLike = {
  getState(): NavigationState | PartialState<NavigationState> | undefined;
  dispatch(
    action: ReturnType<typeof CommonActions.reset> | ReturnType<typeof StackActions.push>,
  ): void;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Every navigation in the app goes through here: an entry already in the stack is
 * returned to (the entries above it close) and gets exactly the new parameters;
 * otherwise a new entry is pushed.
 */
export function navigateTo<Route extends RouteName>(
  navigation: NavigationLike,
  route: Route,
  ...[params]: undefined extends RootStackParamList[Route]
    ? [params?: RootStackParamList[Route]]
    : [params: RootStackParamList[Route]]
): void {
  const state = navigation.getState() as NavigationState | undefined;
  const routes = state?.routes ?? [];
  let index = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].name === route) {
      index = i;
      break;
    }
  }
  if (!state || index < 0) {
    navigation.dispatch(StackActions.push(route, params));
    return;
  }
  const kept = routes.slice(0, index + 1);
  kept[index] = { ...kept[index], params };
  navigation.dispatch(CommonActions.reset({ ...state, routes: kept, index }));
}

/** The focused route's name, looking one level into a nested navigator. */
export function getCurrentScreen(navigation: Pick<NavigationLike, 'getState'>): string | undefined {
  try {
    const state = navigation.getState() as NavigationState;
    const focused = state.routes[state.index];
    const nested = focused.state as NavigationState | undefined;
    if (nested?.routes) return nested.routes[nested.index ?? 0]?.name;
    return focused.name;
  } catch (error) {
    logError('Error getting current screen:', error);
    return undefined;
  }
}
