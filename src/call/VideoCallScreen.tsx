/*
 * Runs a two-person video call and switches the screen between three layouts: full video, visit
 * record and chat. The meeting hook tells who is present and whether microphone and camera are on,
 * and the controls act on it through a ref. An interval compares the session's end with the clock,
 * publishes the time left to a store outside React state, raises warnings and finally hangs up.
 * Chat envelopes from the socket raise an unread count while the chat is closed, and ids reported
 * by the panel let read receipts go out. Both hang-up buttons and the timer end in the same
 * callback, which leaves the meeting and then navigates away.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { SendNotificationForMeeting } from '@/api/endpoints';
import { useConfirmUnsentChat } from '@/chat/chatOutbox';
import { navigateTo } from '@/navigation/navigateTo';
import { ROUTES, type RootStackParamList } from '@/navigation/routes';
import { useMeeting } from '@/platform/meeting';
import { showToast, ToastHost } from '@/platform/toast';
import {
  buildReadReceiptEnvelope,
  parseMessageContent,
  SOCKET_COMMANDS,
  type SocketConversation,
} from '@/presence/socketProtocol';
import { useWebSocketMessages } from '@/presence/useWebSocketMessages';
import { WebSocketService } from '@/presence/WebSocketService';
import { selectUser, useAppSelector } from '@/store';
import { Palette } from '@/theme';
import {
  CallIcon,
  CameraIconOff,
  CameraIconWithCircle,
  DocumentIcon,
  ExpandIcon,
  FlipCameraIcon,
  HangUpIcon,
  MessageIconWithCircle,
  MicIconOff,
  MicIconWithCircle,
} from '@/theme/icons';

import { CallHeader, PanelBand } from './CallHeader';
import { CallPanel } from './CallPanel';
import { COUNTDOWN_PERIOD_MS, remainingUntil, warningFor } from './countdown';
import { FloatingTile, useDragController } from './FloatingTile';
import { LargeViewContainer } from './LargeViewContainer';
import type { MeetingData } from '@/api/records/meetingData';
import { MiniViewContainer } from './MiniViewContainer';
import { useQualityScoreStore } from './ParticipantStatMonitor';
import { isSessionOver } from './sessionRules';
import { touchTargetAround } from './touchTarget';
import { isCountedMessageType, isFromConsultationPatient, unreadBadgeText } from './unread';
import { useLatestRef } from './useLatestRef';
import { useVisitRecordUrl } from './useVisitRecordUrl';
import { createValueStore } from './valueStore';
import { buildInvitationData } from './visitParams';
import { WarningDialog, type Warning } from './WarningDialog';
import { useCaptureProtection } from './useCaptureProtection';

export type VideoCallScreenProps = {
  sessionStartTime?: string;
  sessionEndTime?: string;
  /** The other party's name. */
  displayName?: string;
  /**
   * The record sits one level down, as Data.Data, and either level may be absent. Without it no
   * invitation is sent and hanging up navigates without params.
   */
  Data?: { Data?: MeetingData };
};

type ReportedIds = Partial<SocketConversation> & {
  conversationId?: SocketConversation['ConversationId'];
  senderId?: SocketConversation['SenderId'];
  receiverId?: SocketConversation['ReceiverId'];
};

/**
 * Serves as the starting state and as the closed one. Because closing sets this same object,
 * closing an already closed warning changes no state.
 */
const NO_WARNING: Warning = { isVisible: false, heading: '', detail: '' };

/**
 * Tests for the three empty values by name instead of by truthiness, so a numeric id of 0 still
 * counts as known.
 */
const isKnownId = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Accepts the panel's ids in either spelling of their members. */
function toConversation(ids: ReportedIds): SocketConversation {
  // The capitalised spelling wins when both are present, and an absent id becomes null. Only null
  // and undefined fall through ??, so an empty string stays: ConversationId '' beside
  // conversationId '7' gives '', which isKnownId refuses later.
  return {
    ConversationId: ids.ConversationId ?? ids.conversationId ?? null,
    SenderId: ids.SenderId ?? ids.senderId ?? null,
    ReceiverId: ids.ReceiverId ?? ids.receiverId ?? null,
  };
}

