import { isCountedMessageType, unreadBadgeText } from './unread';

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
