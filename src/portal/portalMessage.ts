/** One JSON message that a portal page posts to the app. */
export type PortalMessage = {
  event?: string;
  data?: unknown;
  fileName?: string;
  [member: string]: unknown;
};

/** The message in a posted text, or null for a text that is not a JSON object. */
export function parsePortalMessage(text: string): PortalMessage | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as PortalMessage)
      : null;
  } catch {
    return null;
  }
}
