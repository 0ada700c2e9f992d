/*
 * Pins the chat rules with tables of inputs and expected results: category codes, id comparison,
 * times, addresses, the Enter key, bubble kinds, ticks and message ids. The rules are called
 * directly, with no store or screen. What could vary between runs is fixed: the current time is
 * passed in as a number, local times are built from local parts, and random bytes come from a fake
 * that records its draws and can be given bytes in advance.
 */
import {
  bubbleKind,
  cleanUrl,
  formatElapsed,
  formattedTime,
  getFileNameFromUrl,
  getResourceCategory,
  isRecentOwnLast,
  isSameId,
  isSendKey,
  newMessageId,
  tickKind,
  voiceNoteAddress,
} from './chatRules';

import { fakeRandom } from '@/platform/random/fake';

import type { ChatMessage } from './chatTypes';

/**
 * The overrides are spread last, so they win over the defaults. Unchanged, it is a text by
 * provider 57 written at 10:00:00 UTC, which the test of recent messages counts from.
 */
const message = (overrides: Partial<ChatMessage> = {}): ChatMessage => ({
  Id: 'm',
  SenderId: 57,
  Text: 'x',
  FilePath: null,
  Type: 'Text',
  DateTime: '2026-03-05T10:00:00.000Z',
  status: 'Sent',
  ...overrides,
});

describe('category codes', () => {
  // Only the all-lower and all-upper spellings of an extension are recognised: 'pdf' and 'PDF'
  // give '4', while 'Pdf' falls through to '2', the code for whatever is not matched.
  it.each([
    ['scan.PDF', '4'],
    ['scan.pdf', '4'],
    ['scan.Pdf', '2'],
    ['photo.JPEG', '1'],
    ['photo.JPG', '1'],
    ['photo.png', '1'],
    ['photo.Jpeg', '2'],
    ['notes.docx', '2'],
    ['archive.tar.gz', '2'],
    // A name without "." is judged as a whole.
    ['pdf', '4'],
    ['README', '2'],
  ])('%s -> %s', (name, code) => {
    expect(getResourceCategory(name)).toBe(code);
  });
});

describe('ids by value', () => {
  // A number and its text form are the same id. Two nulls are not, so two missing ids do not pass
  // for a match.
  it.each([
    ['57', 57, true],
    [57, '57', true],
    [57, 57, true],
    ['57', '58', false],
    [{ Id: 57 }, 57, false],
    [null, null, false],
  ])('%p vs %p -> %p', (a, b, expected) => {
    expect(isSameId(a as never, b as never)).toBe(expected);
  });
});

describe('formattedTime in local time', () => {
  // Builds the moment from local parts (month 2 is March), so the expected text holds in any time
  // zone. At UTC+2, 13:07 becomes 11:07Z and is read back as 1:07 PM.
  const local = (hours: number, minutes: number) =>
    new Date(2026, 2, 5, hours, minutes).toISOString();
  // Hour 0 shows as 12 AM, 12 stays 12 PM and 13 becomes 1. Minutes are padded to two digits,
  // hours are not.
  it.each([
    [0, 5, '2026-03-05 12:05 AM'],
    [12, 30, '2026-03-05 12:30 PM'],
    [13, 7, '2026-03-05 1:07 PM'],
    [23, 59, '2026-03-05 11:59 PM'],
    [9, 0, '2026-03-05 9:00 AM'],
  ])('%i:%i -> %s', (hours, minutes, text) => {
    expect(formattedTime(local(hours, minutes))).toBe(text);
  });

  it.each(['', 'not a date'])('shows no time for the unreadable moment %p', (dateTime) => {
    expect(formattedTime(dateTime)).toBe('');
  });

  // '03/05/2026' means 3 May here, where many engines' own Date parsing would say 5 March. A form
  // that engines may read differently gives no text at all.
  it.each([
    ['day first, as the back end writes it', '03/05/2026 09:00', '2026-05-03 9:00 AM'],
    ['a date and time with a blank', '2026-03-05 21:15', '2026-03-05 9:15 PM'],
    ['a form only some engines read', 'March 5, 2026 09:00', ''],
  ])('reads %s the same on every engine', (_case, dateTime, text) => {
    expect(formattedTime(dateTime)).toBe(text);
  });
});

