/*
 * Feeds generated data through the two ways the server can reach the presence service, socket
 * frames and the reply to the task fetch. The first property sends frames over one open connection
 * and checks the envelopes listeners receive. The second builds a new connection for each reply,
 * emits a location fix and checks the frames sent out. Both also watch a shared list of unhandled
 * promise rejections, which must stay empty after each case.
 */
import * as fc from 'fast-check';
import { Platform } from 'react-native';

import { fakeLocation } from '@/platform/location/fake';
import { fakeSockets } from '@/platform/socket/fake';
import { anyJsonValue, propertyParameters, recordWithAnyMembers } from '@/test/property';
import { resetSession } from '@/test/storeState';

import { isSocketId, type SocketEnvelope } from './socketProtocol';
import { provider, settle } from './testSupport';
import { resetWebSocketServiceForTests, WebSocketService } from './WebSocketService';

const KEY = provider.communicationKey as string;
const ENVELOPE_MEMBERS = [
  'Id',
  'ConnectionMode',
  'Command',
  'FromUser',
  'ToUserList',
  'Conversation',
  'Message',
  'latlong',
  'timestamp',
];

/**
 * A rejection that nobody awaits fails no assertion by itself, so it is collected here and each
 * property compares the list with an empty one.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.replaceProperty(Platform, 'OS', 'ios');
  resetSession();
  // Emptied in place because the process handler keeps pushing to this same array.
  unhandled.length = 0;
});

afterEach(() => {
  resetWebSocketServiceForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** What a listener may rely on: every member it reads is of its declared type or absent. */
function expectEnvelopeTyped(envelope: SocketEnvelope): void {
  // Command is the one member required here. The others are tested with "in", so an absent member
  // passes while one present with the value undefined fails its type check.
  expect(Number.isFinite(envelope.Command)).toBe(true);
  if ('Id' in envelope) expect(typeof envelope.Id).toBe('string');
  if ('ConnectionMode' in envelope) expect(Number.isFinite(envelope.ConnectionMode)).toBe(true);
  if ('FromUser' in envelope) expect(isSocketId(envelope.FromUser?.Id)).toBe(true);
  if ('ToUserList' in envelope) {
    expect(Array.isArray(envelope.ToUserList)).toBe(true);
    envelope.ToUserList?.forEach((user) => expect(isSocketId(user.Id)).toBe(true));
  }
  if ('Conversation' in envelope) {
    for (const id of Object.values(envelope.Conversation ?? {})) {
      // Unlike the ids in FromUser and ToUserList, a conversation id may also be null.
      expect(id === null || isSocketId(id)).toBe(true);
    }
  }
  if ('Message' in envelope) expect(typeof envelope.Message).toBe('string');
  if ('latlong' in envelope) expect(Array.isArray(envelope.latlong)).toBe(true);
  if ('timestamp' in envelope) expect(typeof envelope.timestamp).toBe('string');
}

function replyWith(body: unknown) {
  global.fetch = jest.fn(async () => ({
    ok: true,
    status: 200,
    json: async () => body,
  })) as unknown as typeof fetch;
}

/**
 * Random members seldom hold a usable Command, so the second generator overwrites it with a
 * number; odd values in the other members then get tested behind a Command that is valid.
 */
const frameValue = fc.oneof(
  recordWithAnyMembers(ENVELOPE_MEMBERS),
  recordWithAnyMembers(ENVELOPE_MEMBERS).map((frame) => ({ ...frame, Command: 56 })),
  anyJsonValue,
);
/** The value's JSON text; values nested too deep for this stack become deep text built directly. */
function asText(value: unknown): string {
  try {
    // JSON.stringify returns undefined rather than text for undefined, and the fallback turns that
    // into a frame that is not JSON.
    return JSON.stringify(value) ?? 'undefined';
  } catch {
    return `{"Command":56,"FromUser":${'['.repeat(5000)}${']'.repeat(5000)}}`;
  }
}

/**
 * Plain strings cover text that does not parse at all, beside the serialized values.
 */
const frameText = fc.oneof(frameValue.map(asText), fc.string());

// 10,000 cases of a door that drives the service or a screen take minutes, not seconds.
const PROPERTY_TIMEOUT_MS = 600_000;

describe('presence doors', () => {
  it(
    'property: no frame throws, and every listener sees only well-typed envelopes',
    async () => {
      const service = WebSocketService.getInstance();
      const seen: SocketEnvelope[] = [];
      service.addMessageListener((envelope) => seen.push(envelope));
      replyWith({ ResponseStatus: { STATUSCODE: 200 }, Tasks: [] });
      await service.connect(1, KEY, provider.id);
      fakeSockets.latest().serverOpen();
      await settle();

      await fc.assert(
        fc.asyncProperty(frameText, async (text) => {
          // One service and one listener serve all cases, so envelopes of the previous frame must
          // be cleared first.
          seen.length = 0;
          expect(() => fakeSockets.latest().serverSend(text)).not.toThrow();
          await settle();
          // A frame that reaches no listener leaves this empty and passes: dropping bad input is
          // allowed, passing it on wrongly typed is not.
          seen.forEach(expectEnvelopeTyped);
          expect(unhandled).toEqual([]);
        }),
        propertyParameters,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  // The three shapes go deeper in turn: any value, an object with the right member names, and a
  // reply with status 200 whose Tasks vary, so that the checks on single tasks are reached too.
  const taskReply = fc.oneof(
    anyJsonValue,
    recordWithAnyMembers(['ResponseStatus', 'Tasks']),
    fc.record({
      ResponseStatus: fc.constant({ STATUSCODE: 200 }),
      Tasks: fc.oneof(
        anyJsonValue,
        fc.array(fc.oneof(anyJsonValue, recordWithAnyMembers(['ServiceProviderUserLoginInfoId']))),
      ),
    }),
  );

  it(
    'property: no task reply builds a location message from a wrong-typed value, nor rejects unhandled',
    async () => {
      await fc.assert(
        fc.asyncProperty(taskReply, async (reply) => {
          // Each reply needs its own connection, since the tasks are fetched when a socket opens;
          // the reset keeps the previous case's service out of this one.
          resetWebSocketServiceForTests();
          replyWith(reply);
          const service = WebSocketService.getInstance();
          await service.connect(1, KEY, provider.id);
          const socket = fakeSockets.latest();
          socket.serverOpen();
          await settle();
          fakeLocation.emitFix(24.7, 46.6);
          await settle();

          // No frames at all is a valid outcome for a malformed reply; the checks bind only what
          // was sent.
          for (const frame of socket.sentEnvelopes) {
            expect(frame.Command).toBe(66);
            expect(isSocketId((frame.FromUser as { Id?: unknown }).Id)).toBe(true);
            expect(Array.isArray(frame.latlong)).toBe(true);
            for (const task of frame.latlong as unknown[]) {
              // Both null and arrays have typeof "object", so each is excluded by its own test.
              expect(task !== null && typeof task === 'object' && !Array.isArray(task)).toBe(true);
            }
            expect(JSON.parse(frame.Message as string)).toEqual({
              latitude: 24.7,
              longitude: 46.6,
            });
          }
          expect(unhandled).toEqual([]);
        }),
        propertyParameters,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
