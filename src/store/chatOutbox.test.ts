/*
 * Checks the chat outbox at two levels. One test queues messages in a real store, flushes them
 * through the persistor and restores them into a second store over the same fake storage. The
 * table calls decodeChatOutbox directly with malformed values, which the typed actions could not
 * queue.
 */
import { fakeStorage } from '@/platform/storage/fake';

import { decodeChatOutbox } from './chatOutbox';
import { createAppStore, queueChatMessage, removeChatMessages, setUserInfo } from './index';
import { forgetSessionKeyForTests } from './sessionStorage';
import type { StoredChatMessage } from './types';

const waiting = (Id: string, overrides: Partial<StoredChatMessage> = {}): StoredChatMessage => ({
  Id,
  patientId: 88,
  fromUserId: 57,
  shownText: `text ${Id}`,
  text: `text ${Id}`,
  filePath: null,
  messageType: 'Text',
  writtenAt: '2026-03-05T10:00:00.000Z',
  ...overrides,
});

// Drops the cached session key, so a test does not start with one held over from the test before.
beforeEach(() => forgetSessionKeyForTests());

describe('the stored chat outbox', () => {
  it('survives a restart, in the order written', async () => {
    const first = createAppStore();
    await first.whenRestored();
    first.store.dispatch(setUserInfo({ id: 57, communicationKey: 'key-57' }));
    first.store.dispatch(queueChatMessage(waiting('a')));
    first.store.dispatch(
      queueChatMessage(waiting('b', { messageType: 'FilePath', filePath: 'f/x.pdf' })),
    );
    // Queuing an Id that is already waiting must neither add a second entry nor move it: a, b, a
    // restores as a, b.
    first.store.dispatch(queueChatMessage(waiting('a')));
    await first.persistor.flush();

    const next = createAppStore();
    await next.whenRestored();
    expect(next.store.getState().root.user.chatOutbox).toEqual([
      waiting('a'),
      waiting('b', { messageType: 'FilePath', filePath: 'f/x.pdf' }),
    ]);
    next.store.dispatch(removeChatMessages(['a']));
    expect(next.store.getState().root.user.chatOutbox.map((entry) => entry.Id)).toEqual(['b']);
    expect(fakeStorage.entries.get('persist:root')).toBeDefined();
  });

  // A bad entry costs only itself: the unknown message type, numeric text, object patientId and
  // bare 7 are skipped, so a and e remain in order.
  it.each<[string, unknown, string[]]>([
    ['not a list', { a: waiting('a') }, []],
    [
      'entries that cannot be sent as written are left out, the rest kept',
      [
        waiting('a'),
        { ...waiting('b'), messageType: 'VoiceNote' },
        { ...waiting('c'), text: 5 },
        { ...waiting('d'), patientId: {} },
        7,
        waiting('e'),
      ],
      ['a', 'e'],
    ],
    ['a repeated Id kept once', [waiting('a'), waiting('a')], ['a']],
  ])('reads %s', (_, stored, ids) => {
    expect(decodeChatOutbox(stored).map((entry) => entry.Id)).toEqual(ids);
  });
});
