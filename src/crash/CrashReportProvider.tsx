/*
 * Starts crash reporting for the given user from an effect, while the children render without
 * waiting for it.
 */
import { useEffect, type ReactNode } from 'react';

import { CrashReportService } from './CrashReportService';

type Props = { children: ReactNode; userId: string };

export function CrashReportProvider({ children, userId }: Props) {
  useEffect(() => {
    CrashReportService.getInstance().initialize({ userId });
  }, [userId]);
  return children;
}
