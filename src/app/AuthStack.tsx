import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';

import { loadApiClient } from '@/api/apiRequests';
import { HomeScreen } from '@/portal/HomeScreen';
import type { VersionCheckProps } from '@/portal/VersionCheck';
import type { RootState } from '@/store';

import { loadLaterCode, withLaterCode, type LaterCode } from './laterCode';
import { lazyScreen } from './lazyScreen';
import {
  ROUTE_TITLES,
  ROUTES,
  type RootStackParamList,
  type ScreenProps,
} from '@/navigation/routes';
import { whenIdle } from './whenIdle';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The meeting client's globals are set up when a consultation begins, not at every start,
// and from the later chunk, so the start bundle does not carry the meeting module. Before the
// screen draws: the client's own effects, which run before a parent's, need them.
let isMeetingClientSet = false;
function ensureMeetingClient(module: LaterCode): void {
  if (isMeetingClientSet) return;
  isMeetingClientSet = true;
  module.setupMeetingClient();
}

function withMeetingClient<P extends object>(pick: (module: LaterCode) => ComponentType<P>) {
  return () =>
    loadLaterCode().then((module) => {
      const Screen = pick(module);
      function WithMeetingClient(props: P) {
        ensureMeetingClient(module);
        return <Screen {...props} />;
      }
      return WithMeetingClient;
    });
}

// Only the home screen is in the start bundle; the others arrive on first use.
const Alarm = lazyScreen<ScreenProps<'AlarmScreen'>>(() =>
  loadLaterCode().then((module) => module.AlarmScreen),
);
const PreView = lazyScreen<ScreenProps<'preViewCall'>>(
  withMeetingClient((module) => module.PreViewScreen),
);
const VideoCall = lazyScreen(withMeetingClient((module) => module.VideoCallScreen));
const Meeting = lazyScreen<ScreenProps<'Meeting_Screen'>>(
  withMeetingClient((module) => module.MeetingScreen),
);
const Readiness = lazyScreen<ScreenProps<'Readiness'>>(() =>
  loadLaterCode().then((module) => module.ReadinessScreen),
);
const LocationDisclosure = lazyScreen<ScreenProps<'LocationDisclosure'>>(() =>
  loadLaterCode().then((module) => module.LocationDisclosureScreen),
);
// Above the portal on the home screen (its menu and the readiness banner); nothing is drawn in
// its place until its code is in.
const Banner = lazyScreen<object>(() => loadLaterCode().then((module) => module.HomeReadiness), {
  placeholder: null,
});
// The home screen's version check (phones only) and the request cache it goes through.
const VersionCheck = lazyScreen<VersionCheckProps>(
  () =>
    loadLaterCode().then((module) => {
      function VersionCheckWithCache(props: VersionCheckProps) {
        return (
          <module.RequestCacheProvider>
            <module.VersionCheck {...props} />
          </module.RequestCacheProvider>
        );
      }
      return VersionCheckWithCache;
    }),
  { placeholder: null },
);
const LATER_SCREENS = [
  Alarm,
  PreView,
  VideoCall,
  Meeting,
  Readiness,
  LocationDisclosure,
  Banner,
  VersionCheck,
];

/**
 * Fetches every other screen, the home screen's banner and version check, and the HTTP client
 * once the home screen has drawn, while the link is still up.
 */
export function prefetchLaterCode(): Promise<void> {
  return Promise.all([
    ...LATER_SCREENS.map((screen) => screen.prefetch()),
    loadApiClient().then(
      () => undefined,
      () => undefined,
    ),
  ]).then(() => undefined);
}

// The logout warning's code (the chat outbox's) comes with the later code; the state it counts
// is the one before the logout.
function tellOfUnsentChat(state: RootState): void {
  withLaterCode((module) => module.tellOfUnsentChatAtLogout(state));
}

// The later code is asked for only once the start is idle: in the browser it would otherwise
// share the link with the portal's first load.
function StartScreen() {
  const [isIdle, setIsIdle] = useState(false);
  useEffect(
    () =>
      whenIdle(() => {
        setIsIdle(true);
        void prefetchLaterCode();
      }),
    [],
  );
  return (
    <HomeScreen
      banner={isIdle ? <Banner.Screen /> : null}
      VersionCheck={isIdle ? VersionCheck.Screen : undefined}
      tellOfUnsentChat={tellOfUnsentChat}
    />
  );
}

export function AuthStack() {
  return (
    <Stack.Navigator
      initialRouteName={ROUTES.Home}
      // The title is never drawn (no header); the browser build shows it as the tab's title.
      screenOptions={({ route }) => ({ headerShown: false, title: ROUTE_TITLES[route.name] })}
    >
      <Stack.Screen name={ROUTES.Home} component={StartScreen} />
      <Stack.Screen name={ROUTES.AlarmScreen} component={Alarm.Screen} />
      <Stack.Screen name={ROUTES.preViewCall} component={PreView.Screen} />
      <Stack.Screen name={ROUTES.VideoCallScreen} component={VideoCall.Screen} />
      <Stack.Screen name={ROUTES.Meeting} component={Meeting.Screen} />
      <Stack.Screen name={ROUTES.Readiness} component={Readiness.Screen} />
      <Stack.Screen name={ROUTES.LocationDisclosure} component={LocationDisclosure.Screen} />
    </Stack.Navigator>
  );
}
