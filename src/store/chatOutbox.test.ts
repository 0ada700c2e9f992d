/*
 * Checks the chat outbox at two levels: the plain functions that decode and prune a list, and the
 * store, where actions change the list and redux-persist carries it over a restart. The store
 * tests build their own stores with createAppStore and read the list at root.user.chatOutbox; a
 * restart is a second store made after the first was flushed. Entries come from waiting(), whose
 * Id also makes the text, so order and content can be followed by Id. Provider 57 is the sender
 * unless an override says otherwise, and a missing sentAt means the message still waits.
 */
import { fakeStorage } from '@/platform/storage/fake';

import {
  CHAT_OUTBOX_KEEP_MS,
  CHAT_OUTBOX_LIMIT,
  decodeChatOutbox,
  keptForLogin,
} from './chatOutbox';
import {
  createAppStore,
  markChatMessagesSent,
  queueChatMessage,
  removeChatMessages,
  requeueChatMessage,
  setUserInfo,
} from './index';
import { forgetSessionKeyForTests } from './sessionStorage';
import type { StoredChatMessage } from './types';

/**
 * The defaults form an entry that entrySchema accepts, so a test overrides just what it is about.
 * writtenAt is a fixed moment: a test that needs a recent message has to pass its own.
 */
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

beforeEach(() => forgetSessionKeyForTests());

