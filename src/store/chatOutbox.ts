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

/**
 * The outbox with one more message at its end: none when it already holds it, or when it is full
 * and the message is a new one. One that was accepted before (sent again after a doubtful send,
 * or queued by another tab) is never turned away.
 */
export function withQueued(
  outbox: readonly StoredChatMessage[],
  entry: StoredChatMessage,
  isNew = true,
): StoredChatMessage[] | null {
  if (outbox.some((candidate) => candidate.Id === entry.Id)) return null;
  if (isNew && isChatOutboxFull(outbox)) return null;
  return [...outbox, entry];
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
