import { useCallback, useEffect, useState } from 'react';

import { visitRecordUrl } from '@/api/endpoints';

const asVisitData = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The visit-record page's address. What the page reports while it is open is
 * kept aside, so the open page is never reloaded; it takes effect once the
 * panel closes, for the next opening.
 */
export function useVisitRecordUrl(meetingVisitData: string | undefined, isPanelOpen: boolean) {
  const [currentVisitData, setCurrentVisitData] = useState(meetingVisitData);
  const [pendingVisitData, setPendingVisitData] = useState<string | undefined>(undefined);
  const [url, setUrl] = useState(() => visitRecordUrl(meetingVisitData ?? ''));

  useEffect(() => {
    setCurrentVisitData(meetingVisitData);
  }, [meetingVisitData]);

  useEffect(() => {
    if (isPanelOpen) return;
    if (pendingVisitData !== undefined) {
      setCurrentVisitData(pendingVisitData);
      setPendingVisitData(undefined);
      return;
    }
    setUrl(visitRecordUrl(currentVisitData ?? ''));
  }, [currentVisitData, pendingVisitData, isPanelOpen]);

  const onSetVisitData = useCallback((data?: unknown) => {
    setPendingVisitData(asVisitData(data));
  }, []);

  return { url, onSetVisitData };
}
