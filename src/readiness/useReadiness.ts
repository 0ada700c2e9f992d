import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { logError } from '@/log';
import { PRESENTER_CHANNEL } from '@/notifications/NotificationsCenter';
import { REMINDER_CHANNEL_ID } from '@/notifications/reminderNotification';
import { readiness, type DeviceReadiness } from '@/platform/readiness';
import { appState } from '@/platform/system';
import { TOPIC_PREFIX } from '@/portal/WebViewComponent';
import { usePresenceState } from '@/presence/usePresenceState';
import { WebSocketService } from '@/presence/WebSocketService';
import { selectUserState, useAppSelector } from '@/store';

import { pingApi } from './pingApi';
import {
  evaluateReadiness,
  type ActionId,
  type BackendReadiness,
  type Finding,
  type SelfTestState,
} from './readinessRules';

export const READINESS_CHANNEL_IDS = [PRESENTER_CHANNEL.id, REMINDER_CHANNEL_ID] as const;

// Keeps "sent 3 min ago" and the API reading current while the screen stays open.
const BACKEND_REFRESH_MS = 30_000;

export type ReadinessOptions = {
  /** The banner needs only the phone's own states; the screen also asks the server. */
  includeBackend: boolean;
};

export type Readiness = {
  findings: Finding[];
  isReading: boolean;
  refresh(): void;
  /** Runs the action of a finding, then reads every state again. */
  perform(finding: Finding): Promise<void>;
};

type SystemAction = Exclude<
  ActionId,
  'allowInBrowser' | 'signInToPortal' | 'checkAgain' | 'runSelfTest' | 'requestAlwaysLocation'
>;

function runSystemAction(action: SystemAction, channelId: string | undefined): Promise<void> {
  if (action === 'openChannelSettings') return readiness.openNotificationSettings(channelId);
  const run: Record<Exclude<SystemAction, 'openChannelSettings'>, () => Promise<void>> = {
    requestLocation: readiness.requestLocation,
    requestNotifications: readiness.requestNotifications,
    requestCamera: readiness.requestCamera,
    requestMicrophone: readiness.requestMicrophone,
    openAppSettings: readiness.openAppSettings,
    openNotificationSettings: () => readiness.openNotificationSettings(),
    openAlarmSettings: readiness.openAlarmSettings,
    openBatterySettings: readiness.openBatterySettings,
    openMakerPowerSettings: readiness.openMakerPowerSettings,
    openLocationServicesSettings: readiness.openLocationServicesSettings,
  };
  return run[action]();
}

/**
 * The readiness check: the phone's states, re-read whenever the app comes back to the
 * foreground (the user may have changed a setting meanwhile), the browser reports a change,
 * or an action has run; plus, for the screen, what the app knows about the back end.
 */
export function useReadiness(
  { includeBackend }: ReadinessOptions,
  onSignIn?: () => void,
  /** Background location is asked for through the app's disclosure, never directly. */
  onOpenLocationDisclosure?: () => void,
): Readiness {
  const [device, setDevice] = useState<DeviceReadiness | null>(null);
  const [api, setApi] = useState<BackendReadiness['api']>('checking');
  const [now, setNow] = useState(() => Date.now());
  // Only the screen offers the self-test; it runs when asked, never on its own.
  const [selfTest, setSelfTest] = useState<SelfTestState>(
    includeBackend && readiness.hasMediaSelfTest ? 'notRun' : 'unsupported',
  );
  const presence = usePresenceState();
  const { user, topic } = useAppSelector(selectUserState);
  const generation = useRef(0);
  const isMounted = useRef(true);

  // Every state is set from a reply, never while the refresh starts, and only the newest
  // refresh counts: an older read may finish after it.
  const refresh = useCallback(() => {
    const current = ++generation.current;
    const isCurrent = () => isMounted.current && current === generation.current;
    readiness
      .readDeviceReadiness(READINESS_CHANNEL_IDS)
      .then((next) => {
        if (!isCurrent()) return;
        setDevice(next);
        setNow(Date.now());
      })
      .catch((error: unknown) => logError('Error reading readiness:', error));
    if (!includeBackend) return;
    void pingApi().then((answer) => {
      if (isCurrent()) setApi(answer);
    });
  }, [includeBackend]);

  useEffect(() => {
    isMounted.current = true;
    refresh();
    const removeAppState = appState.addListener((state) => {
      if (state === 'active') refresh();
    });
    const removeDeviceChange = readiness.onDeviceChange(refresh);
    const timer = includeBackend ? setInterval(refresh, BACKEND_REFRESH_MS) : undefined;
    return () => {
      isMounted.current = false;
      removeAppState();
      removeDeviceChange();
      clearInterval(timer);
    };
  }, [refresh, includeBackend]);

  const findings = useMemo(
    () =>
      evaluateReadiness({
        platform: readiness.platform,
        device,
        selfTest,
        backend: {
          api,
          presence,
          hasProvider: user !== null,
          isTopicSubscribed: user !== null && topic === `${TOPIC_PREFIX}${user.id}`,
          lastLocationSentAt: WebSocketService.getInstance().lastLocationSentAt,
        },
        now,
      }),
    // `now` moves on every refresh, so the last location time is read afresh with it.
    [device, selfTest, api, presence, user, topic, now],
  );

  const runSelfTest = useCallback(async () => {
    setSelfTest('running');
    let result: SelfTestState;
    try {
      result = await readiness.runMediaSelfTest();
    } catch (error) {
      logError('Error running the media self-test:', error);
      result = { camera: 'noFrames', microphone: 'silent' };
    }
    if (isMounted.current) setSelfTest(result);
  }, []);

  const perform = useCallback(
    async ({ action, channelId }: Finding) => {
      if (action === null || action === 'allowInBrowser') return;
      if (action === 'signInToPortal') onSignIn?.();
      else if (action === 'requestAlwaysLocation') onOpenLocationDisclosure?.();
      else if (action === 'runSelfTest') {
        if (selfTest === 'running') return;
        await runSelfTest();
      } else if (action !== 'checkAgain') {
        try {
          await runSystemAction(action, channelId);
        } catch (error) {
          logError('Error opening readiness action:', error);
        }
      }
      refresh();
    },
    [refresh, onSignIn, onOpenLocationDisclosure, runSelfTest, selfTest],
  );

  return { findings, isReading: device === null, refresh, perform };
}
