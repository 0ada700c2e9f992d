/*
 * Checks the frame builders and parsers of the presence socket without opening a socket. Outgoing
 * frames are built from fixed inputs and compared with exact text, key order or decoded members,
 * because the receiver reads that precise shape. Incoming frames go through parseEnvelope, which
 * throws on an unusable frame but drops single bad members, and then parseMessageContent, which
 * answers null instead of throwing. The address tests decode what they built, so encoding is
 * checked by round trip.
 */
import {
  buildChatEnvelope,
  buildConnectionAddress,
  buildReadReceiptEnvelope,
  parseEnvelope,
  parseMessageContent,
} from './socketProtocol';

/**
 * The trailing slash matters: the builder appends "connectionMode=" directly to the base, and
 * membersOf cuts off exactly this many characters.
 */
const BASE = 'wss://presence.test:8202/';
/**
 * Date.UTC counts months from 0, so this is 2 January, and the 6 milliseconds must come out padded
 * as ".006Z".
 */
const AT = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));

/** The members of the address, read back the way a server reads a query-like path. */
function membersOf(address: string): Record<string, string> {
  const tail = address.slice(BASE.length);
  // Splitting comes before decoding, so an encoded "%26" or "%3D" inside a value cannot act as a
  // separator. A key "K&connectionMode=9" travels as "K%26connectionMode%3D9" and comes back
  // whole.
  return Object.fromEntries(tail.split('&').map((pair) => pair.split('=').map(decodeURIComponent)));
}

