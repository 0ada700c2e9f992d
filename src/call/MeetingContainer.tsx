import { useCallback, useEffect, useRef, useState } from 'react';

import { stopForegroundServices, useMeeting } from '@/platform/meeting';

import type { MeetingData } from '@/api/records/meetingData';
import { useLatestRef } from './useLatestRef';
import { VideoCallScreen } from './VideoCallScreen';
import { WaitingToJoinView } from './WaitingToJoinView';

export const JOIN_DELAY_MS = 1000;
export const JOINED_DELAY_MS = 500;

export type MeetingContainerProps = {
  sessionStartTime: string;
  sessionEndTime: string;
  displayName: string;
  Data: { Data?: MeetingData } | undefined;
};

/** Joins shortly after it shows, waits for the joined event, then shows the call. */
export function MeetingContainer({
  sessionStartTime,
  sessionEndTime,
  displayName,
  Data,
}: MeetingContainerProps) {
  const [isJoined, setIsJoined] = useState(false);
  const isJoinedRef = useLatestRef(isJoined);
  const joinedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const onMeetingJoined = useCallback(() => {
    if (joinedTimer.current) clearTimeout(joinedTimer.current);
    joinedTimer.current = setTimeout(() => setIsJoined(true), JOINED_DELAY_MS);
  }, []);
  const meeting = useMeeting({ onMeetingJoined });
  const latestMeeting = useLatestRef(meeting);

  useEffect(() => {
    // The handle of the latest render, which knows the joined meeting.
    const meetingNow = latestMeeting;
    const joinTimer = setTimeout(() => {
      if (!isJoinedRef.current) meetingNow.current.join();
    }, JOIN_DELAY_MS);
    return () => {
      // Every way out of the screen ends the call: timers first, so nothing joins after the leave.
      clearTimeout(joinTimer);
      if (joinedTimer.current) clearTimeout(joinedTimer.current);
      meetingNow.current.leave();
      stopForegroundServices();
    };
  }, [isJoinedRef, latestMeeting]);

  if (!isJoined) return <WaitingToJoinView />;
  return (
    <VideoCallScreen
      sessionStartTime={sessionStartTime}
      sessionEndTime={sessionEndTime}
      displayName={displayName}
      Data={Data}
    />
  );
}
