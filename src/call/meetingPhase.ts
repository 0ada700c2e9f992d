/** Where the meeting screen stands between the first show and the end of the meeting. */
export type MeetingPhase = {
  stage: 'waiting' | 'inCall' | 'noAnswer' | 'noMeeting' | 'ended';
  /** The client reported the meeting joined and has not reported it left. */
  isJoined: boolean;
};

export type MeetingPhaseEvent =
  | 'joined' // the client's joined event
  | 'joinedShown' // the short delay after it has passed
  | 'answerTimedOut' // no joined event within the bounded wait
  | 'left'; // the client's left event

export function initialMeetingPhase(meetingId: string): MeetingPhase {
  return { stage: meetingId ? 'waiting' : 'noMeeting', isJoined: false };
}

/** A late answer after the wait was given up on is not a call: the meeting was left by then. */
export function nextMeetingPhase(phase: MeetingPhase, event: MeetingPhaseEvent): MeetingPhase {
  if (phase.stage === 'ended' || phase.stage === 'noMeeting' || phase.stage === 'noAnswer') {
    return phase;
  }
  switch (event) {
    case 'joined':
      return { ...phase, isJoined: true };
    case 'joinedShown':
      return phase.isJoined ? { ...phase, stage: 'inCall' } : phase;
    case 'answerTimedOut':
      return phase.isJoined ? phase : { stage: 'noAnswer', isJoined: false };
    case 'left':
      return { stage: 'ended', isJoined: false };
  }
}

/** What the waiting view says once waiting is over without a call. */
export const WAITING_PROBLEMS = {
  noAnswer:
    'The meeting service did not answer. Check your connection and try again from the preview.',
  noMeeting: 'This session has no video meeting to join.',
  ended: 'The meeting has ended.',
} as const;
