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
