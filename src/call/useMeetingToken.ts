import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchMeetingToken, isTokenFresh, type HeldToken } from './meetingToken';
import type { MeetingTokenStatus } from './sessionRules';

export type MeetingToken = {
  status: MeetingTokenStatus;
  /** Asks for a token unless a fresh one is held or one is on its way. */
  request: () => void;
  /** The token to join with: the held one while fresh, else a new one; null when none came. */
  tokenForJoin: () => Promise<string | null>;
};

/**
 * The meeting token of the preview, asked for on every focus. A clinician may open the preview
 * long before the session, or come back to it after an unanswered call: a held token past (or
 * near) its end, or held too long, is replaced at Join, so an expired one never reaches the
 * meeting. A failed request is told, not hidden behind a Join button that does nothing.
 */
export function useMeetingToken(now: () => number = Date.now): MeetingToken {
  const [status, setStatus] = useState<MeetingTokenStatus>('fetching');
  const isMounted = useRef(true);
  const held = useRef<HeldToken | null>(null);
  const inFlight = useRef<Promise<HeldToken | null> | null>(null);

  const fetchFresh = useCallback((): Promise<HeldToken | null> => {
    if (inFlight.current) return inFlight.current;
    setStatus('fetching');
    const fetching = fetchMeetingToken(now).then((fresh) => {
      inFlight.current = null;
      if (!isMounted.current) return null;
      if (fresh) held.current = fresh;
      setStatus(fresh ? 'ready' : 'failed');
      return fresh;
    });
    inFlight.current = fetching;
    return fetching;
  }, [now]);

  const request = useCallback(() => {
    if (isTokenFresh(held.current, now())) return;
    void fetchFresh();
  }, [fetchFresh, now]);

  const tokenForJoin = useCallback(async () => {
    if (isTokenFresh(held.current, now())) return held.current!.token;
    return (await fetchFresh())?.token ?? null;
  }, [fetchFresh, now]);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  useFocusEffect(request);
  return { status, request, tokenForJoin };
}
