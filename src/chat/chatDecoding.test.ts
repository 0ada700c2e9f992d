/*
 * Checks the pure decoding helpers with hand-written tables and with generated input. The tables
 * pin exact results for known shapes: ids oriented from a newest message, the party a frame names,
 * the chat message a frame yields and the name a media address is saved under. The properties feed
 * arbitrary values to the frame and file name functions and assert only what must hold for any
 * input. Cases share no mutable state, so their order does not matter.
 */
import { fc, test as propertyTest } from '@fast-check/jest';

import { FALLBACK_FILE_NAME } from '@/portal/downloads/fileNames';
import { propertyParameters as shared, recordWithAnyMembers } from '@/test/property';

import { conversationIdsFrom, decodeIncomingChat, frameParty } from './chatDecoding';
import { chatFileName } from './chatMedia';

/**
 * The cast changes types only: it lets one settings object serve properties whose generated tuples
 * have different types.
 */
const propertyParameters = shared as unknown as fc.Parameters<never>;
// The full property run (10,000 cases each) takes longer than a test normally may.
if (process.env.PROPERTY_RUNS) jest.setTimeout(120_000);

/**
 * `String()` of a plain object gives '[object Object]', so that text is refused here: a record
 * turned into an id would otherwise pass as a string. NaN and the infinities are refused too.
 */
const isScalarId = (value: unknown) =>
  (typeof value === 'string' && value !== '[object Object]') ||
  (typeof value === 'number' && Number.isFinite(value));

describe('conversation ids', () => {
  const newest = (writtenBy: string | number) => ({
    conversationId: 'conv-1',
    senderId: 'conv-sender',
    receiverId: 'conv-receiver',
    writtenBy,
  });
  // Provider 57 matches the writer '57' although one is text and the other a number. The newest
  // message is then the provider's own, so the patient is its receiver and `SenderId` becomes
  // 'conv-receiver'. With writer 99 the two ids keep their places.
  it.each([
    ['own newest message', '57', ['conv-1', 'conv-receiver', 'conv-sender']],
    ['patient newest message', 99, ['conv-1', 'conv-sender', 'conv-receiver']],
  ])('orients them from the %s', (_, sender, [conversation, patient, provider]) => {
    expect(conversationIdsFrom(newest(sender), 57)).toEqual({
      ConversationId: conversation,
      SenderId: patient,
      ReceiverId: provider,
    });
  });
});

describe('who a frame comes from', () => {
  // In the last row `ConversationId` is a list, not undefined, so `Message` is not parsed at all;
  // the scalar check then turns the list into undefined. The row before it has no top-level id,
  // which is what sends the lookup into `Message`.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['the sender record', { FromUser: { Id: 88 } }, { senderId: 88, conversationId: undefined }],
    ['a bare sender id', { FromUser: '88' }, { senderId: '88', conversationId: undefined }],
    [
      'the conversation at the top',
      { FromUser: { Id: 88 }, ConversationId: 'c-1' },
      { senderId: 88, conversationId: 'c-1' },
    ],
    [
      'the conversation inside the message',
      { Message: JSON.stringify({ ConversationId: 5 }) },
      { senderId: undefined, conversationId: 5 },
    ],
    [
      'members of the wrong type as missing',
      { FromUser: { Id: { x: 1 } }, ConversationId: [1], Message: 'not json' },
      { senderId: undefined, conversationId: undefined },
    ],
  ])('reads %s', (_, envelope, party) => {
    // `frameParty` does not read `Command`, so one number does for every row.
    expect(frameParty({ Command: 73, ...envelope } as never)).toEqual(party);
  });

  propertyTest.prop(
    [recordWithAnyMembers(['FromUser', 'ConversationId', 'Message'])],
    propertyParameters,
  )('property: any frame gives scalar ids or none', (envelope) => {
    // The call stands outside any try, so a throw fails the property: unlike `decodeIncomingChat`,
    // this function must swallow a `Message` that is not JSON.
    const party = frameParty(envelope as never);
    for (const id of [party.senderId, party.conversationId])
      expect(id === undefined || isScalarId(id)).toBe(true);
  });
});

