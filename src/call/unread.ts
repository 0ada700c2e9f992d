const COUNTED_MESSAGE_TYPES = new Set(['Text', 'FilePath']);

/** Badge text of the chat button; none while nothing is unread. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

export function isCountedMessageType(messageType: unknown): boolean {
  return typeof messageType === 'string' && COUNTED_MESSAGE_TYPES.has(messageType);
}
