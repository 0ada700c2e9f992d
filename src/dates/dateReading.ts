/**
 * The time zone that date texts are read and written in. The device's own zone in the
 * app; tests hand in a fixed one, as the zone of a running process cannot be changed.
 */
export type DeviceZone = {
  /** Milliseconds since the epoch of a wall-clock time in this zone. */
  wallClockToEpoch(
    year: number,
    monthIndex: number,
    day: number,
    hours: number,
    minutes: number,
    seconds: number,
    milliseconds: number,
  ): number;
  /** IANA name for formatting; undefined for the device's zone. */
  timeZone?: string;
};

export const deviceZone: DeviceZone = {
  wallClockToEpoch: (year, monthIndex, day, hours, minutes, seconds, milliseconds) => {
    const date = new Date(0);
    date.setFullYear(year, monthIndex, day);
    date.setHours(hours, minutes, seconds, milliseconds);
    return date.getTime();
  },
};

const epochOfUtc = (
  year: number,
  monthIndex: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  milliseconds: number,
) => {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  date.setUTCHours(hours, minutes, seconds, milliseconds);
  return date.getTime();
};

export const utcZone: DeviceZone = { wallClockToEpoch: epochOfUtc, timeZone: 'UTC' };

/** A zone a whole number of hours away from UTC, without daylight saving. */
export function fixedOffsetZone(hoursAheadOfUtc: number): DeviceZone {
  const shift = hoursAheadOfUtc * 3_600_000;
  return {
    wallClockToEpoch: (...parts) => epochOfUtc(...parts) - shift,
    // IANA's Etc zones count the other way round: Etc/GMT-3 is three hours ahead.
    timeZone:
      hoursAheadOfUtc === 0
        ? 'UTC'
        : `Etc/GMT${hoursAheadOfUtc > 0 ? '-' : '+'}${Math.abs(hoursAheadOfUtc)}`,
  };
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
// Day first, as the app and the back end write dates for people: 05/03/2026 is 5 March.
const DAY_FIRST =
  /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

type DateTimeParts = {
  year: string;
  month: string;
  day: string;
  hours?: string;
  minutes?: string;
  seconds?: string;
  fraction?: string;
  offset?: string;
};

const matchParts = (text: string): DateTimeParts | null => {
  const iso = ISO_DATE_TIME.exec(text);
  if (iso) {
    const [, year, month, day, hours, minutes, seconds, fraction, offset] = iso;
    return { year, month, day, hours, minutes, seconds, fraction, offset };
  }
  const dayFirst = DAY_FIRST.exec(text);
  if (dayFirst) {
    const [, day, month, year, hours, minutes, seconds, fraction, offset] = dayFirst;
    return { year, month, day, hours, minutes, seconds, fraction, offset };
  }
  return null;
};

const offsetMinutes = (zone: string): number => {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
};

/**
 * The moment a date text denotes, in milliseconds since the epoch, or NaN when it names
 * none: with an offset or "Z" that instant; a date and time without one is wall-clock
 * time in `zone`; a date alone is midnight UTC of that date. Only ISO 8601 and the
 * day-first form ("05/03/2026", "05/03/2026 09:30") are read; anything else names no
 * moment, so no engine's own guess (Hermes and V8 differ) decides what a text means.
 */
export function readDateTime(text: unknown, zone: DeviceZone = deviceZone): number {
  if (typeof text !== 'string') return NaN;
  const match = matchParts(text.trim());
  if (!match) return NaN;
  const { year, month, day, hours, minutes, seconds, fraction, offset } = match;
  const parts = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hours ?? 0),
    Number(minutes ?? 0),
    Number(seconds ?? 0),
    Number((fraction ?? '').slice(0, 3).padEnd(3, '0')),
  ] as const;
  const [, monthIndex, dayOfMonth, hour, minute, second] = parts;
  if (
    monthIndex < 0 ||
    monthIndex > 11 ||
    dayOfMonth < 1 ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    return NaN;
  const utc = epochOfUtc(...parts);
  // Days past the month's end would roll over into the next month.
  if (new Date(utc).getUTCDate() !== dayOfMonth) return NaN;
  if (offset) return utc - offsetMinutes(offset) * 60_000;
  if (hours === undefined) return utc;
  return zone.wallClockToEpoch(...parts);
}
