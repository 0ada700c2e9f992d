/**
 * Meeting signalling for the browser meeting client and the patient page: a
 * WebSocket relay that lets the participants of one meeting set up direct
 * WebRTC connections with each other (a mesh). Media never passes through here.
 *
 * Every frame is one JSON object with a `type`.
 *
 * Client -> server
 *   {"type":"join","meetingId":"...","token":"...","name":"...","micOn":true,"webcamOn":true}
 *       First frame of a socket. The token must pass the sandbox's check,
 *       otherwise the server answers with an error and closes the socket.
 *   {"type":"offer","to":"<participantId>","sdp":"..."}
 *   {"type":"answer","to":"<participantId>","sdp":"..."}
 *   {"type":"ice","to":"<participantId>","candidate":{...RTCIceCandidateInit}}
 *       Relayed to that participant of the same meeting only.
 *   {"type":"state","micOn":false,"webcamOn":true}
 *       Broadcast to the others of the meeting.
 *   {"type":"leave"}
 *
 * Server -> client
 *   {"type":"joined","participantId":"<own id>","participants":[Participant...]}
 *       The others already in the meeting, in the order they joined. The
 *       newcomer sends an offer to each of them; they only answer, so two
 *       sides never offer to each other at once.
 *   {"type":"participant-joined","participant":Participant}
 *   {"type":"participant-left","participantId":"..."}
 *   {"type":"offer"|"answer","from":"<participantId>","sdp":"..."}
 *   {"type":"ice","from":"<participantId>","candidate":{...}}
 *   {"type":"state","participantId":"...","micOn":false,"webcamOn":true}
 *   {"type":"error","code":"...","message":"..."}
 *       Codes: INVALID_TOKEN (socket closed after it), INVALID_MESSAGE, NOT_JOINED,
 *       ALREADY_JOINED, UNKNOWN_PARTICIPANT.
 *
 * Participant: {"participantId":"...","name":"...","micOn":true,"webcamOn":true}
 *
 * Participant ids are made by the server and `from` is always set by the
 * server, so a peer cannot speak for another. A socket that closes counts as
 * a leave.
 *
 * For tests, `drop` cuts one participant's socket as a lost link does (no
 * closing handshake) and, for a while, cuts every new socket that joins with
 * the same token the same way: the party's link stays down, the others see it
 * leave, and its client must rejoin once the link is back.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket, WebSocketServer } from 'ws';

import { isSocketOriginAllowed } from '../http';

export type MeetingSignallingOptions = {
  host: string;
  port: number;
  verifyToken(token: string): boolean;
  /** The pages that may join (read at each upgrade); a browser page of any other is refused. */
  origins?: readonly string[];
};

export type MeetingMemberView = {
  meetingId: string;
  participantId: string;
  name: string;
  micOn: boolean;
  webcamOn: boolean;
};

export type MeetingSignalling = {
  /** The port actually listened on (useful with port 0). */
  port: number;
  /** Everyone in a meeting, in the order they joined. */
  members(): MeetingMemberView[];
  /** Cuts a participant's link; joins with its token are cut too for `refuseMs`. False if unknown. */
  drop(participantId: string, refuseMs: number): boolean;
  close(): Promise<void>;
};

type Member = {
  participantId: string;
  name: string;
  micOn: boolean;
  webcamOn: boolean;
  socket: WebSocket;
  meetingId: string;
  token: string;
};

const MAX_FRAME_BYTES = 256 * 1024;
const MAX_TEXT = 200;

const isText = (value: unknown, max = MAX_TEXT): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= max;

const publicView = ({ participantId, name, micOn, webcamOn }: Member) => ({
  participantId,
  name,
  micOn,
  webcamOn,
});

