import { fc, test as propertyTest } from '@fast-check/jest';

import { FALLBACK_FILE_NAME } from '@/portal/downloads/fileNames';
import { anyJsonValue, propertyParameters as shared, recordWithAnyMembers } from '@/test/property';

import { conversationIdsFrom, decodeHistoryReply, decodeIncomingChat } from './chatDecoding';
import { chatFileName } from './chatMedia';

const propertyParameters = shared as unknown as fc.Parameters<never>;
// The full property run (10,000 cases each) takes longer than a test normally may.
if (process.env.PROPERTY_RUNS) jest.setTimeout(120_000);

const historyItem = (overrides: Record<string, unknown> = {}) => ({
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

const messagesOf = (reply: unknown) => {
  const page = decodeHistoryReply(reply);
  if (page.kind !== 'page') throw new Error(`not a page: ${page.kind}`);
  return page.messages;
};

const isScalarId = (value: unknown) =>
  (typeof value === 'string' && value !== '[object Object]') ||
  (typeof value === 'number' && Number.isFinite(value));

describe('history replies', () => {
  it('maps an item and keeps the file location of file and voice messages', () => {
    expect(messagesOf({ Data: [historyItem()] })).toEqual([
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
    const [voice] = messagesOf({
      Data: [historyItem({ content: { text: 'n.m4a^3', type: 'VoiceNote' } })],
    });
    expect(voice.FilePath).toBe('n.m4a^3');
  });

  it.each([
    ['no reply', undefined, 'failed'],
    ['a reply without a list', { Data: 'x' }, 'page'],
    ['an item without content', { Data: [historyItem({ content: undefined })] }, 'unreadable'],
    ['an item that is not a record', { Data: [historyItem(), 7] }, 'unreadable'],
  ])('%s gives %p', (_, reply, kind) => {
    expect(decodeHistoryReply(reply).kind).toBe(kind);
  });

  it.each([
    ['content text an object', { content: { text: { a: 1 }, type: 'Text' } }, { Text: '' }],
    ['an Id from an object', { _id: { $oid: 'x' } }, { Id: expect.stringMatching(/^[0-9a-z]+$/) }],
    ['an Id from a boolean', { _id: true }, { Id: expect.not.stringMatching(/^true$/) }],
    ['a numeric Id', { _id: 42 }, { Id: '42' }],
    ['a status that is not text', { readByRecipient: { status: 3 } }, { status: '' }],
    ['a sender that is an object', { senderDetails: { userlogininfoId: {} } }, { SenderId: null }],
  ])('treats %s as missing', (_, overrides, expected) => {
    expect(messagesOf({ Data: [historyItem(overrides)] })[0]).toMatchObject(expected);
  });

  it.each([
    ['own newest message', '57', ['conv-1', 'conv-receiver', 'conv-sender']],
    ['patient newest message', 99, ['conv-1', 'conv-sender', 'conv-receiver']],
  ])('orients the conversation ids from the %s', (_, sender, [conversation, patient, provider]) => {
    const page = decodeHistoryReply({
      Data: [historyItem({ senderDetails: { userlogininfoId: sender } })],
    });
    if (page.kind !== 'page' || !page.newest) throw new Error('no page');
    expect(conversationIdsFrom(page.newest, 57)).toEqual({
      ConversationId: conversation,
      SenderId: patient,
      ReceiverId: provider,
    });
  });

  propertyTest.prop(
    [fc.array(recordWithAnyMembers(Object.keys(historyItem())), { maxLength: 5 })],
    propertyParameters,
  )(
    'property: any history item gives text to draw and scalar ids, or an unreadable page',
    (items) => {
      const page = decodeHistoryReply({ Data: items });
      if (page.kind !== 'page') return;
      for (const message of page.messages) {
        expect(typeof message.Text).toBe('string');
        expect(typeof message.Type).toBe('string');
        expect(typeof message.status).toBe('string');
        expect(message.FilePath === null || typeof message.FilePath === 'string').toBe(true);
        expect(isScalarId(message.Id)).toBe(true);
        expect(message.Id).not.toBe('true');
        expect(message.SenderId === null || isScalarId(message.SenderId)).toBe(true);
      }
      if (page.newest) {
        const ids = conversationIdsFrom(page.newest, 57);
        for (const id of Object.values(ids)) expect(id === null || isScalarId(id)).toBe(true);
      }
    },
  );

  propertyTest.prop([anyJsonValue], propertyParameters)(
    'property: any reply decodes without throwing',
    (reply) => {
      expect(['failed', 'unreadable', 'page']).toContain(decodeHistoryReply(reply).kind);
    },
  );
});

describe('incoming chat frames', () => {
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
    expect(decodeIncomingChat(frame(content))).toMatchObject({ ...expected, status: 'Seen' });
  });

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
    for (const candidate of [envelope, { ...envelope, Message: contentText }]) {
      let message;
      try {
        message = decodeIncomingChat(candidate as never);
      } catch (error) {
        expect(error).toBeInstanceOf(SyntaxError);
        continue;
      }
      if (!message) continue;
      expect(typeof message.Text).toBe('string');
      expect(message.FilePath === null || typeof message.FilePath === 'string').toBe(true);
      expect(['Text', 'FilePath']).toContain(message.Type);
      expect(isScalarId(message.Id)).toBe(true);
      expect(message.Id).not.toBe('true');
    }
  });
});

describe('chat file names', () => {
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
      expect(name).not.toMatch(/[\\/\u0000]/);
      expect(['', '.', '..']).not.toContain(name);
    },
  );
});
