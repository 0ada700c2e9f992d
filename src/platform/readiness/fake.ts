import { registerFakeReset } from '@/test/fakeRegistry';

import type {
  AccessState,
  DeviceReadiness,
  MediaSelfTest,
  ReadinessActions,
  ReadinessModule,
  ReadinessPlatform,
} from './types';

/** An Android phone on which everything a round needs is in place. */
export function readyAndroidPhone(channelIds: readonly string[] = []): DeviceReadiness {
  return {
    location: { whileInUse: 'granted', always: 'granted', isPrecise: true, servicesEnabled: true },
    notifications: {
      permission: 'granted',
      channels: channelIds.map((id) => ({ id, state: 'enabled' })),
      exactAlarms: 'allowed',
    },
    battery: {
      optimisation: 'exempt',
      hasMakerPowerManager: false,
      backgroundRefresh: 'unsupported',
    },
    camera: 'granted',
    microphone: 'granted',
    pushToken: 'obtained',
  };
}

type ActionName = keyof ReadinessActions;
type Call = { action: ActionName; channelId?: string };

const listeners = new Set<() => void>();

/**
 * Scripting handle: the states the next read returns, what a prompt answers, and every
 * action taken. A prompt changes the state as the system would; a settings screen does not
 * (the user may come back without changing anything).
 */
export const fakeReadiness = {
  platform: 'android' as ReadinessPlatform,
  /** Null: a ready Android phone with the channels asked for. */
  states: null as DeviceReadiness | null,
  /** What a permission prompt answers; `granted` unless set. */
  promptAnswer: 'granted' as AccessState,
  calls: [] as Call[],
  reads: 0,
  failNextRead: false,
  hasMediaSelfTest: false,
  /** What the next self-test finds; a ready camera and microphone unless set. */
  selfTestResult: { camera: 'framesArrive', microphone: 'levelMoves' } as MediaSelfTest,
  selfTestRuns: 0,
  /** While set, reads wait here (each with the states of its moment) until released. */
  isHoldingReads: false,
  heldReads: [] as (() => void)[],
  set(update: (states: DeviceReadiness) => DeviceReadiness) {
    fakeReadiness.states = update(fakeReadiness.states ?? readyAndroidPhone(lastChannelIds));
  },
  /** Reports a change by itself, as a browser does when a permission changes. */
  emitChange() {
    listeners.forEach((listener) => listener());
  },
};

let lastChannelIds: readonly string[] = [];

registerFakeReset(() => {
  listeners.clear();
  lastChannelIds = [];
  fakeReadiness.platform = 'android';
  fakeReadiness.states = null;
  fakeReadiness.promptAnswer = 'granted';
  fakeReadiness.calls = [];
  fakeReadiness.reads = 0;
  fakeReadiness.failNextRead = false;
  fakeReadiness.hasMediaSelfTest = false;
  fakeReadiness.selfTestResult = { camera: 'framesArrive', microphone: 'levelMoves' };
  fakeReadiness.selfTestRuns = 0;
  fakeReadiness.isHoldingReads = false;
  fakeReadiness.heldReads = [];
});

// A prompt for a blocked permission shows nothing, as on the phone.
const answerPrompt = (
  current: AccessState | null | 'unsupported',
): AccessState | null | 'unsupported' =>
  current === 'blocked' || current === 'unsupported' ? current : fakeReadiness.promptAnswer;

const record =
  (action: ActionName, prompt?: (states: DeviceReadiness) => DeviceReadiness) =>
  async (channelId?: string) => {
    fakeReadiness.calls.push(channelId === undefined ? { action } : { action, channelId });
    if (prompt) fakeReadiness.set(prompt);
  };

export const readiness = {
  get platform() {
    return fakeReadiness.platform;
  },
  readDeviceReadiness: async (channelIds) => {
    lastChannelIds = channelIds;
    fakeReadiness.reads += 1;
    if (fakeReadiness.failNextRead) {
      fakeReadiness.failNextRead = false;
      throw new Error('read failed');
    }
    const states = structuredClone(fakeReadiness.states ?? readyAndroidPhone(channelIds));
    if (!fakeReadiness.isHoldingReads) return states;
    return new Promise<DeviceReadiness>((resolve) => {
      fakeReadiness.heldReads.push(() => resolve(states));
    });
  },
  get hasMediaSelfTest() {
    return fakeReadiness.hasMediaSelfTest;
  },
  runMediaSelfTest: async (): Promise<MediaSelfTest | 'unsupported'> => {
    fakeReadiness.selfTestRuns += 1;
    return fakeReadiness.hasMediaSelfTest ? { ...fakeReadiness.selfTestResult } : 'unsupported';
  },
  onDeviceChange: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  requestLocation: record('requestLocation', (s) => ({
    ...s,
    location: { ...s.location, whileInUse: answerPrompt(s.location.whileInUse) as AccessState },
  })),
  requestAlwaysLocation: record('requestAlwaysLocation', (s) => ({
    ...s,
    location: { ...s.location, always: answerPrompt(s.location.always) as AccessState },
  })),
  requestNotifications: record('requestNotifications', (s) => ({
    ...s,
    notifications: {
      ...s.notifications,
      permission: answerPrompt(s.notifications.permission) as AccessState,
    },
  })),
  requestCamera: record('requestCamera', (s) => ({
    ...s,
    camera: answerPrompt(s.camera) as DeviceReadiness['camera'],
  })),
  requestMicrophone: record('requestMicrophone', (s) => ({
    ...s,
    microphone: answerPrompt(s.microphone) as DeviceReadiness['microphone'],
  })),
  openAppSettings: record('openAppSettings'),
  openNotificationSettings: record('openNotificationSettings'),
  openAlarmSettings: record('openAlarmSettings'),
  openBatterySettings: record('openBatterySettings'),
  openMakerPowerSettings: record('openMakerPowerSettings'),
  openLocationServicesSettings: record('openLocationServicesSettings'),
} satisfies ReadinessModule;

export type * from './types';