describe('buildConnectionAddress', () => {
  // These values use only characters that encodeURIComponent leaves alone, including ( ) ! * ' ~
  // and the dot, so the expected address can be written with the raw values.
  it.each([
    ['D', 'K'],
    ['0f9a3c2e1b7d4a55', '3F2504E0-4F89-11D3-9A0C-0305E82C3301'],
    ['dev_1.2-x~', "k(ey)!*'"],
  ])('keeps plain device id %s and key %s byte-identical', (deviceId, key) => {
    expect(buildConnectionAddress(BASE, 1, deviceId, key)).toBe(
      `${BASE}connectionMode=1&deviceId=${deviceId}&communicationKey=${key}`,
    );
  });

  it('puts the keys in the path, with no question mark', () => {
    expect(buildConnectionAddress(BASE, 1, 'D', 'K')).not.toContain('?');
  });

  it.each([
    ['K&connectionMode=9', 'D'],
    ['K/../admin?x=1#frag', 'D'],
    ['K', 'D&communicationKey=stolen'],
    ['K ey%20', 'D'],
  ])('keeps the hostile value %s / %s inside its own member', (key, deviceId) => {
    const address = buildConnectionAddress(BASE, 1, deviceId, key);
    expect(address).not.toMatch(/[?#]/);
    // Only the part after the base is searched, since the base has slashes of its own.
    expect(address.slice(BASE.length)).not.toContain('/');
    // Whole-object equality also catches an overwritten member: unencoded, the first key would
    // turn connectionMode into '9'.
    expect(membersOf(address)).toEqual({ connectionMode: '1', deviceId, communicationKey: key });
  });
});

describe('outgoing envelopes', () => {
  it('writes a chat message with its members in wire order', () => {
    const envelope = buildChatEnvelope({
      id: 'm-1',
      fromUserId: 5,
      toUserId: '77',
      text: 'hello',
      messageType: 'Text',
      timestamp: AT,
    });
    // Compared as text because toEqual ignores key order. Message is JSON inside JSON, hence the
    // doubled escapes, and the omitted filePath must appear as null rather than vanish.
    expect(JSON.stringify(envelope)).toBe(
      '{"Id":"m-1","ConnectionMode":1,"Command":70,"FromUser":{"Id":5},"ToUserList":[{"Id":"77"}],' +
        '"Message":"{\\"Text\\":\\"hello\\",\\"FilePath\\":null,\\"CatFileTypeId\\":0,\\"MessageType\\":\\"Text\\"}",' +
        '"timestamp":"2026-01-02T03:04:05.006Z"}',
    );
  });

  it('carries the stored path of a file message', () => {
    const envelope = buildChatEnvelope({
      id: 'm-2',
      fromUserId: 5,
      toUserId: 77,
      text: '',
      filePath: 'chat/files/a.pdf',
      messageType: 'FilePath',
      timestamp: AT,
    });
    expect(parseMessageContent(envelope)).toEqual({
      Text: '',
      FilePath: 'chat/files/a.pdf',
      CatFileTypeId: 0,
      MessageType: 'FilePath',
    });
  });

  it.each([
    [
      { ConversationId: 'c1', SenderId: 5, ReceiverId: 77 },
      { ConversationId: 'c1', SenderId: 5, ReceiverId: 77 },
    ],
    [null, { ConversationId: null, SenderId: null, ReceiverId: null }],
  ])('writes a read receipt for %j', (conversation, ids) => {
    const envelope = buildReadReceiptEnvelope({ fromUserId: 5, conversation, timestamp: AT });
    // Order is checked separately here, as the toEqual below would accept the members in any
    // order.
    expect(Object.keys(envelope)).toEqual([
      'ConnectionMode',
      'Command',
      'FromUser',
      'Conversation',
      'Message',
      'timestamp',
    ]);
    expect(envelope).toEqual({
      ConnectionMode: 1,
      Command: 72,
      FromUser: { Id: 5 },
      Conversation: ids,
      Message: JSON.stringify(ids),
      timestamp: '2026-01-02T03:04:05.006Z',
    });
  });
});

describe('incoming frames', () => {
  it('parses an envelope and its message content', () => {
    const envelope = parseEnvelope(
      '{"Command":56,"FromUser":{"Id":"p-9"},"Message":"{\\"MessageType\\":\\"Text\\",\\"Text\\":\\"hi\\"}"}',
    );
    expect(envelope.Command).toBe(56);
    expect(parseMessageContent(envelope)).toEqual({ MessageType: 'Text', Text: 'hi' });
  });

  it.each([
    ['an object', '{"Command":{"n":56}}'],
    ['a text', '{"Command":"56"}'],
    ['missing', '{"Message":"{}"}'],
  ])('refuses a frame whose Command is %s', (_case, frame) => {
    // Command is the one member without a fallback in the schema, so a wrong type or absence fails
    // the whole frame.
    expect(() => parseEnvelope(frame)).toThrow();
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['a Message that is not text', '{"Command":56,"Message":{"Text":1}}', { Command: 56 }],
    ['a sender without a usable Id', '{"Command":56,"FromUser":{"Id":true}}', { Command: 56 }],
    ['a sender that is a list', '{"Command":56,"FromUser":[{"Id":1}]}', { Command: 56 }],
    [
      'addressees of mixed shapes',
      '{"Command":70,"ToUserList":[{"Id":1},{"Id":{}},7]}',
      { Command: 70, ToUserList: [{ Id: 1 }] },
    ],
    [
      'conversation ids of the wrong type',
      '{"Command":72,"Conversation":{"ConversationId":"c","SenderId":[],"ReceiverId":3}}',
      { Command: 72, Conversation: { ConversationId: 'c', SenderId: null, ReceiverId: 3 } },
    ],
    ['a "__proto__" member', '{"Command":73,"__proto__":{"polluted":1}}', { Command: 73 }],
    [
      'members the server adds',
      '{"Command":56,"MessageId":"m1","ConversationId":"c1"}',
      { Command: 56, MessageId: 'm1', ConversationId: 'c1' },
    ],
  ])('leaves out %s', (_case, frame, expected) => {
    const envelope = parseEnvelope(frame);
    expect(envelope).toEqual(expected);
    // A fresh object is inspected to show that the "__proto__" member did not reach
    // Object.prototype, which every plain object shares.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['not json', '', '42', 'null', '[1]'])('refuses the frame %j', (frame) => {
    // 'not json' and '' fail inside JSON.parse; 42, null and [1] are valid JSON and are refused by
    // the check for a plain object.
    expect(() => parseEnvelope(frame)).toThrow();
  });

  it.each([undefined, 'not json', '"text"', 'null'])(
    'gives no content for the Message %j',
    (Message) => {
      // Each value stops at a different step: undefined before parsing, 'not json' in the catch,
      // and the quoted text and null at the object check.
      expect(parseMessageContent({ Command: 56, Message })).toBeNull();
    },
  );
});
