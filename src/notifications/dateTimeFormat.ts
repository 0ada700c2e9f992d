import { logError } from '@/log';

import { readDateTime, utcZone } from '@/dates/dateReading';

/**
 * The date and time joined with "T", read as UTC and written as an ISO 8601 UTC text.
 * A text that names no instant gives "Invalid Date"; only a failing conversion gives nothing.
 */
export function formatDateTimeToLocal(date: unknown, time: unknown): string | undefined {
  try {
    const moment = readDateTime(`${date}T${time}`, utcZone);
    return Number.isNaN(moment) ? String(new Date(NaN)) : new Date(moment).toISOString();
  } catch (error) {
    logError('Error formatting date time:', error);
    return undefined;
  }
}

export const formatDateTimeToUTC = formatDateTimeToLocal;
