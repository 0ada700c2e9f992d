import * as v from 'valibot';

import type { StoredChatMessage } from './types';

const id = v.union([v.pipe(v.string(), v.minLength(1)), v.pipe(v.number(), v.finite())]);

const entrySchema = v.object({
  Id: v.pipe(v.string(), v.minLength(1)),
  patientId: id,
  fromUserId: id,
  shownText: v.string(),
  text: v.string(),
  filePath: v.nullable(v.string()),
  messageType: v.picklist(['Text', 'FilePath']),
  writtenAt: v.string(),
  sentAt: v.optional(v.string()),
});

/** The stored chat outbox; an entry that cannot be sent as written is left out, the rest kept. */
export function decodeChatOutbox(value: unknown): StoredChatMessage[] {
  if (!Array.isArray(value)) return [];
  const entries: StoredChatMessage[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    const result = v.safeParse(entrySchema, item);
    if (!result.success || seen.has(result.output.Id)) continue;
    seen.add(result.output.Id);
    entries.push(result.output);
  }
  return entries;
}

/** At most this many messages wait: a phone offline for days must not fill its storage. */
export const CHAT_OUTBOX_LIMIT = 200;

/** How long a provider's waiting messages are kept for that provider's next login. */
export const CHAT_OUTBOX_KEEP_MS = 24 * 60 * 60 * 1000;

export function isChatOutboxFull(outbox: readonly StoredChatMessage[]): boolean {
  return outbox.length >= CHAT_OUTBOX_LIMIT;
}

/** Whether the message still waits to be handed to a socket (not merely unconfirmed). */
export const isWaiting = (entry: StoredChatMessage) => entry.sentAt === undefined;

/**
 * The outbox with one more message at its end: none when it is full and the message is a new
 * one. One that was accepted before (sent again after a doubtful send, or queued by another tab)
 * is never turned away. One already held changes only in its state: taken by a socket it stays
 * in its place; back to waiting it goes to the end, behind what waits already, as it will reach
 * the server after them.
 */
export function withQueued(
  outbox: readonly StoredChatMessage[],
  entry: StoredChatMessage,
  isNew = true,
): StoredChatMessage[] | null {
  const at = outbox.findIndex((candidate) => candidate.Id === entry.Id);
  if (at !== -1) {
    const held = outbox[at];
    if (isNew || held.sentAt === entry.sentAt) return null;
    if (!isWaiting(entry)) return outbox.map((candidate, n) => (n === at ? entry : candidate));
    return [...outbox.slice(0, at), ...outbox.slice(at + 1), entry];
  }
  if (isNew && isChatOutboxFull(outbox)) return null;
  return [...outbox, entry];
}

/** The outbox with these messages marked as taken by a socket at `sentAt`. */
export function withSent(
  outbox: readonly StoredChatMessage[],
  ids: readonly string[],
  sentAt: string,
): StoredChatMessage[] {
  const taken = new Set(ids);
  return outbox.map((entry) =>
    taken.has(entry.Id) && isWaiting(entry) ? { ...entry, sentAt } : entry,
  );
}

/**
 * What is kept when a provider logs in: only that provider's messages, and only those written
 * within the keeping time. Another provider's never go out from this login, nor linger.
 */
export function keptForLogin(
  outbox: readonly StoredChatMessage[],
  providerId: string | number,
  now: number,
): StoredChatMessage[] {
  return outbox.filter((entry) => {
    const written = Date.parse(entry.writtenAt);
    return (
      String(entry.fromUserId) === String(providerId) &&
      Number.isFinite(written) &&
      now - written <= CHAT_OUTBOX_KEEP_MS
    );
  });
}