describe('the stored chat outbox', () => {
  it('survives a restart, in the order written', async () => {
    const first = createAppStore();
    await first.whenRestored();
    // The login comes before the queueing: a login prunes the outbox by provider and age, and
    // would judge these fixed times.
    first.store.dispatch(setUserInfo({ id: 57, communicationKey: 'key-57' }));
    first.store.dispatch(queueChatMessage(waiting('a')));
    first.store.dispatch(
      queueChatMessage(waiting('b', { messageType: 'FilePath', filePath: 'f/x.pdf' })),
    );
    // The second 'a' is dropped: withQueued finds its Id already held and returns null for a new
    // message, so the list stays a, b.
    first.store.dispatch(queueChatMessage(waiting('a')));
    // One a socket took stays, marked, until the server is seen to have it.
    first.store.dispatch(markChatMessagesSent({ ids: ['a'], sentAt: '2026-03-05T10:01:00.000Z' }));
    await first.persistor.flush();

    const next = createAppStore();
    await next.whenRestored();
    expect(next.store.getState().root.user.chatOutbox).toEqual([
      waiting('a', { sentAt: '2026-03-05T10:01:00.000Z' }),
      waiting('b', { messageType: 'FilePath', filePath: 'f/x.pdf' }),
    ]);
    next.store.dispatch(removeChatMessages(['a']));
    expect(next.store.getState().root.user.chatOutbox.map((entry) => entry.Id)).toEqual(['b']);
    expect(fakeStorage.entries.get('persist:root')).toBeDefined();
  });

  // In the long row b, c, d and 7 each fail the schema for a reason of their own: an unlisted
  // messageType, a number as text, an object as patientId, and a value that is no object.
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

describe('bounded and kept for the next login only', () => {
  // The keeping time is 24 hours, so with this clock a message written at 2026-03-05T09:00:00.000Z
  // is just kept and one a millisecond older is not.
  const now = Date.parse('2026-03-06T09:00:00.000Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  it.each<[string, Partial<StoredChatMessage>, boolean]>([
    ["the provider's, just written", { writtenAt: ago(1000) }, true],
    [
      "the provider's, at the end of the keeping time",
      { writtenAt: ago(CHAT_OUTBOX_KEEP_MS) },
      true,
    ],
    ["the provider's, older than that", { writtenAt: ago(CHAT_OUTBOX_KEEP_MS + 1) }, false],
    ["another provider's", { fromUserId: 12, writtenAt: ago(1000) }, false],
    ['the provider id as text', { fromUserId: '57', writtenAt: ago(1000) }, true],
    ['a time that cannot be read', { writtenAt: 'soon' }, false],
    [
      "the provider's, taken and not confirmed yet",
      { writtenAt: ago(1000), sentAt: ago(500) },
      true,
    ],
  ])('%s: kept %p', (_, overrides, isKept) => {
    // Ids are compared as text, so '57' matches 57. 'soon' parses to NaN, and the finite check
    // drops it.
    expect(keptForLogin([waiting('a', overrides)], 57, now)).toHaveLength(isKept ? 1 : 0);
  });

  it("a login keeps only that provider's recent messages; the same provider again changes nothing", () => {
    const { store } = createAppStore();
    const recent = new Date().toISOString();
    store.dispatch(queueChatMessage(waiting('mine', { writtenAt: recent })));
    store.dispatch(queueChatMessage(waiting('theirs', { fromUserId: 12, writtenAt: recent })));
    // This one keeps the fixed time of waiting() while the other two carry the time of this run,
    // so it goes for its age and 'theirs' for its provider.
    store.dispatch(queueChatMessage(waiting('stale')));
    store.dispatch(setUserInfo({ id: 57, communicationKey: 'k' }));
    const ids = () => store.getState().root.user.chatOutbox.map((entry) => entry.Id);
    expect(ids()).toEqual(['mine']);
    store.dispatch(queueChatMessage(waiting('stale')));
    // The id is still 57 and only the key differs, so nothing is pruned and the old message stays.
    store.dispatch(setUserInfo({ id: 57, communicationKey: 'k2' }));
    expect(ids()).toEqual(['mine', 'stale']);
  });

  it('takes no new message beyond the bound, but never turns away one sent again', () => {
    const { store } = createAppStore();
    // The loop runs 201 times, m0 to m200. The last one finds 200 entries held and is refused,
    // which leaves m199 at the end.
    for (let n = 0; n <= CHAT_OUTBOX_LIMIT; n += 1)
      store.dispatch(queueChatMessage(waiting(`m${n}`)));
    const outbox = () => store.getState().root.user.chatOutbox;
    expect(outbox()).toHaveLength(CHAT_OUTBOX_LIMIT);
    expect(outbox().at(-1)?.Id).toBe(`m${CHAT_OUTBOX_LIMIT - 1}`);
    store.dispatch(requeueChatMessage(waiting('lost on the way')));
    // m0 is held and still waiting, so its state does not change and it keeps its place; only the
    // lost message raises the length to 201.
    store.dispatch(requeueChatMessage(waiting('m0')));
    expect(outbox()).toHaveLength(CHAT_OUTBOX_LIMIT + 1);
    expect(outbox().at(-1)?.Id).toBe('lost on the way');
  });

  it('counts the unconfirmed in the bound; one a page shows lost waits again, behind the rest', () => {
    const { store } = createAppStore();
    for (let n = 0; n < CHAT_OUTBOX_LIMIT; n += 1)
      store.dispatch(queueChatMessage(waiting(`m${n}`)));
    store.dispatch(markChatMessagesSent({ ids: ['m0', 'm1'], sentAt: '2026-03-05T10:01:00.000Z' }));
    const outbox = () => store.getState().root.user.chatOutbox;
    store.dispatch(queueChatMessage(waiting('one more')));
    expect(outbox()).toHaveLength(CHAT_OUTBOX_LIMIT);
    // Another tab tells of a take: the mark moves, the place stays.
    store.dispatch(requeueChatMessage(waiting('m2', { sentAt: '2026-03-05T10:02:00.000Z' })));
    expect(outbox()[2]).toEqual(waiting('m2', { sentAt: '2026-03-05T10:02:00.000Z' }));
    // m0 is held with a sentAt and comes back without one, so it is cut from the front and
    // appended. The length stays 200, and m1 moves up to index 0 with its mark.
    store.dispatch(requeueChatMessage(waiting('m0')));
    expect(outbox()).toHaveLength(CHAT_OUTBOX_LIMIT);
    expect(outbox().at(-1)).toEqual(waiting('m0'));
    expect(outbox()[0].Id).toBe('m1');
    expect(outbox()[0].sentAt).toBeDefined();
  });
});
