/*
 * Runs the real call screens on a real navigator, with the network replaced at global.fetch and
 * the meeting and socket replaced by fakes. A test scripts the API first, then renders a stack,
 * and moves on with the timer helpers and the fakes' events. The fetch mock and the token in the
 * store are process-wide, so they stay in place until something replaces them. Advancing time
 * needs jest's fake timers to be in force.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ROUTES, type MeetingScreenParams, type RootStackParamList } from '@/navigation/routes';
import { fakeMeeting } from '@/platform/meeting/fake';
import { fakeSockets } from '@/platform/socket/fake';
import { WebSocketService } from '@/presence/WebSocketService';
import { setToken, store } from '@/store';
import { renderWithProviders } from '@/test/renderWithProviders';

import type { MeetingData } from '@/api/records/meetingData';
import { MeetingScreen } from '../MeetingScreen';
import { PreViewScreen } from '../PreViewScreen';

/**
 * The body is the parsed JSON, or undefined when the request carried no text body. The
 * authorization is read from a plain headers object under exactly that capitalised key.
 */
export type FetchCall = { url: string; method: string; body: unknown; authorization?: string };

/**
 * Answers the JSON endpoints at the network edge. The meeting token is given
 * at once unless held; a held token is released by `releaseToken`.
 */
export function scriptApi({ holdToken = false, token = 'meeting-token' } = {}) {
  const calls: FetchCall[] = [];
  let releaseToken: (reply: { status: number; body: unknown }) => void = () => undefined;
  // One promise serves every held token request: they all wait on it, and requests made after the
  // release get the same reply at once. It settles only once, so a second release or failure
  // changes nothing. The executor runs synchronously, so the real resolver has replaced the
  // placeholder before scriptApi returns.
  const held = new Promise<{ status: number; body: unknown }>((resolve) => {
    releaseToken = resolve;
  });
  const fetchMock = jest.fn(async (url: string, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Recorded before any waiting, so a test can see a token request that is still held.
    calls.push({
      url: String(url),
      method: init?.method ?? 'GET',
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      authorization: headers.Authorization,
    });
    // Any other endpoint succeeds with an empty object.
    let reply = { status: 200, body: {} as unknown };
    if (String(url).endsWith('videosdk/get-token')) {
      reply = holdToken ? await held : { status: 200, body: { Data: { Token: token } } };
    }
    // Just the three members of a Response given here exist; code that reads headers or text()
    // from it would find nothing.
    return {
      ok: reply.status >= 200 && reply.status < 300,
      status: reply.status,
      json: async () => reply.body,
    };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  // Signed in with an API token the server still accepts, so no renewal comes first.
  store.dispatch(setToken({ token: 'api-token', expiresAt: null }));
  return {
    calls,
    // Matches the end of the URL, so tests name a path without the server's base address.
    callsTo: (path: string) => calls.filter((call) => call.url.endsWith(path)),
    // The call inside reaches the outer variable, not this property. It has a visible effect only
    // when the token is held.
    releaseToken: (value = token) =>
      releaseToken({ status: 200, body: { Data: { Token: value } } }),
    // A status outside 200 to 299 also makes the reply's ok false.
    failToken: (status: number) => releaseToken({ status, body: {} }),
  };
}

/**
 * Created once for the module: a navigator made anew on each render would be a new component type
 * and would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

type StackEntry =
  | { name: 'preViewCall'; params?: { Data?: MeetingData } }
  | { name: 'Meeting_Screen'; params: MeetingScreenParams };

/** The call screens on a real stack above an empty "Home", starting with the given entries. */
export function renderCallStack(entries: StackEntry[]) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // Home lies at index 0, so going back from the first entry has somewhere to land. The last entry
  // is focused: two entries give three routes and index 2, and no entries leave Home itself in
  // front.
  const routes = [{ name: ROUTES.Home }, ...entries];
  const view = renderWithProviders(
    <NavigationContainer
      ref={navigation}
      initialState={{ index: routes.length - 1, routes } as never}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">{() => <Text>Home screen</Text>}</Stack.Screen>
        <Stack.Screen name="preViewCall" component={PreViewScreen} />
        <Stack.Screen name="Meeting_Screen" component={MeetingScreen} />
        <Stack.Screen name="AlarmScreen">{() => <Text>Alarm screen</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Reads the navigation state at the moment of the call, so call it again after each navigation.
  const focused = () => {
    const state = navigation.getRootState();
    if (!state) throw new Error('The navigation container is not ready');
    return state.routes[state.index];
  };
  return { ...view, navigation, focused };
}

/**
 * The async act also lets promise work started by the fired timers settle before the test goes on.
 */
export const advance = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

/**
 * Settles promise callbacks that are already due, without moving the clock.
 */
export const flush = async () => {
  await act(async () => {
    await Promise.resolve();
  });
};

/**
 * A missing record becomes empty texts. The record sits one level deeper, under Data.Data, which
 * is where decodeMeetingScreenParams looks for it. Overrides come last and win.
 */
export function meetingParams(
  data: MeetingData | undefined,
  overrides: Partial<MeetingScreenParams> = {},
) {
  return {
    name: data?.Name ?? '',
    token: 'meeting-token',
    meetingId: data?.meetingId ?? '',
    micEnabled: true,
    webcamEnabled: true,
    defaultCamera: 'front',
    sessionStartTime: data?.sessionStartTime ?? '',
    sessionEndTime: data?.sessionEndTime ?? '',
    Data: { Data: data },
    ...overrides,
  } as MeetingScreenParams;
}

/** Opens the meeting screen directly and brings it to the call: join, joined event, 500 ms. */
export async function renderJoinedCall(
  data: MeetingData | undefined,
  overrides: Partial<MeetingScreenParams> = {},
) {
  // The preview lies beneath the call, so leaving the call by going back lands on it.
  const view = renderCallStack([
    { name: 'preViewCall', params: data ? { Data: data } : undefined },
    { name: 'Meeting_Screen', params: meetingParams(data, overrides) },
  ]);
  await advance(1000);
  act(() => fakeMeeting.emitJoined());
  await advance(500);
  return view;
}

/** Connects the presence service to a fake socket and opens it; returns the socket. */
export async function openPresenceSocket() {
  await act(async () => {
    await WebSocketService.getInstance().connect(1, 'key-abc', 5);
  });
  // Read only after connect has resolved, so that a socket opened during connect is already there
  // to be picked up.
  const socket = fakeSockets.latest();
  act(() => socket.serverOpen());
  return socket;
}

/**
 * A one-hour session: joinBlockFor lets it through only while the clock is before 11:00Z.
 * Overriding a field with undefined takes it away.
 */
export const sessionRecord = (overrides: Partial<MeetingData> = {}): MeetingData => ({
  Name: 'Patient Pat',
  displayName: 'Dr Provider',
  meetingId: 'meet-1',
  sessionStartTime: '2026-03-01T10:00:00.000Z',
  sessionEndTime: '2026-03-01T11:00:00.000Z',
  bookingId: 12,
  patientId: 34,
  patientProfileId: '56',
  serviceProviderId: 78,
  ...overrides,
});
