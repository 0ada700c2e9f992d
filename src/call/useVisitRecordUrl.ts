import { useCallback, useState } from 'react';

import { visitRecordUrl } from '@/api/endpoints';

type VisitRecordState = {
  /** The MeetingData's visit data and the panel flag as last seen, to notice changes. */
  source: string | undefined;
  isPanelOpen: boolean;
  current: string | undefined;
  pending: string | undefined;
  url: string;
};

const asVisitData = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** While the panel is closed, a pending report becomes current and the address follows. */
function settle(state: VisitRecordState): VisitRecordState {
  if (state.isPanelOpen) return state;
  const current = state.pending ?? state.current;
  const url = visitRecordUrl(current ?? '');
  if (current === state.current && state.pending === undefined && url === state.url) return state;
  return { ...state, current, pending: undefined, url };
}

/**
 * The visit-record page's address. What the page reports while it is open is
 * kept aside, so the open page is never reloaded; it takes effect once the
 * panel closes, for the next opening.
 */
export function useVisitRecordUrl(meetingVisitData: string | undefined, isPanelOpen: boolean) {
  const [state, setState] = useState<VisitRecordState>(() =>
    settle({
      source: meetingVisitData,
      isPanelOpen,
      current: meetingVisitData,
      pending: undefined,
      url: '',
    }),
  );

  let next = state;
  if (next.source !== meetingVisitData) {
    next = { ...next, source: meetingVisitData, current: meetingVisitData };
  }
  if (next.isPanelOpen !== isPanelOpen) next = { ...next, isPanelOpen };
  if (next !== state) {
    next = settle(next);
    setState(next);
  }

  const onSetVisitData = useCallback((data?: unknown) => {
    setState((previous) => settle({ ...previous, pending: asVisitData(data) }));
  }, []);

  return { url: next.url, onSetVisitData };
}
