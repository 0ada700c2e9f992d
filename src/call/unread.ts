import { frameParty } from '@/chat/chatDecoding';
import { isSameId } from '@/chat/chatRules';
import type { SocketEnvelope } from '@/presence/socketProtocol';

const COUNTED_MESSAGE_TYPES = new Set(['Text', 'FilePath']);

/** Badge text of the chat button; none while nothing is unread. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

export function isCountedMessageType(messageType: unknown): boolean {
  return typeof messageType === 'string' && COUNTED_MESSAGE_TYPES.has(messageType);
}

/**
 * Whether a chat frame is this consultation's patient writing: sent by the patient, and naming
 * this conversation where it names one and ours is known. Other patients are never counted.
 */
export function isFromConsultationPatient(
  envelope: SocketEnvelope,
  patientId: unknown,
  conversationId: unknown,
): boolean {
  const from = frameParty(envelope);
  if (typeof patientId !== 'string' && typeof patientId !== 'number') return false;
  if (!isSameId(from.senderId, patientId)) return false;
  const ours = typeof conversationId === 'string' || typeof conversationId === 'number';
  return (
    from.conversationId === undefined || !ours || isSameId(from.conversationId, conversationId)
  );
}
