import { useCallback, useEffect, useRef, useState } from 'react';

import type { MeetingData } from '@/api/records/meetingData';
import { stopForegroundServices, useMeeting } from '@/platform/meeting';

import {
  LINK_LOST_PROBLEM,
  type MeetingLink,
  type MeetingLinkEvent,
  MeetingLinkProvider,
  nextMeetingLink,
} from './meetingLink';
import {
  initialMeetingPhase,
  nextMeetingPhase,
  WAITING_PROBLEMS,
  type MeetingPhase,
  type MeetingPhaseEvent,
} from './meetingPhase';
import { hideOngoingCall, showOngoingCall } from './ongoingCallNotice';
import { useLatestRef } from './useLatestRef';
import { VideoCallScreen } from './VideoCallScreen';
import { WaitingToJoinView } from './WaitingToJoinView';

export const JOIN_DELAY_MS = 1000;
export const JOINED_DELAY_MS = 500;
/** How long a join may go unanswered before the provider is told and offered the way back. */
export const JOIN_ANSWER_LIMIT_MS = 30000;

export type MeetingContainerProps = {
  meetingId: string;
  sessionStartTime: string;
  sessionEndTime: string;
  displayName: string;
  Data: { Data?: MeetingData } | undefined;
  onBackToPreview: () => void;
  /** Told before the meeting is left for want of an answer, and when the link is lost. */
  onGiveUp?: () => void;
  /** Offered once the link is lost: a fresh meeting in place of this one. */
  onJoinAgain?: () => void;
};

/**
 * The phase as the events left it, readable at once by the timers: a joined event that comes
 * just before the wait runs out must count before React has drawn it.
 */
function useMeetingPhase(meetingId: string) {
  const [phase, setPhase] = useState(() => initialMeetingPhase(meetingId));
  const current = useRef<MeetingPhase>(phase);
  const apply = useCallback((event: MeetingPhaseEvent) => {
    current.current = nextMeetingPhase(current.current, event);
    setPhase(current.current);
    return current.current;
  }, []);
  return { phase, current, apply };
}

/** Joins shortly after it shows, waits for the joined event, then shows the call. */
export function MeetingContainer({
  meetingId,
  sessionStartTime,
  sessionEndTime,
  displayName,
  Data,
  onBackToPreview,
  onGiveUp,
  onJoinAgain,
}: MeetingContainerProps) {
  const { phase, current: phaseNow, apply } = useMeetingPhase(meetingId);
  const joinedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const onMeetingJoined = useCallback(() => {
    apply('joined');
    if (joinedTimer.current) clearTimeout(joinedTimer.current);
    joinedTimer.current = setTimeout(() => apply('joinedShown'), JOINED_DELAY_MS);
  }, [apply]);
  const onGiveUpRef = useLatestRef(onGiveUp);
  // Decided from each event as it comes, so a left event right behind it already finds the
  // link lost and the screen stays to offer a new join.
  const [link, setLink] = useState<MeetingLink>('up');
  const linkNow = useRef<MeetingLink>('up');
  const onLinkEvent = useCallback(
    (event: MeetingLinkEvent) => {
      const next = nextMeetingLink(linkNow.current, event);
      if (next === linkNow.current) return;
      linkNow.current = next;
      if (next === 'lost') onGiveUpRef.current?.();
      setLink(next);
    },
    [onGiveUpRef],
  );
  const onMeetingLeft = useCallback(() => {
    onLinkEvent('left');
    apply('left');
  }, [onLinkEvent, apply]);
  const meeting = useMeeting({
    onMeetingJoined,
    onMeetingLeft,
    onConnectionStateChanged: onLinkEvent,
  });
  const latestMeeting = useLatestRef(meeting);

  useEffect(() => {
    // The handle of the latest render, which knows the joined meeting.
    const meetingNow = latestMeeting;
    let answerTimer: ReturnType<typeof setTimeout> | undefined;
    const joinTimer = setTimeout(() => {
      if (phaseNow.current.stage !== 'waiting' || phaseNow.current.isJoined) return;
      meetingNow.current.join();
      answerTimer = setTimeout(() => {
        if (apply('answerTimedOut').stage !== 'noAnswer') return;
        // Given up: leave, so a late answer cannot start a call behind the message.
        onGiveUpRef.current?.();
        meetingNow.current.leave();
      }, JOIN_ANSWER_LIMIT_MS);
    }, JOIN_DELAY_MS);
    return () => {
      // Every way out of the screen ends the call: timers first, so nothing joins after the leave.
      clearTimeout(joinTimer);
      clearTimeout(answerTimer);
      if (joinedTimer.current) clearTimeout(joinedTimer.current);
      meetingNow.current.leave();
      stopForegroundServices();
    };
  }, [phaseNow, apply, latestMeeting, onGiveUpRef]);

  // The phone keeps camera and microphone in the background only while this is shown.
  const isInCall = phase.isJoined && link !== 'lost';
  useEffect(() => {
    if (!isInCall) return undefined;
    showOngoingCall();
    return hideOngoingCall;
  }, [isInCall]);

  if (link === 'lost') {
    return (
      <WaitingToJoinView
        problem={LINK_LOST_PROBLEM}
        onBack={onBackToPreview}
        onRetry={onJoinAgain}
      />
    );
  }

  if (phase.stage === 'noAnswer' || phase.stage === 'noMeeting' || phase.stage === 'ended') {
    return <WaitingToJoinView problem={WAITING_PROBLEMS[phase.stage]} onBack={onBackToPreview} />;
  }
  if (phase.stage !== 'inCall') return <WaitingToJoinView />;
  return (
    <MeetingLinkProvider value={link}>
      <VideoCallScreen
        sessionStartTime={sessionStartTime}
        sessionEndTime={sessionEndTime}
        displayName={displayName}
        Data={Data}
      />
    </MeetingLinkProvider>
  );
}
