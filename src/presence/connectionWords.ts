import type { PresenceState } from './WebSocketService';

/** What each link lets the clinician do now: the chat needs the presence socket, the call the meeting's link. */
export type LinkState = 'up' | 'down';

/**
 * The words the call and its chat say about the two links: one per link that is down, each
 * naming what it stops, and nothing while both are up.
 */
export type ConnectionWords = { chat: string | null; meeting: string | null };

export const CHAT_OFFLINE = 'Chat offline';
export const MEETING_RECONNECTING = 'Meeting reconnecting…';

const WORDS: Record<`${LinkState}/${LinkState}`, ConnectionWords> = {
  'up/up': { chat: null, meeting: null },
  'down/up': { chat: CHAT_OFFLINE, meeting: null },
  'up/down': { chat: null, meeting: MEETING_RECONNECTING },
  'down/down': { chat: CHAT_OFFLINE, meeting: MEETING_RECONNECTING },
};

export function connectionWords(chat: LinkState, meeting: LinkState): ConnectionWords {
  return WORDS[`${chat}/${meeting}`];
}

/** The socket is of use only while open: a socket on its way back carries no chat yet. */
export function chatLinkOf(presence: PresenceState): LinkState {
  return presence === 'open' ? 'up' : 'down';
}

/** The chat panel's own line: the table's word for the chat, whatever the meeting does. */
export function chatWord(presence: PresenceState): string | null {
  return connectionWords(chatLinkOf(presence), 'up').chat;
}
