/*
 * Lets the user check camera, microphone and session details before joining a call. The route
 * parameters are decoded into a session record, which decides the join block, the times shown and
 * what the meeting receives. One clock reading kept in state, renewed by a timer, by focus and by
 * a press on the join button, drives both the block and the time-left text. A join passes a fresh
 * block check, then waits for the token, then checks again before it navigates with the two switch
 * positions. Capture tracks are tied to focus, not to mounting.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '@/api/settings';
import { isRTL, useTranslation } from '@/i18n';
import { navigateTo } from '@/navigation/navigateTo';
import { ROUTES, type MeetingScreenParams, type ScreenProps } from '@/navigation/routes';
import {
  createCameraVideoTrack,
  createMicrophoneAudioTrack,
  getAudioDeviceList,
  MediaStreamView,
  switchAudioDevice,
} from '@/platform/meeting';
import type {
  CameraTrackSettings,
  LocalPreviewTrack,
  MicrophoneTrackSettings,
} from '@/platform/meeting/types';
import { requestPermission } from '@/platform/permissions';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { CheckMyPhoneLink } from '@/readiness/CheckMyPhoneLink';
import { Palette, safeAreaPadding, startAligned } from '@/theme';
import {
  BackIcon,
  CameraIcon,
  CameraIconOff,
  CameraIconWithCircle,
  MicIcon,
  MicIconOff,
  MicIconWithCircle,
  RightArrow,
} from '@/theme/icons';

import type { MeetingData } from '@/api/records/meetingData';
import { decodePreviewData } from './routeParams';
import {
  JOIN_BLOCK_REASONS,
  joinBlockFor,
  sessionTimesText,
  timeLeftText,
  TOKEN_WAIT_REASONS,
  type JoinBlock,
} from './sessionRules';
import { touchTargetAround } from './touchTarget';
import { useMeetingToken } from './useMeetingToken';
import { encryptDataVisit } from './visitParams';
import { useCaptureProtection } from './useCaptureProtection';

/**
 * One minute. The time-left text is worked out from the same clock reading, so this period also
 * sets how often that text moves on while nobody touches the screen.
 */
export const EXPIRY_CHECK_PERIOD_MS = 60000;

/**
 * The user-facing camera matches the `defaultCamera: 'front'` handed over on joining, so the
 * meeting starts with the camera that was previewed.
 */
export const PREVIEW_CAMERA_SETTINGS: CameraTrackSettings = {
  optimizationMode: 'motion',
  encoderConfig: 'h720p_w960p',
  facingMode: 'user',
};

export const PREVIEW_MICROPHONE_SETTINGS: MicrophoneTrackSettings = {
  encoderConfig: 'speech_standard',
  noiseConfig: { noiseSuppression: true, echoCancellation: true, autoGainControl: true },
};

/** Keeps the record that the preview last prepared (with its visit data). */
function usePreparedRecord(received: MeetingData | undefined): MeetingData | undefined {
  // The initializer function runs on the first render only, so the record is not encrypted again
  // each time the screen redraws.
  const [record, setRecord] = useState<{ source?: MeetingData; prepared?: MeetingData }>(() =>
    received
      ? { source: received, prepared: encryptDataVisit(received, settings.visitDataPassphrase) }
      : {},
  );
  // Prepared again only for a new record; without one the earlier record stays.
  if (received && received !== record.source) {
    // The comparison is by identity, so the caller must pass the same object until a new record
    // arrives. A fresh object on each render would set state in every pass, and React would stop
    // with an error about too many renders.
    const next = {
      source: received,
      prepared: encryptDataVisit(received, settings.visitDataPassphrase),
    };
    // Setting state during render makes React run the component again before it draws the
    // children. An effect would first show one frame that pairs the new session with the old
    // prepared record.
    setRecord(next);
    // `record` still holds the earlier value in this pass, so the new one is returned directly.
    return next.prepared;
  }
  return record.prepared;
}

/**
 * Whether the session can be joined, checked when the screen shows, every minute, whenever
 * it regains focus (a call that just ended returns here) and again by `check` on a press.
 */
