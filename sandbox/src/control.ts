/*
 * Registers the /control routes that steer a running sandbox and show what it has recorded.
 * Reading routes return logs and snapshots; the others change the same SandboxState and presence
 * objects that the sandbox answers from, so the next request sees the change, or they send a push
 * or presence frame at once. Request bodies arrive untyped, so handlers narrow the fields by hand,
 * and refused input ends in the 400 of one shared helper. Registration has to happen before the
 * app starts listening, since Fastify takes no new routes after that.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { bodyRecord } from './http';
import type { PresenceServer } from './presenceServer';
import { COMMAND } from './presenceServer';
import type { PushChannel, PushMessage } from './pushChannel';
import {
  type PartyKind,
  type SandboxState,
  type TokenKind,
  type UploadFailureMode,
  isoNow,
  sameId,
} from './state';

const FAILURE_MODES: readonly UploadFailureMode[] = ['none', 'http504', 'status'];
const TOKEN_KINDS: readonly TokenKind[] = ['api', 'media', 'meeting'];
const MAX_TOKEN_LIFETIME_S = 24 * 60 * 60;

/**
 * No value means every kind, returned as a copy so the constant list cannot be changed through it.
 * An empty list, a non-list or a single unknown entry gives undefined, which the route turns into
 * a 400: ['api'] passes, while ['api', 'other'] is refused whole and not cut down to its known
 * part.
 */
function tokenKinds(value: unknown): TokenKind[] | undefined {
  if (value === undefined) return [...TOKEN_KINDS];
  if (!Array.isArray(value) || value.length === 0) return undefined;
  return value.every((kind) => TOKEN_KINDS.includes(kind as TokenKind))
    ? (value as TokenKind[])
    : undefined;
}

/** The meeting signalling's test handles; it starts after the web host, so they are filled in later. */
export type MeetingControl = {
  members(): { meetingId: string; participantId: string; name: string }[];
  /**
   * Takes milliseconds, whereas the route's body gives seconds and converts them.
   */
  drop(participantId: string, refuseMs: number): boolean;
};

/**
 * Hands the reply back so that a handler can send the error and stop in one return statement.
 */
function bad(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: message });
}

/**
 * Tries three shapes in order and takes the first that fits: providerId, patientId, then party
 * together with id. A body carrying both ids therefore means the provider. The id is not looked up
 * here; resolveParty does that.
 */
function partyOf(body: Record<string, unknown>): { kind: PartyKind; id: unknown } | undefined {
  if (body.providerId !== undefined) return { kind: 'provider', id: body.providerId };
  if (body.patientId !== undefined) return { kind: 'patient', id: body.patientId };
  if ((body.party === 'provider' || body.party === 'patient') && body.id !== undefined)
    return { kind: body.party, id: body.id };
  return undefined;
}

