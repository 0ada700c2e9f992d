/*
 * Checks how raw chat history replies become the panel's messages. `entry` builds a readable
 * history record that each case spoils in one respect, and `messagesOf` decodes a reply and
 * unwraps its page. The example cases pin what is dropped, defaulted or converted; the property
 * tests then mix good records with arbitrary JSON to show that bad neighbours neither remove nor
 * reorder good ones and that decoding does not throw.
 */
import * as fc from 'fast-check';

import { anyJsonValue, propertyParameters, recordWithAnyMembers } from '@/test/property';

import { decodeMessagesListReply, type ChatMessage } from './messages';

/**
 * Overrides replace whole top-level members: passing `content: { text: 'again' }` also loses the
 * default `type`.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  _id: 'h1',
  senderDetails: { userlogininfoId: 57 },
  content: { text: 'hello', type: 'Text' },
  createdAt: '2026-03-05T10:00:00.000Z',
  readByRecipient: { status: 'Seen' },
  senderId: 'conv-sender',
  receiverId: 'conv-receiver',
  conversationId: 'conv-1',
  ...overrides,
});

/**
 * Throwing on another kind narrows the union, so callers can use `messages` directly.
 */
const messagesOf = (reply: unknown): ChatMessage[] => {
  const page = decodeMessagesListReply(reply);
  if (page.kind !== 'page') throw new Error(`not a page: ${page.kind}`);
  return page.messages;
};

/**
 * '[object Object]' is what `String` makes of a plain object, so finding it as an id would mean
 * that an object had been accepted and converted.
 */
const isScalarId = (value: unknown) =>
  (typeof value === 'string' && value !== '' && value !== '[object Object]') ||
  (typeof value === 'number' && Number.isFinite(value));

describe('chat history at the door', () => {
  // Skipped entries are logged through `console.error`; the spy keeps the output quiet and records
  // the calls for the logging test.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('gives the panel its messages and keeps the file location of file and voice messages', () => {
    expect(messagesOf({ Data: [entry()] })).toEqual([
      {
        Id: 'h1',
        SenderId: 57,
        Text: 'hello',
        FilePath: null,
        Type: 'Text',
        DateTime: '2026-03-05T10:00:00.000Z',
        status: 'Seen',
      },
    ]);
    // For file and voice messages the content text doubles as the file location, so the same
    // string is expected in `FilePath`, where a text message has null.
    const [voice] = messagesOf({
      Data: [entry({ content: { text: 'n.m4a^3', type: 'VoiceNote' } })],
    });
    expect(voice.FilePath).toBe('n.m4a^3');
  });

  it.each<[string, unknown[], string[]]>([
    [
      'an entry without content',
      [entry({ _id: 'a' }), entry({ _id: 'b', content: undefined })],
      ['a'],
    ],
    ['an entry that is not a record', [7, entry({ _id: 'a' }), [entry({ _id: 'x' })]], ['a']],
    [
      'entries without a usable id',
      [entry({ _id: { $oid: 1 } }), entry({ _id: true }), entry({ _id: '' }), entry({ _id: 'a' })],
      ['a'],
    ],
    [
      'content that is not a record',
      [entry({ _id: 'a' }), entry({ _id: 'b', content: 'hi' })],
      ['a'],
    ],
    [
      'a repeated id',
      [entry({ _id: 'a' }), entry({ _id: 'a', content: { text: 'again' } })],
      ['a'],
    ],
  ])('leaves out %s and keeps the rest of the page', (_, data, ids) => {
    // In the repeated id case the first entry wins and the second is passed over.
    expect(messagesOf({ Data: data }).map((message) => message.Id)).toEqual(ids);
  });

  it('logs what it leaves out', () => {
    messagesOf({ Data: [entry({ content: undefined })] });
    expect(console.error).toHaveBeenCalledWith(
      'messages list error',
      '1 unreadable history entries left out',
    );
  });

  it.each([
    ['content text an object', { content: { text: { a: 1 }, type: 'Text' } }, { Text: '' }],
    ['a numeric Id', { _id: 42 }, { Id: '42' }],
    ['a status that is not text', { readByRecipient: { status: 3 } }, { status: '' }],
    ['a sender that is an object', { senderDetails: { userlogininfoId: {} } }, { SenderId: null }],
  ])('treats %s as missing', (_, overrides, expected) => {
    // Wrong-typed members fall back one by one, so the entry survives: an object as text becomes
    // '', an object as sender becomes null. The numeric id is the exception, as 42 is kept and
    // converted to '42'.
    expect(messagesOf({ Data: [entry(overrides)] })[0]).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['a reply without a list', { Data: 'x' }],
    ['a reply that is not a record', 42],
  ])('reads %s as an empty page', (_, reply) => {
    expect(decodeMessagesListReply(reply)).toEqual({ kind: 'page', messages: [], newest: null });
  });

  // The first entry has null content and is skipped before its ids are read, so 'other' must not
  // appear; the ids come from entry 'a'.
  it('names the conversation from the newest readable entry', () => {
    const page = decodeMessagesListReply({
      Data: [entry({ _id: 'bad', content: null, conversationId: 'other' }), entry({ _id: 'a' })],
    });
    expect(page).toMatchObject({
      newest: {
        conversationId: 'conv-1',
        senderId: 'conv-sender',
        receiverId: 'conv-receiver',
        writtenBy: 57,
      },
    });
  });

  it('property: every readable entry is kept, in order, whatever else the page holds', () => {
    const good = fc.integer({ min: 0, max: 1_000_000 }).map((n) => entry({ _id: `good-${n}` }));
    const junk = fc
      .oneof(anyJsonValue, recordWithAnyMembers(Object.keys(entry())))
      .filter((value) => {
        // Junk must not carry a 'good-' id: an unreadable record with such an id would be counted
        // as expected below although the decoder drops it.
        const id = (value as { _id?: unknown } | null)?._id;
        return !(typeof id === 'string' && id.startsWith('good-'));
      });
    fc.assert(
      fc.property(fc.array(fc.oneof(good, junk), { maxLength: 25 }), (data) => {
        const page = decodeMessagesListReply({ Data: data });
        // Entries the generator happened to make readable are kept too; none of them is good.
        if (page.kind !== 'page') throw new Error('a reply is a page');
        const kept = page.messages.map((message) => message.Id);
        // The generator can repeat an id. A Set keeps the first occurrence in order, just as the
        // decoder does, so 'good-5', 'good-2', 'good-5' gives 'good-5', 'good-2'.
        const goodIds = [
          ...new Set(
            data
              .map((item) => (item as { _id?: unknown } | null)?._id)
              .filter((id): id is string => typeof id === 'string' && id.startsWith('good-')),
          ),
        ];
        expect(kept.filter((id) => id.startsWith('good-'))).toEqual(goodIds);
        for (const message of page.messages) {
          expect(isScalarId(message.Id)).toBe(true);
          expect(typeof message.Text).toBe('string');
          expect(typeof message.Type).toBe('string');
          expect(typeof message.status).toBe('string');
          expect(message.FilePath === null || typeof message.FilePath === 'string').toBe(true);
          expect(message.SenderId === null || isScalarId(message.SenderId)).toBe(true);
        }
      }),
      propertyParameters,
    );
  });

  it('property: any reply decodes without throwing', () => {
    fc.assert(
      fc.property(anyJsonValue, (reply) => {
        expect(decodeMessagesListReply(reply).kind).toBe('page');
      }),
      propertyParameters,
    );
  });
});
