/*
 * Checks the rules behind the unread badge: how a count is written, which message types count, and
 * whether a message belongs to the patient of this consultation.
 */
import { isCountedMessageType, isFromConsultationPatient, unreadBadgeText } from './unread';

describe('unreadBadgeText', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread shows %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('isCountedMessageType', () => {
  // The match is exact, so lower-case "text" does not count.
  it.each([
    ['Text', true],
    ['FilePath', true],
    ['VoiceNote', false],
    [undefined, false],
    ['text', false],
  ])('%p counts: %p', (type, counted) => {
    expect(isCountedMessageType(type)).toBe(counted);
  });
});

describe('isFromConsultationPatient', () => {
  // The cast lets a row leave the sender out or give its id as text.
  const frame = (extra: Record<string, unknown>) =>
    ({ Command: 56, Message: '{"MessageType":"Text"}', ...extra }) as never;
  // The sender must match in any case; the conversation decides only when ours is known. So "c-2"
  // is refused against "c-1" but counted against null.
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    ['the patient', { FromUser: { Id: 34 } }, null, true],
    ['the patient by the decimal text', { FromUser: { Id: '34' } }, null, true],
    ['another patient', { FromUser: { Id: 35 } }, null, false],
    ['no sender', {}, null, false],
    [
      'the patient in this conversation',
      { FromUser: { Id: 34 }, ConversationId: 'c-1' },
      'c-1',
      true,
    ],
    [
      'the patient in another conversation',
      { FromUser: { Id: 34 }, ConversationId: 'c-2' },
      'c-1',
      false,
    ],
    [
      'a conversation while ours is not known',
      { FromUser: { Id: 34 }, ConversationId: 'c-2' },
      null,
      true,
    ],
  ])('%s counts: %p', (_, extra, conversationId, counted) => {
    expect(isFromConsultationPatient(frame(extra), 34, conversationId)).toBe(counted);
  });
});
