export const COUNTDOWN_PERIOD_MS = 1000;

export const ONE_MINUTE_WARNING = 'Your session will end in 1 minute.';
export const FIFTEEN_SECONDS_WARNING = 'Your session will end in 15 seconds';

const pad2 = (value: number) => String(value).padStart(2, '0');

export const UNKNOWN_REMAINING_TIME = '--:--:--';

/** hh:mm:ss of the time left; hours grow past two digits when needed. */
export function formatRemainingTime(remainingMs: number): string {
  if (!Number.isFinite(remainingMs)) return UNKNOWN_REMAINING_TIME;
  const totalSeconds = Math.floor(Math.max(remainingMs, 0) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return [hours, minutes, seconds].map(pad2).join(':');
}

/** Milliseconds until the end time; null when the text is missing or not a date-time. */
export function remainingUntil(endTime: string | undefined | null, nowMs: number): number | null {
  if (!endTime) return null;
  const end = Date.parse(endTime);
  return Number.isNaN(end) ? null : end - nowMs;
}

/** Each window is one tick wide, so a running countdown shows each warning once. */
export function warningFor(remainingMs: number): string | null {
  if (remainingMs > 59000 && remainingMs <= 60000) return ONE_MINUTE_WARNING;
  if (remainingMs > 14000 && remainingMs <= 15000) return FIFTEEN_SECONDS_WARNING;
  return null;
}

/** Over from the end time on, as the countdown hangs up then; an unreadable end never is. */
export { isSessionOver as checkSessionExpiration } from './sessionRules';
