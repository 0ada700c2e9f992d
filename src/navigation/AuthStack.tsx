/*
 * Registers the app's screens in one native stack that starts at Home. The names come from
 * `ROUTES`, the same constants the navigation helpers push and search for, so a route needs its
 * entry here before `navigateTo` can open it on this stack.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { MeetingScreen } from '@/call/MeetingScreen';
import { PreViewScreen } from '@/call/PreViewScreen';
import { VideoCallScreen } from '@/call/VideoCallScreen';
import { AlarmScreen } from '@/notifications/AlarmScreen';
import { HomeScreen } from '@/portal/HomeScreen';
import { LocationDisclosureScreen } from '@/presence/LocationDisclosureScreen';
import { ReadinessScreen } from '@/readiness/ReadinessScreen';

import { ROUTE_TITLES, ROUTES, type RootStackParamList } from './routes';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and its screens would lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The options are a function of the route, so one rule gives every screen its own title.
 */
export function AuthStack() {
  return (
    <Stack.Navigator
      initialRouteName={ROUTES.Home}
      // The title is never drawn (no header); the browser build shows it as the tab's title.
      screenOptions={({ route }) => ({ headerShown: false, title: ROUTE_TITLES[route.name] })}
    >
      <Stack.Screen name={ROUTES.Home} component={HomeScreen} />
      <Stack.Screen name={ROUTES.AlarmScreen} component={AlarmScreen} />
      <Stack.Screen name={ROUTES.preViewCall} component={PreViewScreen} />
      <Stack.Screen name={ROUTES.VideoCallScreen} component={VideoCallScreen} />
      <Stack.Screen name={ROUTES.Meeting} component={MeetingScreen} />
      <Stack.Screen name={ROUTES.Readiness} component={ReadinessScreen} />
      <Stack.Screen name={ROUTES.LocationDisclosure} component={LocationDisclosureScreen} />
    </Stack.Navigator>
  );
}
