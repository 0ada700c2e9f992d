import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import * as v from 'valibot';

import { logError } from '@/log';
import { storage } from '@/platform/storage';

/** Kept in storage, so a background run (a new process) knows what the last one scheduled. */
export const SCHEDULE_RECORD_KEY = 'reminderSchedule';

/**
 * What the pending reminders were built from. No text of the list is kept (the reminders name
 * patients): only its digest, the reminder ids and their moments.
 */
export type ScheduleRecord = {
  providerId: string;
  /** Digest of the list, recorded only once every reminder still ahead in it was scheduled. */
  listDigest: string | null;
  /** When the last read was applied: a reminder due after it could never have been scheduled. */
  readAt: number;
  /** The moment each reminder was set for, or shown late at, by notification id. */
  moments: Record<string, number>;
};

const moment = v.pipe(v.number(), v.finite());
const recordSchema = v.object({
  providerId: v.string(),
  listDigest: v.nullable(v.string()),
  readAt: moment,
  moments: v.record(v.string(), moment),
});

export const digestOfList = (list: unknown): string =>
  bytesToHex(sha256(utf8ToBytes(JSON.stringify(list))));

/** The stored record, or null when there is none or it cannot be read. */
export async function readScheduleRecord(): Promise<ScheduleRecord | null> {
  try {
    const text = await storage.getItem(SCHEDULE_RECORD_KEY);
    if (text === null) return null;
    const result = v.safeParse(recordSchema, JSON.parse(text));
    return result.success ? result.output : null;
  } catch (error) {
    logError('Error reading the reminder record:', error);
    return null;
  }
}

export async function writeScheduleRecord(record: ScheduleRecord): Promise<void> {
  try {
    await storage.setItem(SCHEDULE_RECORD_KEY, JSON.stringify(record));
  } catch (error) {
    // The next read then goes by the record before: it may show a reminder late a second time.
    logError('Error writing the reminder record:', error);
  }
}

export async function forgetScheduleRecord(): Promise<void> {
  try {
    await storage.removeItem(SCHEDULE_RECORD_KEY);
  } catch (error) {
    logError('Error writing the reminder record:', error);
  }
}
