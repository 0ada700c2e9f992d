import * as v from 'valibot';

/**
 * The record of one booked session, as the portal, a push or a reminder gives it.
 * Ids stay exactly as the sender wrote them; members we do not read are passed on untouched.
 */
export type MeetingData = {
  Name?: string;
  displayName?: string;
  meetingId?: string;
  sessionStartTime?: string;
  sessionEndTime?: string;
  bookingId?: string | number;
  patientId?: string | number;
  patientProfileId?: string | number;
  serviceProviderId?: string | number;
  VisitData?: string;
  [member: string]: unknown;
};

// A member of the wrong type counts as missing, never as a value to show or send on.
const text = v.fallback(v.optional(v.string()), undefined);
const id = v.fallback(v.optional(v.union([v.string(), v.pipe(v.number(), v.finite())])), undefined);

export const meetingDataSchema = v.looseObject({
  Name: text,
  displayName: text,
  meetingId: text,
  sessionStartTime: text,
  sessionEndTime: text,
  bookingId: id,
  patientId: id,
  patientProfileId: id,
  serviceProviderId: id,
  VisitData: text,
});

// Members we pass on untouched travel in route parameters; a value nested deeper than any real
// record overflows the stack of whatever walks it (navigation checks every parameter).
const MAX_PASSED_ON_DEPTH = 16;

/** True when no list or record inside `value` is nested more than `limit` levels deep. */
export function isNestedAtMost(value: unknown, limit: number): boolean {
  let level: unknown[] = [value];
  for (let depth = 0; level.length > 0; depth += 1) {
    if (depth > limit) return false;
    const next: unknown[] = [];
    for (const item of level) {
      if (item === null || typeof item !== 'object') continue;
      // One at a time: spreading a member of 100,000 items into one call overflows the stack.
      for (const member of Object.values(item)) next.push(member);
    }
    level = next;
  }
  return true;
}

/** The meeting record in a value from outside, or undefined when it is not a record at all. */
export function decodeMeetingData(value: unknown): MeetingData | undefined {
  if (Array.isArray(value)) return undefined;
  const result = v.safeParse(meetingDataSchema, value);
  if (!result.success) return undefined;
  // Members that decoded as missing, or that no real record nests so deep, are left out.
  return Object.fromEntries(
    Object.entries(result.output).filter(
      ([, member]) => member !== undefined && isNestedAtMost(member, MAX_PASSED_ON_DEPTH),
    ),
  ) as MeetingData;
}
