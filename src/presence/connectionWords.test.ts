/*
 * Checks the wording for all four combinations of chat and meeting link, and the mapping from
 * socket state to chat link, in which a reconnecting socket counts as down just as a closed one
 * does.
 */
import { chatLinkOf, connectionWords } from './connectionWords';

describe('connectionWords', () => {
  it.each([
    ['up', 'up', { chat: null, meeting: null }],
    ['down', 'up', { chat: 'Chat offline', meeting: null }],
    ['up', 'down', { chat: null, meeting: 'Meeting reconnecting…' }],
    ['down', 'down', { chat: 'Chat offline', meeting: 'Meeting reconnecting…' }],
  ] as const)('chat %s, meeting %s: %p', (chat, meeting, words) => {
    expect(connectionWords(chat, meeting)).toEqual(words);
  });

  it.each([
    ['open', 'up'],
    ['reconnecting', 'down'],
    ['closed', 'down'],
  ] as const)('a socket %s leaves the chat %s', (presence, link) => {
    expect(chatLinkOf(presence)).toBe(link);
  });
});