export async function startMeetingSignalling(
  options: MeetingSignallingOptions,
): Promise<MeetingSignalling> {
  const rooms = new Map<string, Map<string, Member>>();
  /** Tokens whose link is down, until when (ms since the epoch). */
  const cutTokens = new Map<string, number>();
  const isCut = (token: string) => (cutTokens.get(token) ?? 0) > Date.now();
  const server = new WebSocketServer({
    host: options.host,
    port: options.port,
    maxPayload: MAX_FRAME_BYTES,
    verifyClient: (
      { req }: { req: IncomingMessage },
      answer: (isAllowed: boolean, code?: number) => void,
    ) => answer(isSocketOriginAllowed(req.headers.origin, options.origins ?? []), 403),
  });

  const send = (socket: WebSocket, frame: object) => {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
  };
  const fail = (socket: WebSocket, code: string, message: string) =>
    send(socket, { type: 'error', code, message });

  const removeMember = (member: Member) => {
    const room = rooms.get(member.meetingId);
    if (!room?.delete(member.participantId)) return;
    if (room.size === 0) rooms.delete(member.meetingId);
    for (const other of room.values()) {
      send(other.socket, { type: 'participant-left', participantId: member.participantId });
    }
  };

  const handleJoin = (socket: WebSocket, frame: Record<string, unknown>): Member | null => {
    if (
      !isText(frame.meetingId) ||
      typeof frame.token !== 'string' ||
      typeof frame.name !== 'string'
    ) {
      fail(socket, 'INVALID_MESSAGE', 'join needs meetingId, token and name');
      return null;
    }
    if (!options.verifyToken(frame.token)) {
      fail(socket, 'INVALID_TOKEN', 'The meeting token is not valid');
      socket.close(4001, 'invalid token');
      return null;
    }
    if (isCut(frame.token)) {
      socket.terminate();
      return null;
    }
    const member: Member = {
      participantId: randomUUID(),
      name: frame.name.slice(0, MAX_TEXT),
      micOn: frame.micOn !== false,
      webcamOn: frame.webcamOn !== false,
      socket,
      meetingId: frame.meetingId,
      token: frame.token,
    };
    const room = rooms.get(member.meetingId) ?? new Map<string, Member>();
    rooms.set(member.meetingId, room);
    send(socket, {
      type: 'joined',
      participantId: member.participantId,
      participants: [...room.values()].map(publicView),
    });
    for (const other of room.values()) {
      send(other.socket, { type: 'participant-joined', participant: publicView(member) });
    }
    room.set(member.participantId, member);
    return member;
  };

  const relay = (member: Member, frame: Record<string, unknown>) => {
    const target = isText(frame.to) ? rooms.get(member.meetingId)?.get(frame.to) : undefined;
    if (!target) {
      fail(member.socket, 'UNKNOWN_PARTICIPANT', 'No such participant in this meeting');
      return;
    }
    if (frame.type === 'ice') {
      if (typeof frame.candidate !== 'object' || frame.candidate === null) {
        fail(member.socket, 'INVALID_MESSAGE', 'ice needs a candidate');
        return;
      }
      send(target.socket, { type: 'ice', from: member.participantId, candidate: frame.candidate });
      return;
    }
    if (!isText(frame.sdp, MAX_FRAME_BYTES)) {
      fail(member.socket, 'INVALID_MESSAGE', `${String(frame.type)} needs an sdp`);
      return;
    }
    send(target.socket, { type: frame.type, from: member.participantId, sdp: frame.sdp });
  };

  server.on('connection', (socket) => {
    let member: Member | null = null;
    socket.on('message', (raw) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(raw));
      } catch {
        fail(socket, 'INVALID_MESSAGE', 'Frames are JSON objects');
        return;
      }
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
        fail(socket, 'INVALID_MESSAGE', 'Frames are JSON objects');
        return;
      }
      const message = frame as Record<string, unknown>;
      if (message.type === 'join') {
        if (member) fail(socket, 'ALREADY_JOINED', 'This socket is already in a meeting');
        else member = handleJoin(socket, message);
        return;
      }
      if (!member) {
        fail(socket, 'NOT_JOINED', 'Join a meeting first');
        return;
      }
      switch (message.type) {
        case 'offer':
        case 'answer':
        case 'ice':
          relay(member, message);
          return;
        case 'state': {
          if (typeof message.micOn === 'boolean') member.micOn = message.micOn;
          if (typeof message.webcamOn === 'boolean') member.webcamOn = message.webcamOn;
          const update = {
            type: 'state',
            participantId: member.participantId,
            micOn: member.micOn,
            webcamOn: member.webcamOn,
          };
          for (const other of rooms.get(member.meetingId)?.values() ?? []) {
            if (other !== member) send(other.socket, update);
          }
          return;
        }
        case 'leave':
          removeMember(member);
          member = null;
          socket.close(1000, 'left');
          return;
        default:
          fail(socket, 'INVALID_MESSAGE', 'Unknown message type');
      }
    });
    socket.on('close', () => {
      if (member) removeMember(member);
      member = null;
    });
    socket.on('error', () => socket.terminate());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });

  return {
    port: (server.address() as AddressInfo).port,
    members: () =>
      [...rooms.values()].flatMap((room) =>
        [...room.values()].map((member) => ({
          meetingId: member.meetingId,
          ...publicView(member),
        })),
      ),
    drop: (participantId, refuseMs) => {
      const member = [...rooms.values()]
        .find((room) => room.has(participantId))
        ?.get(participantId);
      if (!member) return false;
      if (refuseMs > 0) cutTokens.set(member.token, Date.now() + refuseMs);
      // The others learn of it as of any closed socket: from the close handler's leave.
      member.socket.terminate();
      return true;
    },
    close: async () => {
      for (const socket of server.clients) socket.terminate();
      rooms.clear();
      cutTokens.clear();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