/** Steering and inspection for tests and demos; JSON in and out. */
export function registerControl(
  app: FastifyInstance,
  deps: {
    state: SandboxState;
    presence: PresenceServer;
    push: PushChannel;
    meeting?: MeetingControl;
    reset(): void;
  },
): void {
  // meeting is not taken out here because it may be set on deps after this function has run; a
  // copy made now would stay undefined, so the meeting routes read deps.meeting at each request.
  const { state, presence, push } = deps;

  const resolveParty = (body: Record<string, unknown>) => {
    const party = partyOf(body);
    if (!party) return undefined;
    const found = party.kind === 'provider' ? state.provider(party.id) : state.patient(party.id);
    // The id comes from the stored record and not from the body, so presence is addressed by the
    // form the state itself uses. No party named and a party not found both give undefined.
    return found ? { kind: party.kind, id: found.id } : undefined;
  };

  app.get('/control/state', async () => ({
    appVersion: state.appVersion,
    uploadFailure: state.uploadFailure,
    autoDelivery: presence.autoDelivery,
    connections: presence.list(),
    providers: state.providers.map((p) => ({
      id: p.id,
      FullName: p.FullName,
      communicationKey: p.communicationKey,
    })),
    patients: state.patients.map((p) => ({
      id: p.id,
      name: p.name,
      communicationKey: p.communicationKey,
    })),
    bookings: state.bookings.map((booking) => ({
      ...booking,
      meetingData: state.meetingDataForProvider(booking),
    })),
  }));

  // A query value is always text, so ids are compared through sameId; the topics and party names
  // further down are strings already and use plain equality. Leaving the filter out returns the
  // whole list.
  app.get<{ Querystring: { providerId?: string } }>('/control/fixes', async (request) =>
    state.fixes.filter(
      (fix) =>
        request.query.providerId === undefined || sameId(fix.providerId, request.query.providerId),
    ),
  );
  app.get<{ Querystring: { party?: string } }>('/control/frames', async (request) =>
    state.frames.filter(
      (frame) => request.query.party === undefined || frame.party === request.query.party,
    ),
  );
  app.get('/control/uploads', async () => state.uploads);
  app.get<{ Querystring: { topic?: string } }>('/control/pushes', async (request) =>
    state.pushes.filter(
      (record) => request.query.topic === undefined || record.topic === request.query.topic,
    ),
  );
  app.get('/control/connections', async () => presence.list());
  // A pair without a conversation is answered with an empty list and no conversationId, not with
  // an error.
  app.get<{ Querystring: { providerId?: string; patientId?: string } }>(
    '/control/history',
    async (request) => {
      const conversation = state.conversationFor(request.query.providerId, request.query.patientId);
      return conversation
        ? { conversationId: conversation.conversationId, entries: conversation.entries }
        : { entries: [] };
    },
  );
  app.get('/control/history/requests', async () => state.historyRequests);
  app.get('/control/history/held', async () => ({ held: state.heldHistory.length }));
  // The next `count` history replies are made when asked for and sent only on release.
  app.post('/control/history/hold', async (request, reply) => {
    const { count } = bodyRecord(request);
    // The count replaces what was left of an earlier one and is not added to it. Sending 0 stops
    // further holding, but replies already held stay queued until the release route is called.
    const holds = count === undefined ? 1 : count;
    if (typeof holds !== 'number' || !Number.isInteger(holds) || holds < 0 || holds > 20)
      return bad(reply, 'count is a whole number up to 20');
    state.historyHolds = holds;
    return { holds };
  });
  app.post('/control/history/release', async () => ({ released: state.releaseHistory() }));

  app.get<{ Querystring: { patientId?: string } }>(
    '/control/patient-token',
    async (request, reply) => {
      const patient = state.patient(request.query.patientId);
      if (!patient) return bad(reply, 'unknown patient');
      return { token: state.issueToken('meeting').token };
    },
  );

  app.post('/control/reset', async () => {
    deps.reset();
    return { ok: true };
  });

  app.post('/control/app-version', async (request, reply) => {
    const { appVersion } = bodyRecord(request);
    // Digits in dot-separated groups: '2' and '1.4.0' pass, '1.' and 'v1.4' do not.
    // GetGeneralSetting reports this value to the app.
    if (typeof appVersion !== 'string' || !/^\d+(\.\d+)*$/.test(appVersion))
      return bad(reply, 'appVersion must be a dotted version');
    state.appVersion = appVersion;
    return { appVersion };
  });

  app.post('/control/token-lifetime', async (request, reply) => {
    const { seconds } = bodyRecord(request);
    if (
      typeof seconds !== 'number' ||
      !Number.isInteger(seconds) ||
      seconds < 1 ||
      seconds > MAX_TOKEN_LIFETIME_S
    ) {
      return bad(reply, `seconds must be a whole number from 1 to ${MAX_TOKEN_LIFETIME_S}`);
    }
    // The state keeps milliseconds, so 90 seconds is stored as 90000.
    state.tokenLifetimeMs = seconds * 1000;
    return { seconds };
  });

  app.post('/control/tokens/expire', async (request, reply) => {
    const kinds = tokenKinds(bodyRecord(request).kinds);
    if (!kinds) return bad(reply, `kinds must be a list of ${TOKEN_KINDS.join(', ')}`);
    return { expired: state.expireTokens(kinds) };
  });

  app.post('/control/upload-failure', async (request, reply) => {
    const { mode, message } = bodyRecord(request);
    if (!FAILURE_MODES.includes(mode as UploadFailureMode))
      return bad(reply, `mode must be one of ${FAILURE_MODES.join(', ')}`);
    state.uploadFailure = mode as UploadFailureMode;
    // The text changes only when one is sent, so switching the mode alone keeps the earlier
    // message.
    if (typeof message === 'string') state.uploadFailureMessage = message;
    return { mode: state.uploadFailure, message: state.uploadFailureMessage };
  });

  app.post('/control/push', async (request, reply) => {
    const { topic, message } = bodyRecord(request);
    if (typeof topic !== 'string' || message === null || typeof message !== 'object')
      return bad(reply, 'topic and message are required');
    return { delivered: push.send(topic, message as PushMessage) };
  });

  app.post('/control/tasks', async (request, reply) => {
    const body = bodyRecord(request);
    const provider = state.provider(body.providerId);
    if (!provider || !Array.isArray(body.tasks))
      return bad(reply, 'providerId and tasks are required');
    // Replaces the provider's whole list. The key is the stored id, the same one the API's task
    // list route reads by.
    state.tasks.set(provider.id, body.tasks as Record<string, unknown>[]);
    return { providerId: provider.id, tasks: body.tasks };
  });

  app.post('/control/presence/send', async (request, reply) => {
    const body = bodyRecord(request);
    const party = resolveParty(body);
    if (!party) return bad(reply, 'unknown party');
    let envelope: Record<string, unknown> | string | undefined;
    // An envelope wins over a command and is passed on as given, text included. A bare command
    // number is wrapped in a minimal envelope with the current time. The null test is needed
    // because typeof null is 'object'; a null envelope falls through to the command.
    if (
      typeof body.envelope === 'string' ||
      (body.envelope !== null && typeof body.envelope === 'object')
    ) {
      envelope = body.envelope as Record<string, unknown> | string;
    } else if (typeof body.command === 'number') {
      envelope = { Command: body.command, ConnectionMode: 1, timestamp: isoNow() };
    }
    if (envelope === undefined) return bad(reply, 'envelope or command is required');
    return { sent: presence.send(party, envelope) };
  });

  app.post('/control/presence/tasks-changed', async (request, reply) => {
    const body = bodyRecord(request);
    const provider = state.provider(body.providerId);
    // Without a command the first of the two accepted codes is sent; any value but those two is
    // refused below.
    const command = body.command === undefined ? COMMAND.tasksChanged : body.command;
    if (!provider || (command !== COMMAND.tasksChanged && command !== COMMAND.tasksChangedToo)) {
      return bad(reply, 'providerId and command 67 or 68 are required');
    }
    // Stored before the frame is sent, so a client that fetches its tasks on receiving it gets the
    // new list. Without an array the present list stays and only the frame goes out.
    if (Array.isArray(body.tasks))
      state.tasks.set(provider.id, body.tasks as Record<string, unknown>[]);
    const sent = presence.send(
      { kind: 'provider', id: provider.id },
      { Command: command, ConnectionMode: 1, timestamp: isoNow() },
    );
    return { sent };
  });

  app.post('/control/presence/drop', async (request, reply) => {
    const body = bodyRecord(request);
    const party = resolveParty(body);
    if (!party) return bad(reply, 'unknown party');
    // Anything but a number, a missing value included, counts as 0, meaning no refusal period is
    // asked for.
    const seconds = typeof body.refuseForSeconds === 'number' ? body.refuseForSeconds : 0;
    if (!Number.isFinite(seconds) || seconds < 0 || seconds > 300) {
      return bad(reply, 'refuseForSeconds is a number of seconds up to 300');
    }
    return { dropped: presence.drop(party, seconds * 1000) };
  });

  app.get<{ Querystring: { meetingId?: string } }>(
    '/control/meeting/participants',
    async (request) =>
      (deps.meeting?.members() ?? []).filter(
        (member) =>
          request.query.meetingId === undefined || member.meetingId === request.query.meetingId,
      ),
  );

  app.post('/control/meeting/drop', async (request, reply) => {
    const { participantId, refuseForSeconds } = bodyRecord(request);
    // Only a missing value becomes 0 here; text such as '5' is kept and then refused by the type
    // check below.
    const seconds = refuseForSeconds === undefined ? 0 : refuseForSeconds;
    if (typeof participantId !== 'string' || participantId === '')
      return bad(reply, 'participantId is required');
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0 || seconds > 300)
      return bad(reply, 'refuseForSeconds is a number of seconds up to 300');
    if (!deps.meeting) return bad(reply, 'meeting signalling is not running');
    return { dropped: deps.meeting.drop(participantId, seconds * 1000) };
  });

  app.post('/control/presence/options', async (request) => {
    const { autoDelivery, refuse } = bodyRecord(request);
    // Each switch changes only when a boolean is sent, so an empty body just reads both back.
    if (typeof autoDelivery === 'boolean') presence.autoDelivery = autoDelivery;
    if (typeof refuse === 'boolean') presence.refuse = refuse;
    return { autoDelivery: presence.autoDelivery, refuse: presence.refuse };
  });

  app.post('/control/reminders', async (request, reply) => {
    const body = bodyRecord(request);
    const provider = state.provider(body.providerId);
    // Ten seconds ahead when nothing is given. A negative number is accepted and puts the due time
    // in the past.
    const dueInSeconds = Number(body.dueInSeconds ?? 10);
    if (!provider || !Number.isFinite(dueInSeconds))
      return bad(reply, 'providerId and dueInSeconds are required');
    // null is kept apart because Number(null) is 0, which would read as a booking id and not as no
    // booking.
    const bookingId =
      body.bookingId === undefined || body.bookingId === null ? null : Number(body.bookingId);
    // Without an Id the number follows from how many reminders are stored: with two of them the
    // next is 3902.
    const id = typeof body.Id === 'number' ? body.Id : 3900 + state.reminders.length;
    const reminder = state.buildReminder(
      id,
      provider.id,
      bookingId,
      Date.now() + dueInSeconds * 1000,
      {
        Subject: typeof body.Subject === 'string' ? body.Subject : 'Upcoming video consultation',
        NotificationBody:
          typeof body.NotificationBody === 'string'
            ? body.NotificationBody
            : 'Your session starts soon',
      },
    );
    state.reminders.push(reminder);
    return reminder;
  });

  app.post('/control/bookings/times', async (request, reply) => {
    const body = bodyRecord(request);
    const now = Date.now();
    // Text is taken as it stands; otherwise the time is an offset from the one now shared by both
    // ends. With neither given, the session began 60 seconds ago and ends in 1800 seconds, so it
    // is already under way.
    const start =
      typeof body.sessionStartTime === 'string'
        ? body.sessionStartTime
        : isoNow(now + Number(body.startInSeconds ?? -60) * 1000);
    const end =
      typeof body.sessionEndTime === 'string'
        ? body.sessionEndTime
        : isoNow(now + Number(body.endInSeconds ?? 1800) * 1000);
    // Times given as text have not been parsed until this point, so unreadable ones are stopped
    // before they reach the booking.
    if (Number.isNaN(Date.parse(start)) || Number.isNaN(Date.parse(end)))
      return bad(reply, 'unreadable session times');
    const booking = state.setBookingTimes(body.bookingId, start, end);
    if (!booking) return bad(reply, 'unknown booking');
    return { ...booking, meetingData: state.meetingDataForProvider(booking) };
  });
}