function useJoinBlock(
  session: MeetingData | undefined,
): [JoinBlock | null, () => JoinBlock | null, number] {
  // `Date.now` is passed uncalled: React calls it once for the first value, which gives the check
  // at the time the screen shows.
  const [checkedAt, setCheckedAt] = useState(Date.now);
  // Derived from the stored instant and not from the current time, so a redraw for another reason
  // cannot make the block and the time-left text disagree.
  const block = joinBlockFor(session, checkedAt);
  // The result is returned as well as stored, because the new state is visible only in the next
  // render and a press has to decide at once. Its identity changes with the session, which
  // restarts the timer and the focus check below.
  const check = useCallback(() => {
    const now = Date.now();
    setCheckedAt(now);
    return joinBlockFor(session, now);
  }, [session]);
  // A new session starts the minute afresh.
  useEffect(() => {
    const timer = setInterval(check, EXPIRY_CHECK_PERIOD_MS);
    return () => clearInterval(timer);
  }, [check]);
  // The callback must be memoized: the effect runs again whenever its identity changes, and since
  // `check` sets state, an inline function could keep triggering itself.
  useFocusEffect(
    useCallback(() => {
      // Called without returning its result, because a focus effect may return only a cleanup
      // function or nothing.
      check();
    }, [check]),
  );
  return [block, check, checkedAt];
}

/**
 * Camera and microphone are asked for on every focus. They are released again on
 * blur, so the meeting opened on top can capture the same devices.
 */
function usePreviewTracks(): LocalPreviewTrack | null {
  // Only the camera track is state, because only it is drawn. The microphone track lives in `held`
  // until blur.
  const [cameraTrack, setCameraTrack] = useState<LocalPreviewTrack | null>(null);
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one focus period. A later focus gets its own flag and its own list, so a
      // slow request from an earlier visit cannot add its track to the current one.
      let isFocused = true;
      const held: LocalPreviewTrack[] = [];
      // Opening a device takes time, and the screen may lose focus meanwhile. A track that arrives
      // late is stopped here, since the cleanup has already walked through the list and would
      // never reach it.
      const keep = (track: LocalPreviewTrack) => {
        if (isFocused) held.push(track);
        else track.stop();
        return isFocused;
      };
      // Requested apart from the camera, so a refusal of one device leaves the other working.
      createMicrophoneAudioTrack(PREVIEW_MICROPHONE_SETTINGS)
        .then(keep)
        .catch(() => undefined);
      createCameraVideoTrack(PREVIEW_CAMERA_SETTINGS)
        .then((track) => {
          // Only a track that was kept becomes the picture; a late one has just been stopped and
          // must not be shown.
          if (keep(track)) setCameraTrack(track);
        })
        .catch(() => undefined);
      // The flag falls first, so tracks still being opened stop themselves on arrival; those
      // already held are stopped here. Clearing the state then brings back the placeholder instead
      // of a view on a stopped track.
      return () => {
        isFocused = false;
        held.forEach((track) => track.stop());
        setCameraTrack(null);
      };
    }, []),
  );
  return cameraTrack;
}

/**
 * The session has to be settled before the join check, since the timer and the focus check both
 * depend on it. Everything drawn below reads from that one session and one clock reading.
 */