describe('voice-note elapsed text', () => {
  // Part seconds are cut off, not rounded: 9.99 stays '0:09', and 65.4 is one minute and 5
  // seconds.
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [65.4, '1:05'],
    [600, '10:00'],
  ])('%p s -> %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});

describe('addresses', () => {
  // Everything from the first '^' on is dropped, even when another follows.
  it.each([
    ['https://media.test/note.m4a^12', 'https://media.test/note.m4a'],
    ['https://media.test/note.m4a^12^x', 'https://media.test/note.m4a'],
    ['https://media.test/note.m4a', 'https://media.test/note.m4a'],
  ])('cleanUrl(%s)', (location, clean) => {
    expect(cleanUrl(location)).toBe(clean);
  });

  const media = 'https://media.test/';
  it.each<[string, string, string | null]>([
    ['a stored path', 'notes/9/voice.m4a^12', 'https://media.test/notes/9/voice.m4a'],
    [
      'a stored path with a leading slash',
      '/notes/voice.m4a',
      'https://media.test/notes/voice.m4a',
    ],
    [
      'a full address on the media server',
      'https://media.test/n.m4a^3',
      'https://media.test/n.m4a',
    ],
    [
      'the media server with its default port',
      'https://MEDIA.test:443/n.m4a',
      'https://MEDIA.test:443/n.m4a',
    ],
    ['another host', 'https://evil.test/n.m4a', null],
    ['a look-alike host', 'https://media.test.evil.test/n.m4a', null],
    ['credentials in front of another host', 'https://media.test@evil.test/n.m4a', null],
    ['plain http to the media host', 'http://media.test/n.m4a', null],
    ['a host-relative address', '//evil.test/n.m4a', null],
    ['a backslash host-relative address', '\\\\evil.test/n.m4a', null],
    ['a local file', 'file:///data/app/secrets.db', null],
    ['a script', 'javascript:alert(1)', null],
    ['nothing before "^"', '^12', null],
    ['blank', '  ', null],
  ])('voice-note address from %s', (_case, filePath, address) => {
    expect(voiceNoteAddress(filePath, media)).toBe(address);
  });

  it('takes the file name after the last slash', () => {
    expect(getFileNameFromUrl('https://media.test/api/files/reports/report.pdf')).toBe(
      'report.pdf',
    );
  });
});

describe('the Enter key in the browser', () => {
  // Enter during composition confirms the text of an input method, so it must not send the
  // message.
  it.each<[string, { key?: string; shiftKey?: boolean; isComposing?: boolean }, boolean]>([
    ['Enter', { key: 'Enter' }, true],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, false],
    ['Enter while composing', { key: 'Enter', isComposing: true }, false],
    ['another key', { key: 'a' }, false],
    ['no key', {}, false],
  ])('%s', (_case, key, isSend) => {
    expect(isSendKey(key)).toBe(isSend);
  });
});

describe('bubble kind and ticks', () => {
  // The last extension decides, in any case and without the query, so 'photo.png.exe' is a file. A
  // bare '.png' has no name before the dot and counts as a file too. With no path the bubble is
  // text, whatever the Type.
  it.each([
    ['FilePath', 'files/a.pdf', 'file'],
    ['FilePath', 'uploads/9/scan.JPG', 'image'],
    ['FilePath', 'uploads/9/photo.webp', 'image'],
    ['FilePath', 'uploads/9/photo.png?v=2', 'image'],
    ['FilePath', 'uploads/9/.png', 'file'],
    ['FilePath', 'uploads/9/png', 'file'],
    ['FilePath', 'uploads/9/photo.png.exe', 'file'],
    ['FilePath', 'uploads/9/drawing.svg', 'file'],
    ['FilePath', '', 'text'],
    ['FilePath', null, 'text'],
    ['VoiceNote', 'https://media.test/n.m4a', 'voice'],
    ['VoiceNote', null, 'text'],
    ['Image', 'x.png', 'text'],
    ['Text', null, 'text'],
  ])('%s with %p -> %s', (Type, FilePath, kind) => {
    expect(bubbleKind({ Type, FilePath })).toBe(kind);
  });

  it.each([
    ['Seen', 'seen'],
    ['Delivered', 'delivered'],
    ['Sent', 'sent'],
    [undefined, 'sent'],
    ['Failed', 'failed'],
  ])('status %p -> %s', (status, kind) => {
    expect(tickKind(status)).toBe(kind);
  });
});

describe('recent own last message', () => {
  // The default message is 4 s old at this moment and the one from 09:59:58 is 6 s old, so the
  // limit lies between. Unlike isSameId, this rule does not take '57' for 57.
  const now = Date.parse('2026-03-05T10:00:04.000Z');
  it.each([
    ['own, 4 s old', true, message({ SenderId: 57 })],
    ['own, 6 s old', false, message({ SenderId: 57, DateTime: '2026-03-05T09:59:58.000Z' })],
    ['own id as text', false, message({ SenderId: '57' })],
    ['other side', false, message({ SenderId: 99 })],
  ])('%s -> %p', (_, expected, last) => {
    expect(isRecentOwnLast([last], 57, now)).toBe(expected);
  });
});

describe('message ids', () => {
  it('are version 4 UUIDs drawn from the secure generator, never Math.random', () => {
    const weak = jest.spyOn(Math, 'random');
    // The record of draws is shared, so only those after this mark belong to this id: a single
    // draw of 16 bytes.
    const drawsBefore = fakeRandom.draws.length;
    const id = newMessageId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(fakeRandom.draws.slice(drawsBefore)).toEqual([16]);
    expect(weak).not.toHaveBeenCalled();
    weak.mockRestore();
  });

  it('carry all 122 random bits: bytes that differ only at the end give different ids', () => {
    // Of the 128 bits, 6 are fixed by version and variant. With all bytes 0xff, the seventh
    // becomes 4f and the ninth bf, which gives the id expected below. The second set differs only
    // in its last byte.
    fakeRandom.queue(new Array(16).fill(0xff));
    fakeRandom.queue([...new Array(15).fill(0xff), 0xfe]);
    const [a, b] = [newMessageId(), newMessageId()];
    expect(a).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(b).not.toBe(a);
  });
});
