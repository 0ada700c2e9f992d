import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigateTo } from '@/navigation/navigateTo';
import { ROUTES, type ScreenProps } from '@/navigation/routes';
import { MeetingProvider } from '@/platform/meeting';
import type { MeetingConfig } from '@/platform/meeting/types';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { holdBrowserBack, showAlert } from '@/platform/system';
import { Palette, safeAreaPadding } from '@/theme';

import { MeetingContainer } from './MeetingContainer';
import { fetchMeetingToken, tokenClaims } from './meetingToken';
import { decodeMeetingScreenParams } from './routeParams';
import { useLatestRef } from './useLatestRef';

export const LEAVE_CALL_TITLE = 'Leave the consultation?';
export const LEAVE_CALL_MESSAGE = 'The call ends for you when you leave.';
export const LEAVE_CALL_STAY = 'Stay';
export const LEAVE_CALL_CONFIRM = 'Leave';

const ONGOING_MEETING_NOTIFICATION = { title: 'Video SDK Meeting', message: 'Meeting is running.' };

/** Hosts one meeting for one consultation; closing it always leaves the meeting. */
export function MeetingScreen({ navigation, route }: ScreenProps<'Meeting_Screen'>) {
  const insets = useSafeAreaInsets();
  const rawParams = route.params;
  // Parameters can come from a notification or a stored stack: read as our own types once.
  const params = useMemo(() => decodeMeetingScreenParams(rawParams), [rawParams]);
  const isOpen = useRef(true);
  // After giving up on the join, the screen stays to say so; the leave's event must not close it.
  const hasGivenUp = useRef(false);
  const onGiveUp = useCallback(() => {
    hasGivenUp.current = true;
  }, []);
  // Join again after a lost link: a fresh meeting client and container, as on first showing,
  // with a new token (the one the preview gave may have expired since).
  const [joinRound, setJoinRound] = useState(0);
  const [token, setToken] = useState(params.token);
  const onJoinAgain = useCallback(() => {
    void fetchMeetingToken().then((fresh) => {
      // Without a new one, the held one is tried only while it does not say it has ended.
      if (fresh) setToken(fresh.token);
      else if ((tokenClaims(token)?.exp ?? Infinity) * 1000 <= Date.now()) return;
      hasGivenUp.current = false;
      setJoinRound((round) => round + 1);
    });
  }, [token]);

  const config = useMemo<MeetingConfig>(
    () => ({
      meetingId: params.meetingId,
      name: params.name,
      micEnabled: params.micEnabled,
      webcamEnabled: params.webcamEnabled,
      defaultCamera: params.defaultCamera,
      notification: ONGOING_MEETING_NOTIFICATION,
    }),
    [params.meetingId, params.name, params.micEnabled, params.webcamEnabled, params.defaultCamera],
  );

  // Marked closed before the container's own clean-up leaves the meeting.
  useLayoutEffect(
    () => () => {
      isOpen.current = false;
    },
    [],
  );

  const routeKey = route.key;
  const onMeetingLeft = useCallback(() => {
    // A left event that arrives after a hang-up has already navigated away must not
    // replace the record the hang-up handed to the preview. A screen opened on top of the
    // call (the alarm screen) does not close the meeting screen, so it still returns.
    const isInStack = navigation.getState()?.routes.some((entry) => entry.key === routeKey);
    if (!isOpen.current || !isInStack || hasGivenUp.current) return;
    navigateTo(navigation, ROUTES.preViewCall);
  }, [navigation, routeKey]);

  const record = params.Data.Data;
  const onBackToPreview = useCallback(
    () => navigateTo(navigation, ROUTES.preViewCall, record ? { Data: record } : undefined),
    [navigation, record],
  );

  // In a browser, Back would leave the whole app in the middle of a call: ask first.
  const onBackToPreviewRef = useLatestRef(onBackToPreview);
  useEffect(
    () =>
      holdBrowserBack(() =>
        showAlert(LEAVE_CALL_TITLE, LEAVE_CALL_MESSAGE, [
          { text: LEAVE_CALL_STAY, style: 'cancel' },
          {
            text: LEAVE_CALL_CONFIRM,
            style: 'destructive',
            onPress: () => onBackToPreviewRef.current(),
          },
        ]),
      ),
    [onBackToPreviewRef],
  );

  return (
    // The waiting view, the call and the panels it opens all sit inside the bars.
    <View style={[styles.screen, safeAreaPadding(insets)]}>
      <MeetingProvider key={joinRound} config={config} token={token} onMeetingLeft={onMeetingLeft}>
        <MeetingContainer
          meetingId={params.meetingId}
          sessionStartTime={params.sessionStartTime}
          sessionEndTime={params.sessionEndTime}
          displayName={params.name}
          Data={params.Data}
          onBackToPreview={onBackToPreview}
          onGiveUp={onGiveUp}
          onJoinAgain={onJoinAgain}
        />
      </MeetingProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.primary[900],
  },
});
