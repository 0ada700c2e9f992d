/*
 * Names the screens of the app's stack and ties each name to its browser title and its parameters.
 * The route values are the source of the name union, and the title table and parameter list are
 * keyed by the same names, so a new screen needs an entry in all three.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MeetingData } from '@/api/records/meetingData';
import type { ReminderData } from '@/api/records/reminderTypes';

export const ROUTES = {
  Home: 'Home',
  AlarmScreen: 'AlarmScreen',
  preViewCall: 'preViewCall',
  VideoCallScreen: 'VideoCallScreen',
  Meeting: 'Meeting_Screen',
  Readiness: 'Readiness',
  LocationDisclosure: 'LocationDisclosure',
} as const;

/**
 * The union holds the values of ROUTES, not its keys: the meeting host is 'Meeting_Screen' here
 * although its key is Meeting.
 */
export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/** What the browser tab says while each screen shows. */
export const ROUTE_TITLES: Record<RouteName, string> = {
  Home: 'Tavenor – Portal',
  AlarmScreen: 'Tavenor – Reminder',
  preViewCall: 'Tavenor – Call preview',
  VideoCallScreen: 'Tavenor – Video call',
  Meeting_Screen: 'Tavenor – Consultation',
  Readiness: 'Tavenor – Ready for the round',
  LocationDisclosure: 'Tavenor – Location while closed',
};

/** The meeting host's parameters, all set by the call preview's Join control. */
export type MeetingScreenParams = {
  name: string;
  token: string;
  meetingId: string;
  micEnabled: boolean;
  webcamEnabled: boolean;
  defaultCamera: 'front' | 'back';
  sessionStartTime: string;
  sessionEndTime: string;
  Data: { Data?: MeetingData };
};

/**
 * Where a parameter type admits undefined, navigateTo may be called without parameters;
 * AlarmScreen is the one route that must be given some.
 */
export type RootStackParamList = {
  Home: undefined;
  AlarmScreen: { data: ReminderData };
  preViewCall: { Data?: MeetingData } | undefined;
  VideoCallScreen: undefined;
  Meeting_Screen: MeetingScreenParams | undefined;
  Readiness: undefined;
  LocationDisclosure: undefined;
};

export type ScreenProps<Route extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;
