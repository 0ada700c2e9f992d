import * as v from 'valibot';

/** One JSON message that a portal page posts to the app. */
export type PortalMessage = {
  event?: string;
  data?: unknown;
  fileName?: string;
  [member: string]: unknown;
};

const optionalText = v.fallback(v.optional(v.string()), undefined);

// `data` stays as posted: each kind of message decodes its own payload.
const portalMessageSchema = v.looseObject({
  event: optionalText,
  data: v.optional(v.unknown()),
  fileName: optionalText,
});

/** The message in a posted text, or null for a text that is not a JSON object. */
export function parsePortalMessage(text: unknown): PortalMessage | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const result = v.safeParse(portalMessageSchema, parsed);
  if (!result.success) return null;
  return Object.fromEntries(
    Object.entries(result.output).filter(([, member]) => member !== undefined),
  ) as PortalMessage;
}