export function PreViewScreen({ navigation, route }: ScreenProps<'preViewCall'>) {
  useCaptureProtection('preview');
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // Whoever opened the preview (portal, push, reminder, the call), the record is read here once.
  const received = useMemo(() => decodePreviewData(route.params), [route.params]);
  const prepared = usePreparedRecord(received);
  // A return without parameters (the meeting was left) still offers the last session.
  const session = received ?? prepared;
  // `joinBlock` is for drawing and can be up to a minute old; `checkJoinBlock` gives the answer
  // for this very moment and is the one a press relies on.
  const [joinBlock, checkJoinBlock, checkedAt] = useJoinBlock(session);
  const isExpired = joinBlock === 'expired';
  const cameraTrack = usePreviewTracks();
  // The switches record what the meeting should start with. The camera switch also chooses between
  // picture and placeholder, but neither switch opens or stops a preview track.
  const [isMicOn, setIsMicOn] = useState(true);
  const [isCameraOn, setIsCameraOn] = useState(true);
  const { status: tokenStatus, tokenForJoin } = useMeetingToken();
  const times = sessionTimesText(session);
  const timeLeft = timeLeftText(session, checkedAt);

  // Runs once per mount, not on each focus, so coming back from a call does not select the audio
  // device again.
  useEffect(() => {
    getAudioDeviceList()
      .then((devices) => {
        // The second entry is chosen when there are at least two; with one or none the current
        // device stays. Returning the promise sends a failed switch to the same catch as a failed
        // listing.
        if (devices.length >= 2) return switchAudioDevice(devices[1].deviceId);
        return undefined;
      })
      .catch(() => undefined);
    if (Platform.OS === 'android') {
      requestPermission('RECORD_AUDIO').catch(() => undefined);
    }
  }, []);

  const goHome = () => navigateTo(navigation, ROUTES.Home);

  const onJoinMeeting = async () => {
    // Checked before the token is requested, so a session that is already blocked costs no
    // request.
    if (checkJoinBlock() !== null) return;
    // A null result ends the join quietly; the reason line above the button tells how the token
    // stands.
    const token = await tokenForJoin();
    // The session may have ended while a new token was on its way.
    if (token === null || checkJoinBlock() !== null) return;
    // Missing fields become empty strings, so the meeting gets a string for each of them. The
    // record inside `Data` is the prepared one, with its visit data encrypted, while the fields
    // beside it come from `session`.
    const params: MeetingScreenParams = {
      name: session?.Name ?? '',
      token,
      meetingId: session?.meetingId ?? '',
      micEnabled: isMicOn,
      webcamEnabled: isCameraOn,
      defaultCamera: 'front',
      sessionStartTime: session?.sessionStartTime ?? '',
      sessionEndTime: session?.sessionEndTime ?? '',
      Data: { Data: prepared },
    };
    // `params` already holds the chosen positions, so resetting the switches does not affect this
    // join. The next return to the preview starts with both on.
    setIsMicOn(true);
    setIsCameraOn(true);
    navigateTo(navigation, ROUTES.Meeting, params);
  };

  const isRightToLeft = isRTL();
  // While the token is on its way a press could do nothing; after a failure it asks again.
  const isJoinDisabled = joinBlock !== null || tokenStatus === 'fetching';

  // At most one reason line stands above the join button. A block other than expiry shows its own
  // reason, and the token's reason appears only when nothing blocks. An expired session shows
  // neither, because the button itself then reads "Session Expired".
  return (
    <View style={[styles.screen, safeAreaPadding(insets)]}>
      <View style={styles.header}>
        <Pressable role="button" onPress={goHome} style={styles.back}>
          {isRightToLeft ? <RightArrow /> : <BackIcon />}
          <Text style={styles.backText}>{isRightToLeft ? 'خلف' : 'Back'}</Text>
        </Pressable>
      </View>
      {session?.Name || times ? (
        <View testID="session-summary" style={styles.summary}>
          {session?.Name ? (
            <Text style={[styles.patientName, startAligned(isRightToLeft)]}>{session.Name}</Text>
          ) : null}
          {times ? (
            <Text style={[styles.summaryText, startAligned(isRightToLeft)]}>
              {times.start} – {times.end}
            </Text>
          ) : null}
          {timeLeft ? (
            <Text style={[styles.summaryText, startAligned(isRightToLeft)]}>{timeLeft}</Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.previewBox}>
        {isCameraOn && cameraTrack ? (
          <MediaStreamView
            track={cameraTrack.track}
            objectFit="cover"
            mirror
            style={styles.preview}
          />
        ) : (
          <View testID="preview-placeholder" style={styles.placeholder}>
            <CameraIcon size={64} />
          </View>
        )}
      </View>
      <View style={styles.row}>
        <View style={styles.rowLabel}>
          <CameraIcon size={22} />
          <Text style={styles.rowText}>{t('video')}</Text>
        </View>
        <Pressable
          role="switch"
          aria-label={t('video')}
          aria-checked={isCameraOn}
          onPress={() => setIsCameraOn((on) => !on)}
          style={styles.switchTarget}
        >
          {isCameraOn ? <CameraIconWithCircle /> : <CameraIconOff />}
        </Pressable>
      </View>
      <View style={styles.row}>
        <View style={styles.rowLabel}>
          <MicIcon />
          <Text style={styles.rowText}>{t('microphone')}</Text>
        </View>
        <Pressable
          role="switch"
          aria-label={t('microphone')}
          aria-checked={isMicOn}
          onPress={() => setIsMicOn((on) => !on)}
          style={styles.switchTarget}
        >
          {isMicOn ? <MicIconWithCircle size={33} /> : <MicIconOff />}
        </Pressable>
      </View>
      <View style={styles.footer}>
        <CheckMyPhoneLink />
        {joinBlock && joinBlock !== 'expired' ? (
          <Text testID="join-block-reason" role="alert" style={styles.reason}>
            {JOIN_BLOCK_REASONS[joinBlock]}
          </Text>
        ) : null}
        {joinBlock === null && tokenStatus !== 'ready' ? (
          <Text testID="join-wait-reason" role="status" style={styles.reason}>
            {TOKEN_WAIT_REASONS[tokenStatus]}
          </Text>
        ) : null}
        <Pressable
          role="button"
          aria-disabled={isJoinDisabled}
          disabled={isJoinDisabled}
          onPress={onJoinMeeting}
          style={[styles.join, isJoinDisabled && styles.joinDisabled]}
        >
          <Text style={styles.joinText}>{isExpired ? 'Session Expired' : 'Join Now'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The negative margins of `back` keep its 44-point touch height from stretching the header: 44 - 2
 * × 10 leaves 24 in the layout. In `switchTarget` the overrides must follow the spread, since
 * later keys win.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.primary[100],
  },
  header: {
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minWidth: 44,
    minHeight: 44,
    marginVertical: -10,
  },
  backText: {
    marginStart: 8,
    fontSize: 16,
    color: '#292D32',
  },
  summary: {
    marginHorizontal: 16,
    marginBottom: 12,
  },
  patientName: {
    fontSize: 18,
    fontWeight: 'bold',
    color: '#292D32',
  },
  summaryText: {
    marginTop: 2,
    fontSize: 14,
    color: '#292D32',
  },
  // Gives way first on a small phone, so the rows and Join Now below it keep their room.
  previewBox: {
    height: 360,
    flexShrink: 1,
    minHeight: 120,
    marginHorizontal: 16,
    borderRadius: 12,
    overflow: 'hidden',
  },
  preview: {
    flex: 1,
  },
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.primary[200],
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 16,
  },
  rowLabel: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  rowText: {
    marginStart: 10,
    fontSize: 16,
    color: '#292D32',
  },
  // The switch glyph stays at the row's end; the hit area grows inwards and out of the layout.
  switchTarget: {
    ...touchTargetAround(33),
    alignItems: 'flex-end',
    marginLeft: 0,
    marginRight: 0,
  },
  reason: {
    marginBottom: 12,
    fontSize: 14,
    textAlign: 'center',
    color: '#8C1C2B',
  },
  // Grows into free room but never shrinks below its own controls, which would draw them
  // over the rows above.
  footer: {
    flexGrow: 1,
    flexShrink: 0,
    justifyContent: 'flex-end',
    padding: 16,
  },
  join: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 44,
    minHeight: 48,
    borderRadius: 10,
    paddingVertical: 14,
    backgroundColor: '#C62A40',
  },
  joinDisabled: {
    backgroundColor: Palette.primary[400],
  },
  joinText: {
    color: Palette.primary[100],
    fontSize: 16,
    fontWeight: 'bold',
  },
});
