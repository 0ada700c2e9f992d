/**
 * The frames the meeting signalling server sends, decoded once as they arrive. A frame
 * that cannot be read is dropped whole; inside a readable frame a member of the wrong type
 * counts as missing, so no object reaches a name and no text reaches a flag.
 */
import * as v from 'valibot';

export type RemoteInfo = { participantId: string; name: string; micOn: boolean; webcamOn: boolean };

export type ServerFrame =
  | { type: 'joined'; participantId: string; participants: RemoteInfo[] }
  | { type: 'participant-joined'; participant: RemoteInfo }
  | { type: 'participant-left'; participantId: string }
  | { type: 'offer' | 'answer'; from: string; sdp: string }
  | { type: 'ice'; from: string; candidate: RTCIceCandidateInit }
  /** Only the flags the frame carried readably. */
  | { type: 'state'; participantId: string; micOn?: boolean; webcamOn?: boolean }
  | { type: 'error'; code: string | number; message: string };

// The server's own bounds: names are cut there, a frame holds at most 256 KiB.
const MAX_TEXT = 200;
const MAX_SDP = 256 * 1024;

const idSchema = v.pipe(v.string(), v.minLength(1), v.maxLength(MAX_TEXT));
const sdpSchema = v.pipe(v.string(), v.maxLength(MAX_SDP));
const flag = v.fallback(v.optional(v.boolean()), undefined);
const nullableText = v.fallback(v.optional(v.nullable(v.string())), undefined);

// Flags a peer never set count as on, as the server takes a join without them.
const participantSchema = v.object({
  participantId: idSchema,
  name: v.pipe(
    v.fallback(v.optional(v.string(), ''), ''),
    v.transform((name) => name.slice(0, MAX_TEXT)),
  ),
  micOn: v.fallback(v.optional(v.boolean(), true), true),
  webcamOn: v.fallback(v.optional(v.boolean(), true), true),
});

const candidateSchema = v.object({
  candidate: v.string(),
  sdpMid: nullableText,
  sdpMLineIndex: v.fallback(
    v.optional(v.nullable(v.pipe(v.number(), v.integer(), v.minValue(0)))),
    undefined,
  ),
  usernameFragment: nullableText,
});

const frameSchema = v.variant('type', [
  v.object({
    type: v.literal('joined'),
    participantId: idSchema,
    participants: v.pipe(
      v.fallback(v.optional(v.array(v.unknown()), []), []),
      v.transform((list) =>
        list.flatMap((entry) => {
          const result = v.safeParse(participantSchema, entry);
          return result.success ? [result.output] : [];
        }),
      ),
    ),
  }),
  v.object({ type: v.literal('participant-joined'), participant: participantSchema }),
  v.object({ type: v.literal('participant-left'), participantId: idSchema }),
  v.object({ type: v.picklist(['offer', 'answer']), from: idSchema, sdp: sdpSchema }),
  v.object({ type: v.literal('ice'), from: idSchema, candidate: candidateSchema }),
  v.object({ type: v.literal('state'), participantId: idSchema, micOn: flag, webcamOn: flag }),
  v.object({
    type: v.literal('error'),
    code: v.union([v.pipe(v.string(), v.maxLength(MAX_TEXT)), v.pipe(v.number(), v.finite())]),
    message: v.pipe(
      v.fallback(v.optional(v.string(), ''), ''),
      v.transform((message) => message.slice(0, MAX_TEXT)),
    ),
  }),
]);

function withoutMissing<T extends object>(record: T): T {
  return Object.fromEntries(
    Object.entries(record).filter(([, member]) => member !== undefined),
  ) as T;
}

/** The frame in a received text, or null for one that is not a frame this client reads. */
export function decodeServerFrame(text: unknown): ServerFrame | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const result = v.safeParse(frameSchema, parsed);
  if (!result.success) return null;
  const frame = result.output;
  switch (frame.type) {
    case 'ice':
      return { ...frame, candidate: withoutMissing(frame.candidate) };
    case 'state':
      return withoutMissing(frame);
    default:
      return frame;
  }
}