describe('incoming chat frames', () => {
  // A string goes in as it stands, which lets a case supply broken JSON; anything else is encoded
  // first, so null arrives as the valid JSON text 'null'. `extra` is spread last and can replace
  // any member.
  const frame = (content: unknown, extra: Record<string, unknown> = {}) => ({
    Command: 56,
    FromUser: { Id: 'patient-login' },
    Message: typeof content === 'string' ? content : JSON.stringify(content),
    ...extra,
  });

  it.each([
    ['a text', { MessageType: 'Text', Text: 'hi' }, { Text: 'hi', Type: 'Text', FilePath: null }],
    [
      'a file',
      { MessageType: 'FilePath', Text: '', FilePath: 'f/report.pdf' },
      { Type: 'FilePath', FilePath: 'f/report.pdf' },
    ],
    ['a text of the wrong type', { MessageType: 'Text', Text: { a: 1 } }, { Text: '' }],
    ['a file path of the wrong type', { MessageType: 'FilePath', FilePath: 5 }, { FilePath: null }],
  ])('takes %s', (_, content, expected) => {
    // A partial match, because `Id` is random when the frame has no `MessageId` and `DateTime` is
    // the current time.
    expect(decodeIncomingChat(frame(content))).toMatchObject({ ...expected, status: 'Seen' });
  });

  // The rows fail at different steps: 'VoiceNote' is a string but not an accepted type, ['Text']
  // counts as a missing type, and the list and null are refused by the record schema before any
  // member is read.
  it.each([
    ['a voice note', { MessageType: 'VoiceNote', FilePath: 'n.m4a' }],
    ['a type that is not text', { MessageType: ['Text'] }],
    ['a list', [1, 2]],
    ['null', null],
  ])('ignores %s', (_, content) => {
    expect(decodeIncomingChat(frame(content))).toBeNull();
  });

  it('throws on a Message that is not JSON, so the frame is logged and dropped', () => {
    expect(() => decodeIncomingChat(frame('not json'))).toThrow();
  });

  it.each([
    ['text', 'srv-1', 'srv-1'],
    ['number', 17, '17'],
  ])('takes the server message id given as %s', (_, MessageId, Id) => {
    // A numeric id must come out as text, 17 as '17', because `Id` is a string whether the server
    // or the client made it.
    expect(decodeIncomingChat(frame({ MessageType: 'Text' }, { MessageId }))?.Id).toBe(Id);
  });

  propertyTest.prop(
    [
      recordWithAnyMembers(['Command', 'FromUser', 'Message', 'MessageId']),
      recordWithAnyMembers(['MessageType', 'Text', 'FilePath']),
    ],
    propertyParameters,
  )('property: any frame gives a message with text to draw, or none', (envelope, content) => {
    let contentText: string;
    try {
      contentText = JSON.stringify(content);
    } catch {
      // Nested too deep to write out here; such a text never comes off the socket either.
      return;
    }
    // The raw envelope tries arbitrary `Message` values; the second candidate always carries valid
    // JSON, so generated members get past the parser and reach the type checks.
    for (const candidate of [envelope, { ...envelope, Message: contentText }]) {
      let message;
      try {
        message = decodeIncomingChat(candidate as never);
      } catch (error) {
        // Only the parser's own error may escape. A TypeError from reading a member of an odd
        // value would fail here.
        expect(error).toBeInstanceOf(SyntaxError);
        continue;
      }
      if (!message) continue;
      expect(typeof message.Text).toBe('string');
      expect(message.FilePath === null || typeof message.FilePath === 'string').toBe(true);
      expect(['Text', 'FilePath']).toContain(message.Type);
      expect(isScalarId(message.Id)).toBe(true);
      // A boolean `MessageId` must be replaced by a random id, not turned into the text 'true',
      // which would pass the scalar check above.
      expect(message.Id).not.toBe('true');
    }
  });
});

describe('chat file names', () => {
  // A last segment that is '..' or empty cannot name a file, so the fallback name is expected.
  it.each([
    ['https://media.test/api/reports/report.pdf', 'report.pdf'],
    ['https://media.test/api/chat/..', FALLBACK_FILE_NAME],
    ['https://media.test/api/', FALLBACK_FILE_NAME],
  ])('saves %p as %p', (address, name) => {
    expect(chatFileName(address)).toBe(name);
  });

  propertyTest.prop([fc.string({ unit: 'binary', maxLength: 300 })], propertyParameters)(
    'property: a chat file name never leaves its folder',
    (path) => {
      const name = chatFileName(`https://media.test/api/${path}`);
      // A slash or backslash would turn the name into a path, and '.' or '..' would point at a
      // folder.
      expect(name).not.toMatch(/[\\/\u0000]/);
      expect(['', '.', '..']).not.toContain(name);
    },
  );
});
