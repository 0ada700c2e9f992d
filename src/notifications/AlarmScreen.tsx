/*
 * Shows one reminder as an alarm and decides where its buttons lead. The reminder arrives in the
 * route params. Its texts and a call-ready copy of its meeting are derived from it during render,
 * while the logged-in user comes from the store and a running consultation from the navigation
 * state. Those values settle whether the main button is enabled, and on a press whether it
 * dismisses the alarm, opens the preview, returns to the running meeting or asks first. No state
 * is kept here, so a change of user or params is judged afresh on the next render.
 */
import { useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { navigateTo, returnTo, runningMeetingParams } from '@/navigation/navigateTo';
import { ROUTES, type ScreenProps } from '@/navigation/routes';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { showAlert } from '@/platform/system';
import { selectUser, useAppSelector } from '@/store';
import { convertRFValue, Palette, ROBOTO_FONTS, safeAreaPadding } from '@/theme';

import {
  alarmButtonLabel,
  BACK_TO_CALL,
  isSessionStarted,
  liveCallNotice,
  makeDataForCall,
  makeStringToShow,
  NOT_NOW,
} from './alarmTexts';
import { lateNote } from './lateReminders';
import { isForProvider } from './notificationPayload';

/**
 * Texts of the question asked when a session is joined while a different consultation runs. They
 * are exported apart from the component, so other modules can refer to the same wording.
 */
export const SWITCH_CALL_TITLE = 'End the current consultation?';
export const SWITCH_CALL_MESSAGE =
  'Joining this session ends the consultation in progress. The patient will be disconnected.';
export const SWITCH_CALL_CONFIRM = 'End and join';
export const SWITCH_CALL_CANCEL = 'Cancel';

/**
 * Diameter of the round badge that straddles the card's top edge. The styles derive their spacing
 * from it: the badge is lifted by half, 42, the card pads its top by 42 + 12 = 54, and the logo
 * keeps 42 + 16 = 58 below itself. Changing the number moves all three together.
 */
const BADGE_SIZE = 84;

/**
 * Without params the screen still renders: the texts fall back to empty strings, the subject names
 * no session, and the main button merely dismisses.
 */
export function AlarmScreen({ navigation, route }: ScreenProps<'AlarmScreen'>) {
  const insets = useSafeAreaInsets();
  const data = route.params?.data;

  // Keyed on the reminder object, so a second reminder that replaces the params gives new texts,
  // while other renders keep the ones already built.
  const texts = useMemo(() => (data ? makeStringToShow(data) : undefined), [data]);
  const provider = useAppSelector(selectUser);
  // The preview needs full start and end moments, which makeDataForCall writes into a copy.
  // Memoising keeps that copy stable between renders and avoids repeating the conversion, which
  // also logs. A reminder without a meeting yields undefined, and that alone makes mayJoin falsy.
  const meetingForCall = useMemo(
    () => (data?.meetingInfo ? makeDataForCall(data.meetingInfo) : undefined),
    [data],
  );

  // The subject picks between two modes. A started session gives a join button plus a separate way
  // out; for other subjects the main button is itself the way out, so it is not disabled even when
  // mayJoin is falsy.
  const joinsSession = isSessionStarted(data?.Subject);
  // No consultation opens for a reminder of someone who is not logged in now, nor for a meeting
  // (whose record becomes the visit data) of another provider or of none.
  const mayJoin =
    meetingForCall &&
    data &&
    isForProvider({ kind: 'reminder', data }, provider) &&
    isForProvider({ kind: 'JoinMeeting', data: meetingForCall }, provider);
  // Without a meeting there is no session to join; the button stays visible but does nothing.
  const isButtonDisabled = joinsSession && !mayJoin;
  // A consultation that runs beneath the alarm goes on; the clinician must see that it does.
  const running = runningMeetingParams(navigation);

  // Back to a running call, or Home; the call goes on.
  const dismiss = () => {
    // returnTo reports whether it could go back to the meeting. Home is the fallback when it could
    // not, so the alarm does not leave a running call for Home.
    if (!returnTo(navigation, ROUTES.Meeting)) navigateTo(navigation, ROUTES.Home);
  };

  // The order of the checks matters: first the plain reminder, then permission to join, then
  // whether a call runs, and last whether it is the same call.
  const onPress = () => {
    if (!joinsSession) {
      dismiss();
      return;
    }
    // Besides repeating the disabled state as a guard, this narrows meetingForCall for the
    // compiler, so the branches below can read its meetingId without a further check.
    if (!mayJoin) return;
    // A running call counts as the same one only if it has an id. Were that test dropped, a
    // running call and a reminder that both lack an id would compare undefined with undefined,
    // count as equal, and the question would be skipped.
    if (!running) {
      navigateTo(navigation, ROUTES.preViewCall, { Data: meetingForCall });
    } else if (running.meetingId && running.meetingId === meetingForCall.meetingId) {
      // The reminder belongs to the call already in progress, so going back to it is enough;
      // opening the preview would start the joining steps again.
      returnTo(navigation, ROUTES.Meeting);
    } else {
      // Opening another session ends the one in progress, so the clinician decides.
      showAlert(SWITCH_CALL_TITLE, SWITCH_CALL_MESSAGE, [
        {
          text: SWITCH_CALL_CANCEL,
          style: 'cancel',
          // Cancelling does not stay on the alarm but leads back to the consultation. The returned
          // flag is discarded, since there is no fallback to choose here.
          onPress: () => void returnTo(navigation, ROUTES.Meeting),
        },
        {
          text: SWITCH_CALL_CONFIRM,
          style: 'destructive',
          // While a different call runs, this confirmation is the one path in the handler that
          // opens the preview.
          onPress: () => navigateTo(navigation, ROUTES.preViewCall, { Data: meetingForCall }),
        },
      ]);
    }
  };

  // The live-call strip is positioned absolutely, so it takes no room from the centred card. Its
  // paddingTop overrides the vertical padding from the style: an inset of 44 gives 54, which keeps
  // the text below the status bar. The lateness note is tested against undefined, so a value of 0
  // would still show one.
  return (
    <View style={[styles.screen, safeAreaPadding(insets, 24)]}>
      {running ? (
        <View
          testID="live-call"
          role="status"
          style={[styles.liveCall, { paddingTop: insets.top + 10 }]}
        >
          <Text style={styles.liveCallText}>{liveCallNotice(running.name)}</Text>
          <Pressable
            role="button"
            onPress={() => void returnTo(navigation, ROUTES.Meeting)}
            style={styles.liveCallButton}
          >
            <Text style={styles.liveCallButtonText}>{BACK_TO_CALL}</Text>
          </Pressable>
        </View>
      ) : null}
      <Image
        testID="alarm-logo"
        source={require('../assets/icons/TavenorLogo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View testID="alarm-card" style={styles.card}>
        <View style={styles.badge}>
          <Image
            source={require('../assets/icons/AlarmIcon.png')}
            style={styles.badgeIcon}
            resizeMode="contain"
          />
        </View>
        <Text style={styles.title}>{data?.Subject ?? ''}</Text>
        {data?.lateByMinutes !== undefined && (
          <Text style={styles.late}>{lateNote(data.lateByMinutes)}</Text>
        )}
        <Text style={styles.headline}>{texts?.headline ?? ''}</Text>
        <View style={styles.timeBox}>
          <Text style={styles.time}>{texts?.timeText ?? ''}</Text>
          <Text style={styles.date}>{texts?.dateText ?? ''}</Text>
        </View>
        <Text style={styles.note}>{texts?.note ?? ''}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: isButtonDisabled }}
          disabled={isButtonDisabled}
          onPress={onPress}
          style={[styles.button, isButtonDisabled && styles.buttonDisabled]}
        >
          <Text style={styles.buttonText}>{alarmButtonLabel(data?.Subject)}</Text>
        </Pressable>
        {joinsSession ? (
          <Pressable role="button" onPress={dismiss} style={styles.secondaryButton}>
            <Text style={styles.secondaryButtonText}>{NOT_NOW}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Parts that depend on state, such as the insets and the disabled colour, are layered over these
 * fixed styles in the JSX.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.primary[200],
  },
  logo: { width: 150, height: 100, marginBottom: BADGE_SIZE / 2 + 16 },
  card: {
    width: '85%',
    alignItems: 'center',
    backgroundColor: Palette.primary[100],
    borderRadius: 16,
    paddingTop: BADGE_SIZE / 2 + 12,
    paddingHorizontal: 20,
    paddingBottom: 24,
    shadowColor: Palette.primary[900],
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  badge: {
    position: 'absolute',
    top: -BADGE_SIZE / 2,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.primary[100],
    borderWidth: 4,
    borderColor: Palette.primary[200],
  },
  badgeIcon: { width: BADGE_SIZE * 0.6, height: BADGE_SIZE * 0.6 },
  title: {
    fontFamily: ROBOTO_FONTS.RobotoBold,
    fontSize: convertRFValue(20),
    color: Palette.primary[800],
    textAlign: 'center',
  },
  late: {
    marginTop: 8,
    fontFamily: ROBOTO_FONTS.RobotoBold,
    fontSize: convertRFValue(14),
    color: Palette.primary[800],
    textAlign: 'center',
  },
  headline: {
    marginTop: 8,
    fontFamily: ROBOTO_FONTS.RobotoRegular,
    fontSize: convertRFValue(14),
    color: Palette.primary[600],
    textAlign: 'center',
  },
  timeBox: {
    marginVertical: 16,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 12,
    alignItems: 'center',
    backgroundColor: Palette.primary[200],
  },
  time: {
    fontFamily: ROBOTO_FONTS.RobotoBold,
    fontSize: convertRFValue(30),
    color: Palette.primary[800],
  },
  date: {
    marginTop: 4,
    fontFamily: ROBOTO_FONTS.RobotoMedium,
    fontSize: convertRFValue(14),
    // 500 on the 200 box reads at 4:1, below what small text needs; 600 reads at 7.8:1.
    color: Palette.primary[600],
  },
  note: {
    fontFamily: ROBOTO_FONTS.RobotoRegular,
    fontSize: convertRFValue(14),
    color: Palette.primary[600],
    textAlign: 'center',
    marginBottom: 20,
  },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 10,
    backgroundColor: Palette.primary[700],
  },
  buttonDisabled: { backgroundColor: Palette.primary[400] },
  secondaryButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: 10,
    paddingVertical: 12,
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Palette.primary[700],
  },
  secondaryButtonText: {
    fontFamily: ROBOTO_FONTS.RobotoMedium,
    fontSize: convertRFValue(16),
    color: Palette.primary[700],
  },
  liveCall: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#1F7A4D',
  },
  liveCallText: {
    flex: 1,
    marginEnd: 12,
    fontFamily: ROBOTO_FONTS.RobotoMedium,
    fontSize: convertRFValue(14),
    color: '#FFFFFF',
  },
  liveCallButton: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  liveCallButtonText: {
    fontFamily: ROBOTO_FONTS.RobotoBold,
    fontSize: convertRFValue(14),
    color: '#1F7A4D',
  },
  buttonText: {
    fontFamily: ROBOTO_FONTS.RobotoMedium,
    fontSize: convertRFValue(16),
    color: Palette.primary[100],
  },
});