type CallControlProps = {
  label: string;
  onPress: () => void;
  /** The glyph's size; the hit area around it is at least 44×44 whatever it is. */
  glyphSize: number;
  /** Given for a control that switches something on and off. */
  isOn?: boolean;
  /**
   * Applied after the touch target's style, so its entries win where both set the same property.
   * expandTarget and stripTarget set their own margins this way.
   */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Every control of the call is a labelled button around its glyph; microphone and camera
 * are switches whose state is read out (aria-checked, which the browser build renders too).
 */
function CallControl({ label, onPress, glyphSize, isOn, style, children }: CallControlProps) {
  // Compared with undefined because a switch that is off passes false; a truthiness test would
  // turn it into a plain button and drop its state.
  const isSwitch = isOn !== undefined;
  return (
    <Pressable
      role={isSwitch ? 'switch' : 'button'}
      aria-label={label}
      aria-checked={isSwitch ? isOn : undefined}
      onPress={onPress}
      style={[touchTargetAround(glyphSize), style]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The layout is chosen only in the returned tree, so the countdown, the socket listeners and the
 * refs below keep working while the record or the chat covers the video.
 */
export function VideoCallScreen({ sessionEndTime, displayName = '', Data }: VideoCallScreenProps) {
  useCaptureProtection('call');
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const provider = useAppSelector(selectUser);
  const meetingData = Data?.Data;
  const ownName = meetingData?.displayName ?? '';

  const meeting = useMeeting({
    onError: (error) => showToast(`Error: ${error.code}: ${error.message}`),
  });
  // Callbacks read the meeting from this ref at the moment of the press. They therefore need not
  // list the meeting as a dependency and keep their identity when it changes.
  const meetingRef = useLatestRef(meeting);
  const participantIds = meeting.participantIds;
  // Position decides the roles: the first id is treated as this side and the second as the other
  // party. With one id otherId is undefined, so the tree uses it only behind isOtherPresent. A
  // third id would not be drawn.
  const ownId = participantIds[0];
  const otherId = participantIds[1];
  const isOtherPresent = participantIds.length > 1;
  // Only the header's hint reads the score, so a measurement never redraws this screen.
  const ownScore = useQualityScoreStore(ownId);

  const [isRecordOpen, setIsRecordOpen] = useState(false);
  const [isChatOpen, setIsChatOpen] = useState(false);
  const [unreadCount, setUnreadCount] = useState(0);
  const [warning, setWarning] = useState<Warning>(NO_WARNING);
  // Null means the panel has not reported any ids yet, which onConversationIds relies on to tell
  // the first report from later ones. It is a ref because nothing drawn depends on it, and it
  // outlives the panel when that closes.
  const conversation = useRef<SocketConversation | null>(null);
  // Holds for as long as this screen is mounted: if the other party joins and leaves again, the
  // count returns to one but no second invitation goes out.
  const hasSentInvitation = useRef(false);
  // One controller serves two views: the floating tile is dragged through it, and the large view
  // takes its badge corner from it.
  const drag = useDragController();
  // Ticks publish here; only the header's time text listens. It starts from a reading of its
  // own, so the header never shows a zero the session does not have.
  const [remaining] = useState(() =>
    createValueStore(remainingUntil(sessionEndTime, Date.now()) ?? Number.NaN),
  );
  const { url, onSetVisitData } = useVisitRecordUrl(meetingData?.VisitData, isRecordOpen);

  // Leaves the meeting before navigating. The meeting data travels along to the preview route; the
  // callback is rebuilt whenever that data changes.
  const onPressHangUp = useCallback(() => {
    meetingRef.current.leave();
    navigateTo(navigation, ROUTES.preViewCall, meetingData ? { Data: meetingData } : undefined);
  }, [meetingRef, navigation, meetingData]);
  // The timer calls hang-up through this ref, so a rebuilt callback neither restarts the interval
  // nor leaves it holding outdated meeting data.
  const onPressHangUpRef = useLatestRef(onPressHangUp);
  // The clinician's own hang-up asks first while chat messages wait; the session's end does not.
  const { confirm: confirmUnsentChat, dialog: unsentChatDialog } = useConfirmUnsentChat(
    meetingData?.patientId,
  );
  // Used by both buttons that end the call, the one in the control row and the one in the tile's
  // strip. The matching dialog is drawn outside the layout switch, so it can appear over any
  // layout.
  const onConfirmHangUp = useCallback(
    () => confirmUnsentChat(onPressHangUp),
    [confirmUnsentChat, onPressHangUp],
  );
  // Lets the countdown and the invitation check read the current end time without depending on it.
  // A changed end time takes effect at the next tick, with no new interval.
  const endTimeRef = useLatestRef(sessionEndTime);

  // The first check comes one period after mounting, since setInterval does not fire at once.
  // Until then the header shows the reading the store was created with.
  useEffect(() => {
    const calculateRemainingTime = () => {
      // Measured against the clock on every tick, not counted down, so late or skipped ticks
      // cannot make the remaining time drift.
      const left = remainingUntil(endTimeRef.current, Date.now());
      // Only a positive reading keeps the call going: 1 stores the value and returns, while 0, a
      // negative number or null goes on to end the call.
      if (left !== null && left > 0) {
        remaining.set(left);
        const heading = warningFor(left);
        // Ticks without a heading leave the state alone, so a warning already on screen stays
        // until it is closed or replaced by a newer one.
        if (heading) setWarning({ isVisible: true, heading, detail: '' });
        return;
      }
      remaining.set(0);
      // Stopped before hanging up, because the screen may stay mounted for a while after
      // navigation and another tick would hang up again. The constant is declared further down,
      // which works because this function first runs from the interval itself.
      clearInterval(timer);
      onPressHangUpRef.current();
    };
    const timer = setInterval(calculateRemainingTime, COUNTDOWN_PERIOD_MS);
    return () => clearInterval(timer);
  }, [remaining, endTimeRef, onPressHangUpRef]);

  // Runs again whenever the participants or the meeting data change, so an invitation held back
  // because data was not there yet can still go out on a later run.
  useEffect(() => {
    const sendFCMToOtherParticipants = () => {
      const patientId = meetingData?.patientId;
      // Exactly one participant means this side has joined and is alone. With none the join is not
      // complete, and with two there is nobody left to invite.
      if (!meetingData || participantIds.length !== 1 || hasSentInvitation.current) return;
      // Without a patient id there is nobody to address; an ended session invites nobody.
      if (!isKnownId(patientId) || isSessionOver(endTimeRef.current, Date.now())) return;
      // Set before the request starts, so a rerun while it is pending cannot send a second one.
      // The early returns above leave it false. A failed request is ignored and leaves the flag
      // set, so the call carries on without a retry.
      hasSentInvitation.current = true;
      SendNotificationForMeeting({
        ReciverId: `patient_${patientId}`,
        data: buildInvitationData(meetingData),
      }).catch(() => undefined);
    };
    sendFCMToOtherParticipants();
  }, [participantIds, meetingData, endTimeRef]);

  useWebSocketMessages((envelope) => {
    // Number() lets a command that arrives as a numeric string match too. While the chat is open
    // nothing is counted.
    if (Number(envelope.Command) !== SOCKET_COMMANDS.chatMessage || isChatOpen) return;
    const content = parseMessageContent(envelope);
    if (!content || !isCountedMessageType(content.MessageType)) return;
    // Still null before the panel's first report; the sender check then receives the patient id
    // with an undefined conversation id.
    const ids = conversation.current;
    if (isFromConsultationPatient(envelope, meetingData?.patientId, ids?.ConversationId))
      setUnreadCount((count) => count + 1);
  });

  // A receipt the socket could not take is still owed, and goes when the socket opens.
  const isReceiptOwed = useRef(false);
  // Does nothing without a signed-in user or a known conversation id, and such a skipped receipt
  // is not marked as owed. The ids are read at send time, so a resend covers the conversation
  // reported last.
  const sendReadReceipt = useCallback(() => {
    const ids = conversation.current;
    if (!provider || !ids || !isKnownId(ids.ConversationId)) return;
    // Cleared before sending, so that only a failure of this attempt sets it again. Several
    // failures still add up to one owed receipt.
    isReceiptOwed.current = false;
    WebSocketService.getInstance()
      .sendMessage(buildReadReceiptEnvelope({ fromUserId: provider.id, conversation: ids }))
      .catch(() => {
        isReceiptOwed.current = true;
      });
  }, [provider]);
  // What addConnectionListener returns serves as the effect's cleanup. When the user changes,
  // sendReadReceipt is rebuilt and the old listener is released before the new one is added.
  useEffect(
    () =>
      WebSocketService.getInstance().addConnectionListener((isOpen) => {
        if (isOpen && isReceiptOwed.current) sendReadReceipt();
      }),
    [sendReadReceipt],
  );
  // Resets the count at once, and the open flag stops further counting, so after closing the chat
  // the count starts again from zero. No receipt is sent from here.
  const openChat = useCallback(() => {
    setIsChatOpen(true);
    setUnreadCount(0);
  }, []);
  const closeChat = useCallback(() => setIsChatOpen(false), []);
  const openRecord = useCallback(() => setIsRecordOpen(true), []);
  const closeRecord = useCallback(() => setIsRecordOpen(false), []);
  const closeWarning = useCallback(() => setWarning(NO_WARNING), []);
  // The panel reports the ids once its first page is drawn: from the second opening on, that is
  // when the conversation is read, not the moment the panel opens (its page may still fail).
  const onConversationIds = useCallback(
    (ids: ReportedIds) => {
      // Read before the ref is overwritten, or the first report would look like a later one. On
      // the first call it is false and the ids are only stored; on the second it is true and a
      // receipt goes out. Storing comes before sending because sendReadReceipt takes its ids from
      // the ref.
      const wasKnown = conversation.current !== null;
      conversation.current = toConversation(ids);
      if (wasKnown) sendReadReceipt();
    },
    [sendReadReceipt],
  );

  const toggleMic = useCallback(() => meetingRef.current.toggleMic(), [meetingRef]);
  const toggleWebcam = useCallback(() => meetingRef.current.toggleWebcam(), [meetingRef]);
  const flipCamera = useCallback(() => meetingRef.current.changeWebcam(), [meetingRef]);

  const waitingText = `Waiting for ${displayName} to join.`;
  // The record is tested first: were both flags true, the record would show, and the chat would
  // follow once the record closed.
  const layout = isRecordOpen ? 'record' : isChatOpen ? 'chat' : 'video';

  const micIcon = meeting.localMicOn ? <MicIconWithCircle size={44} /> : <MicIconOff size={44} />;
  const webcamIcon = meeting.localWebcamOn ? (
    <CameraIconWithCircle size={44} />
  ) : (
    <CameraIconOff size={44} />
  );
  // An empty result removes both the badge and the count in the spoken label; a text of '3' gives
  // 'Chat, 3 unread'.
  const badge = unreadBadgeText(unreadCount);
  const chatLabel = badge ? `Chat, ${badge} unread` : 'Chat';

  // FloatingTile stands outside the layout switch, so the same tile stays mounted and only its
  // content changes: this side's camera over the video, the other party with small controls beside
  // a panel. Those small controls are needed because the control row and bottom bar are drawn only
  // in the video layout.
  return (
    <View style={styles.screen}>
      {layout === 'video' ? (
        <View style={styles.screen}>
          <CallHeader remaining={remaining} otherPartyName={displayName} ownScore={ownScore} />
          <View style={styles.main}>
            {isOtherPresent ? (
              <LargeViewContainer
                participantId={otherId}
                name={displayName}
                badgeCorner={drag.badgeCorner}
              />
            ) : (
              <View style={styles.waiting}>
                <Text style={styles.waitingText}>{waitingText}</Text>
              </View>
            )}
            <View style={styles.controls}>
              <CallControl label="Visit record" onPress={openRecord} glyphSize={40}>
                <View style={styles.roundButton}>
                  <DocumentIcon size={24} />
                </View>
              </CallControl>
              <CallControl label="Hang up" onPress={onConfirmHangUp} glyphSize={81}>
                <HangUpIcon />
              </CallControl>
              <CallControl label="Switch camera" onPress={flipCamera} glyphSize={40}>
                <FlipCameraIcon />
              </CallControl>
            </View>
          </View>
          <View style={styles.bottomBar}>
            <CallControl
              label="Microphone"
              isOn={meeting.localMicOn}
              onPress={toggleMic}
              glyphSize={44}
            >
              {micIcon}
            </CallControl>
            <CallControl
              label="Camera"
              isOn={meeting.localWebcamOn}
              onPress={toggleWebcam}
              glyphSize={44}
            >
              {webcamIcon}
            </CallControl>
            <CallControl label={chatLabel} onPress={openChat} glyphSize={40}>
              <MessageIconWithCircle />
              {badge ? (
                <View style={styles.badge}>
                  <Text testID="unread-badge" style={styles.badgeText}>
                    {badge}
                  </Text>
                </View>
              ) : null}
            </CallControl>
          </View>
        </View>
      ) : (
        <View style={styles.screen}>
          <PanelBand remaining={remaining} isChatWordShownBelow={layout === 'chat'} />
          <CallPanel
            layout={layout}
            url={url}
            onSetVisitData={onSetVisitData}
            onCloseRecord={closeRecord}
            patientId={meetingData?.patientId ?? ''}
            serviceProviderId={meetingData?.serviceProviderId ?? ''}
            displayName={displayName}
            onCloseChat={closeChat}
            onConversationIds={onConversationIds}
          />
        </View>
      )}
      <FloatingTile drag={drag} mode={layout === 'video' ? 'video' : 'panel'}>
        {layout === 'video' ? (
          <MiniViewContainer key="own" participantId={ownId} name={ownName} />
        ) : (
          <>
            {isOtherPresent ? (
              <MiniViewContainer key="other" participantId={otherId} name={displayName} />
            ) : (
              <View style={styles.tileWaiting}>
                <Text style={styles.tileWaitingText}>{waitingText}</Text>
              </View>
            )}
            <CallControl
              label={layout === 'record' ? 'Close visit record' : 'Close chat'}
              onPress={layout === 'record' ? closeRecord : closeChat}
              glyphSize={44}
              style={styles.expandTarget}
            >
              <View style={styles.expand}>
                <ExpandIcon size={18} />
              </View>
            </CallControl>
            <View style={styles.strip}>
              <CallControl
                label="Microphone"
                isOn={meeting.localMicOn}
                onPress={toggleMic}
                glyphSize={28}
                style={styles.stripTarget}
              >
                {meeting.localMicOn ? <MicIconWithCircle size={28} /> : <MicIconOff size={28} />}
              </CallControl>
              <CallControl
                label="Camera"
                isOn={meeting.localWebcamOn}
                onPress={toggleWebcam}
                glyphSize={28}
                style={styles.stripTarget}
              >
                {meeting.localWebcamOn ? (
                  <CameraIconWithCircle size={28} />
                ) : (
                  <CameraIconOff size={28} />
                )}
              </CallControl>
              <CallControl
                label="End call"
                onPress={onConfirmHangUp}
                glyphSize={28}
                style={styles.stripTarget}
              >
                <View style={styles.endCall}>
                  <CallIcon size={16} />
                </View>
              </CallControl>
            </View>
          </>
        )}
      </FloatingTile>
      <WarningDialog {...warning} onClose={closeWarning} />
      {unsentChatDialog}
      {/* Last, so a meeting error shows above the whole call. */}
      <ToastHost />
    </View>
  );
}

/**
 * Round shapes use a radius of half their side, such as 20 for 40 and 14 for 28, so both change
 * together. The badge has a minimum width equal to its height: one digit gives a circle, longer
 * text a pill. In the strip, a glyph of 28 needs 16 more units to reach 44; the margins of -12 and
 * -4 take those 16 back, so the larger hit area does not make the strip taller.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.primary[900],
  },
  main: {
    flex: 1,
  },
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  waitingText: {
    color: Palette.primary[100],
    fontSize: 16,
    textAlign: 'center',
  },
  controls: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  // Matches the flip button's disc so every control in the row reads as a button.
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(70, 70, 70, 0.65)',
  },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingVertical: 12,
    backgroundColor: Palette.primary[800],
  },
  badge: {
    position: 'absolute',
    top: -4,
    end: -8,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FF5D5D',
  },
  badgeText: {
    color: '#FFFFFF',
    fontSize: 11,
    fontWeight: 'bold',
  },
  tileWaiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    backgroundColor: Palette.primary[800],
  },
  tileWaitingText: {
    color: Palette.primary[100],
    fontSize: 12,
    textAlign: 'center',
  },
  // The hit area fills the tile's corner; the disc inside keeps its place 6 units in.
  expandTarget: {
    position: 'absolute',
    top: 0,
    end: 0,
    marginTop: 0,
    marginBottom: 0,
    marginLeft: 0,
    marginRight: 0,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
    padding: 6,
  },
  // A dark disc keeps the white glyph visible over a bright video.
  expand: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(5, 10, 14, 0.55)',
  },
  strip: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingVertical: 4,
    backgroundColor: 'rgba(5, 10, 14, 0.6)',
  },
  // The strip sits on the tile's bottom edge, so the extra hit area goes upwards.
  stripTarget: {
    marginTop: -12,
    marginBottom: -4,
  },
  endCall: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#C62A40',
  },
});
