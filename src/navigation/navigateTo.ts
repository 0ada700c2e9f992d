import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { logError } from '@/log';

import { ROUTES, type RootStackParamList, type RouteName } from './routes';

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
  go(navigation, route, params, 0);
}

/**
 * Like `navigateTo`, but a running meeting host and everything below it stay: the route is
 * returned to only above the meeting, otherwise pushed on top of it, so nothing a
 * notification opens can end a call.
 */
export function navigateOverCall<Route extends RouteName>(
  navigation: NavigationLike,
  route: Route,
  ...[params]: undefined extends RootStackParamList[Route]
    ? [params?: RootStackParamList[Route]]
    : [params: RootStackParamList[Route]]
): void {
  const routes = stateOf(navigation)?.routes ?? [];
  go(navigation, route, params, topmostIndex(routes, ROUTES.Meeting) + 1);
}

/** Whether a meeting host is in the stack: a call runs, perhaps under another screen. */
export function isMeetingInStack(navigation: Pick<NavigationLike, 'getState'>): boolean {
  return topmostIndex(stateOf(navigation)?.routes ?? [], ROUTES.Meeting) >= 0;
}

/** The running meeting host's parameters, if one is in the stack. */
export function runningMeetingParams(
  navigation: Pick<NavigationLike, 'getState'>,
): RootStackParamList['Meeting_Screen'] {
  const routes = stateOf(navigation)?.routes ?? [];
  const index = topmostIndex(routes, ROUTES.Meeting);
  return index < 0 ? undefined : (routes[index].params as RootStackParamList['Meeting_Screen']);
}

/**
 * Returns to the topmost entry of `route` keeping its own parameters (the screens above it
 * close); false, and nothing happens, when the route is not in the stack.
 */
export function returnTo(navigation: NavigationLike, route: RouteName): boolean {
  const state = stateOf(navigation);
  const index = topmostIndex(state?.routes ?? [], route);
  if (!state || index < 0) return false;
  navigation.dispatch(
    CommonActions.reset({ ...state, routes: state.routes.slice(0, index + 1), index }),
  );
  return true;
}

const stateOf = (navigation: Pick<NavigationLike, 'getState'>) =>
  navigation.getState() as NavigationState | undefined;

const topmostIndex = (routes: NavigationState['routes'], route: string, floor = 0) => {
  for (let i = routes.length - 1; i >= floor; i--) {
    if (routes[i].name === route) return i;
  }
  return -1;
};

function go(
  navigation: NavigationLike,
  route: RouteName,
  params: object | undefined,
  floor: number,
) {
  const state = stateOf(navigation);
  const routes = state?.routes ?? [];
  const index = topmostIndex(routes, route, floor);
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
