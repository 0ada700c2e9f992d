/*
 * Keeps the whole mutable world of the sandbox in memory: people, bookings, reminders,
 * conversations, files, issued tokens and capped logs. The constructor fills it through `reset`,
 * which turns fixture offsets in minutes into absolute times around one `now`. That rebuild has an
 * order: bookings come before reminders and files before conversations, because the later ones
 * look up the earlier ones. Lookups by id go through `sameId`, so numbers and their text forms are
 * interchangeable there. Chat messages enter by `appendHistory`, move forward by `advanceStatus`
 * and leave in pages through `historyPage`.
 */
import { createHmac, randomBytes } from 'node:crypto';

import type { BookingFixture, Fixtures, PatientFixture, ProviderFixture } from './fixtures';
import { samplePdf, samplePng, sampleWav } from './sampleFiles';

export type PartyKind = 'provider' | 'patient';
export type Party = { kind: PartyKind; id: number };

/**
 * Two kinds of id sit side by side: `senderId` and `receiverId` hold chat user ids, while
 * `senderDetails.userlogininfoId` holds the numeric provider or patient id, which is the one
 * `advanceStatus` matches on.
 */
export type HistoryEntry = {
  _id: string;
  senderDetails: { userlogininfoId: number; name: string };
  content: { text: string; type: string };
  createdAt: string;
  readByRecipient: { status: 'Sent' | 'Delivered' | 'Seen' };
  senderId: string;
  receiverId: string;
  conversationId: string;
};

export type Conversation = {
  conversationId: string;
  providerId: number;
  patientId: number;
  /** Oldest first. */
  entries: HistoryEntry[];
};

/**
 * `path` is relative and has no leading slash, so it can be appended directly to a media address
 * that ends in "/".
 */
export type StoredFile = {
  id: string;
  path: string;
  name: string;
  contentType: string;
  bytes: Buffer;
};

/**
 * Keeps the size but not the bytes, so the log stays small even when large files are sent.
 */
export type UploadRecord = {
  at: string;
  id: string;
  path: string;
  name: string;
  contentType: string;
  size: number;
  fields: Record<string, string>;
  outcome: 'stored' | 'refused';
};

export type FrameRecord = {
  at: string;
  direction: 'in' | 'out';
  party: string;
  text: string;
};

export type FixRecord = { at: string; providerId: number; envelope: unknown };

export type PushRecord = { at: string; topic: string; message: unknown; delivered: number };

/**
 * 'http504' makes an upload fail at the HTTP level, while 'status' reports the failure inside the
 * reply body as a STATUSCODE other than "200".
 */
export type UploadFailureMode = 'none' | 'http504' | 'status';

type IssuedToken = { kind: TokenKind; expiresAt: number };
export type TokenKind = 'api' | 'media' | 'meeting';

/**
 * Upper bound for each list that is filled through `pushCapped`.
 */
const MAX_LOG = 2000;

/**
 * Made anew whenever the module loads, so a meeting token signed by an earlier process does not
 * verify against this key.
 */
const MEETING_SIGNING_KEY = randomBytes(32);
const base64Url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A meeting token as the meeting service issues them: a signed JWT that names its end. */
export function meetingJwt(issuedAt: number, expiresAt: number): string {
  // JWT times are in seconds, hence the division by 1000. The random `jti` keeps two tokens issued
  // within the same second distinct, which matters because the token text is the key in the token
  // map.
  const body = `${base64Url({ alg: 'HS256', typ: 'JWT' })}.${base64Url({
    apikey: 'sandbox',
    permissions: ['allow_join'],
    jti: randomId(8),
    iat: Math.floor(issuedAt / 1000),
    exp: Math.floor(expiresAt / 1000),
  })}`;
  // The signature covers the encoded header and payload exactly as sent, including the dot between
  // them; encoding them again before signing could give a different text.
  return `${body}.${createHmac('sha256', MEETING_SIGNING_KEY).update(body).digest('base64url')}`;
}

/**
 * Two hex characters come from each byte, so the default of 12 bytes gives 24 characters.
 */
export function randomId(bytes = 12): string {
  return randomBytes(bytes).toString('hex');
}

export function isoNow(now = Date.now()): string {
  return new Date(now).toISOString();
}

/** "HH:MM:SS" of an instant, in UTC. */
export function utcTimeOfDay(instant: number): string {
  // In "YYYY-MM-DDTHH:MM:SS.mmmZ" the time fills positions 11 to 18. An instant that is NaN makes
  // `toISOString` throw a RangeError.
  return new Date(instant).toISOString().slice(11, 19);
}

/**
 * The day is the UTC one, so close to midnight it can differ from the local calendar day.
 */
export function utcDate(instant: number): string {
  return new Date(instant).toISOString().slice(0, 10);
}

/** Ids compare by value: 101 equals "101". */
export function sameId(a: unknown, b: unknown): boolean {
  // Without this check two missing ids would both become "undefined" and match each other.
  if (a === null || a === undefined || b === null || b === undefined) return false;
  // An array such as [101] also turns into the text "101", so objects are ruled out before the
  // text comparison.
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

export type Booking = BookingFixture & { sessionStartTime: string; sessionEndTime: string };

export const DEFAULT_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

export class SandboxState {
  appVersion = '1.0.2';
  uploadFailure: UploadFailureMode = 'none';
  uploadFailureMessage = 'The storage service is not available';
  tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS;

  providers: ProviderFixture[] = [];
  patients: PatientFixture[] = [];
  bookings: Booking[] = [];
  reminders: Record<string, unknown>[] = [];
  /**
   * Keyed by the numeric provider id. A Map compares keys strictly, so looking up "101" as text
   * finds nothing.
   */
  tasks = new Map<number, Record<string, unknown>[]>();
  conversations: Conversation[] = [];
  files = new Map<string, StoredFile>();

  uploads: UploadRecord[] = [];
  /** Every history request, in order: which page of which conversation. */
  historyRequests: { providerId: unknown; patientId: unknown; pageNumber: number }[] = [];
  /** History replies still to be held back (each made when asked, sent on release). */
  historyHolds = 0;
  /** Replies made and held back, waiting for a release. */
  heldHistory: (() => void)[] = [];
  frames: FrameRecord[] = [];
  fixes: FixRecord[] = [];
  pushes: PushRecord[] = [];

  /**
   * Maps the token text to its kind and its end in milliseconds. An ended token keeps its entry,
   * only with an `expiresAt` that has passed.
   */
  private tokens = new Map<string, IssuedToken>();

  constructor(
    private readonly fixtures: Fixtures,
    /** The media server's address, ending in "/"; voice notes in the history carry full addresses. */
    public mediaBaseUrl: string,
  ) {
    // Parameter properties are assigned before this call, which needs both. Voice note addresses
    // are built while seeding, so a later change of `mediaBaseUrl` shows up in them only after
    // another reset.
    this.reset();
  }

  reset(now = Date.now()): void {
    this.appVersion = '1.0.2';
    this.historyRequests = [];
    this.historyHolds = 0;
    // Sends the replies still held back; otherwise the requests waiting for them would hang once
    // the scenario is over.
    this.releaseHistory();
    this.uploadFailure = 'none';
    this.tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS;
    // Deep copies keep changes made during a scenario out of the fixtures, which the next reset
    // reads again.
    this.providers = structuredClone(this.fixtures.providers);
    this.patients = structuredClone(this.fixtures.patients);
    // An offset of 10 minutes becomes `now` plus 600,000 ms; a negative offset puts the time in
    // the past.
    this.bookings = this.fixtures.bookings.map((booking) => ({
      ...booking,
      sessionStartTime: isoNow(now + booking.startOffsetMinutes * 60_000),
      sessionEndTime: isoNow(now + booking.endOffsetMinutes * 60_000),
    }));
    // Object keys are always text, so they are turned back into numbers to fit the Map's numeric
    // keys.
    this.tasks = new Map(
      Object.entries(this.fixtures.tasks).map(([id, list]) => [Number(id), structuredClone(list)]),
    );
    this.files = new Map();
    // Files have to be stored before the conversations are seeded, because `seedConversation`
    // looks them up by id to write their paths into messages.
    this.storeFile(
      'seed-report',
      'Report.pdf',
      'application/pdf',
      samplePdf('Lab report - Sara Nasser'),
    );
    this.storeFile('seed-voice', 'voice-note.wav', 'audio/wav', sampleWav());
    this.storeFile('seed-photo', 'rash.png', 'image/png', samplePng());
    // Relies on `this.bookings` being rebuilt above, since `buildReminder` copies the session
    // times out of the booking.
    this.reminders = this.fixtures.reminders.map((reminder) =>
      this.buildReminder(
        reminder.Id,
        reminder.providerId,
        reminder.bookingId,
        now + reminder.dueOffsetMinutes * 60_000,
        {
          Subject: reminder.Subject,
          NotificationBody: reminder.NotificationBody,
        },
      ),
    );
    this.conversations = this.fixtures.conversations.map((fixture) =>
      this.seedConversation(fixture, now),
    );
    this.uploads = [];
    this.frames = [];
    this.fixes = [];
    this.pushes = [];
    // Issued tokens survive a reset: a running app keeps its session across test scenarios.
  }

  // --- tokens ---

  issueToken(kind: TokenKind): { token: string; expires: string } {
    // One clock reading serves both the JWT claims and the stored end, so the two agree. The
    // lifetime is fixed here: changing `tokenLifetimeMs` later leaves tokens already issued as
    // they are.
    const issuedAt = Date.now();
    const expiresAt = issuedAt + this.tokenLifetimeMs;
    const token = kind === 'meeting' ? meetingJwt(issuedAt, expiresAt) : randomId(24);
    this.tokens.set(token, { kind, expiresAt });
    return { token, expires: isoNow(expiresAt) };
  }

  /** Ends every issued token of these kinds now, as a back end that revoked them would. */
  expireTokens(kinds: readonly TokenKind[]): number {
    let ended = 0;
    const now = Date.now();
    for (const issued of this.tokens.values()) {
      // Tokens that have already run out are skipped, so the returned count covers only those that
      // were still valid.
      if (kinds.includes(issued.kind) && issued.expiresAt > now) {
        // Setting the end to the present instant is enough, because `verifyToken` accepts only an
        // end strictly later than the current time.
        issued.expiresAt = now;
        ended += 1;
      }
    }
    return ended;
  }

  /**
   * A token counts only for the kind it was issued as, so a live media token is refused where an
   * API token is needed.
   */
  verifyToken(kind: TokenKind, token: string | undefined): boolean {
    if (!token) return false;
    const issued = this.tokens.get(token);
    return issued !== undefined && issued.kind === kind && issued.expiresAt > Date.now();
  }

  /** "Bearer X" -> X, anything else -> undefined. */
  static bearer(header: string | undefined): string | undefined {
    // The pattern is anchored at both ends and case-sensitive: "bearer X", a second space or
    // trailing text all give undefined.
    const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header ?? '');
    return match?.[1];
  }

  // --- people ---

  provider(id: unknown): ProviderFixture | undefined {
    return this.providers.find((provider) => sameId(provider.id, id));
  }

  patient(id: unknown): PatientFixture | undefined {
    return this.patients.find((patient) => sameId(patient.id, id));
  }

  /**
   * Providers are searched first, so a key present in both lists resolves to the provider. Keys
   * are compared strictly, not through `sameId`.
   */
  partyByKey(key: string): Party | undefined {
    const provider = this.providers.find((candidate) => candidate.communicationKey === key);
    if (provider) return { kind: 'provider', id: provider.id };
    const patient = this.patients.find((candidate) => candidate.communicationKey === key);
    return patient ? { kind: 'patient', id: patient.id } : undefined;
  }

  // --- bookings and meetings ---

  booking(bookingId: unknown): Booking | undefined {
    return this.bookings.find((booking) => sameId(booking.bookingId, bookingId));
  }

  /** The session record as the provider's portal hands it to the app. */
  meetingDataForProvider(booking: Booking): Record<string, unknown> {
    const provider = this.provider(booking.providerId);
    const patient = this.patient(booking.patientId);
    // An unknown patient or provider gives empty names instead of an error, and an undefined
    // `patientProfileId` disappears when the record is written as JSON.
    return {
      Name: patient?.name ?? '',
      displayName: provider?.FullName ?? '',
      meetingId: booking.meetingId,
      sessionStartTime: booking.sessionStartTime,
      sessionEndTime: booking.sessionEndTime,
      bookingId: booking.bookingId,
      patientId: booking.patientId,
      patientProfileId: patient?.profileId,
      serviceProviderId: booking.providerId,
    };
  }

  /**
   * Changes the stored booking in place. Reminders built earlier keep the old times, because they
   * hold copied strings and not the booking itself.
   */
  setBookingTimes(bookingId: unknown, start: string, end: string): Booking | undefined {
    const booking = this.booking(bookingId);
    if (!booking) return undefined;
    booking.sessionStartTime = start;
    booking.sessionEndTime = end;
    return booking;
  }

  // --- reminders ---

  buildReminder(
    id: number,
    providerId: number,
    bookingId: number | null,
    due: number,
    texts: { Subject: string; NotificationBody: string },
  ): Record<string, unknown> {
    // No booking id and an id that matches nothing end the same way: empty `meetingInfo`, a null
    // `TaskId` and an empty meeting id.
    const booking = bookingId === null ? undefined : this.booking(bookingId);
    // The overrides must follow the spread: `meetingDataForProvider` supplies full ISO times under
    // the same names, and here they are replaced by a bare "HH:MM:SS" with the date in its own
    // field.
    const meetingInfo = booking
      ? [
          {
            ...this.meetingDataForProvider(booking),
            SchedulingDate: utcDate(Date.parse(booking.sessionStartTime)),
            sessionStartTime: utcTimeOfDay(Date.parse(booking.sessionStartTime)),
            sessionEndTime: utcTimeOfDay(Date.parse(booking.sessionEndTime)),
          },
        ]
      : [];
    return {
      Id: id,
      ReminderDate: isoNow(due),
      Subject: texts.Subject,
      NotificationBody: texts.NotificationBody,
      CatNotificationPlatformId: 1,
      CreatedDate: isoNow(due - 24 * 60 * 60_000),
      ReceiverId: providerId,
      SchedulingDate: utcDate(due),
      SchedulingTime: utcTimeOfDay(due),
      TaskId: booking?.bookingId ?? null,
      VideoSDKMeetingId: booking?.meetingId ?? '',
      meetingInfo,
    };
  }

  /**
   * `ReceiverId` is where `buildReminder` puts the provider's id.
   */
  remindersFor(providerId: unknown): Record<string, unknown>[] {
    return this.reminders.filter((reminder) => sameId(reminder.ReceiverId, providerId));
  }

  // --- chat history ---

  /** Sends every held history reply as it was when it was asked for. */
  releaseHistory(): number {
    // Taking everything out before sending means no reply can go out twice, and one held back
    // during the loop waits for the next release.
    const held = this.heldHistory.splice(0);
    held.forEach((send) => send());
    return held.length;
  }

  /** An entry of this conversation already stored under the Id a sender gave. */
  entryWithId(conversation: Conversation, id: unknown): HistoryEntry | undefined {
    // The search stays within one conversation, so the same Id used in another conversation is not
    // treated as a repeat.
    return typeof id === 'string'
      ? conversation.entries.find((entry) => entry._id === id)
      : undefined;
  }

  conversationFor(providerId: unknown, patientId: unknown): Conversation | undefined {
    return this.conversations.find(
      (conversation) =>
        sameId(conversation.providerId, providerId) && sameId(conversation.patientId, patientId),
    );
  }

  conversationById(conversationId: unknown): Conversation | undefined {
    return this.conversations.find((conversation) =>
      sameId(conversation.conversationId, conversationId),
    );
  }

  /**
   * Keeps to one conversation per provider and patient pair by creating one only when the lookup
   * finds none.
   */
  ensureConversation(providerId: number, patientId: number): Conversation {
    const existing = this.conversationFor(providerId, patientId);
    if (existing) return existing;
    const created: Conversation = {
      conversationId: randomId(12),
      providerId,
      patientId,
      entries: [],
    };
    this.conversations.push(created);
    return created;
  }

  /** One page, newest first; page numbers start at 1. */
  historyPage(
    conversation: Conversation | undefined,
    pageNumber: number,
    pageSize: number,
  ): HistoryEntry[] {
    if (!conversation) return [];
    // `reverse` works in place, so it runs on a copy; the stored entries must stay oldest first.
    const newestFirst = [...conversation.entries].reverse();
    // With 43 entries and a page size of 20, page 3 is slice(40, 60) and has 3 entries, and page 4
    // is slice(60, 80) and is empty.
    return newestFirst.slice((pageNumber - 1) * pageSize, pageNumber * pageSize);
  }

  /**
   * Adds at the end without sorting, and `historyPage` trusts that order, so `at` should not be
   * earlier than the time of the last entry.
   */
  appendHistory(
    conversation: Conversation,
    from: PartyKind,
    message: { id?: string; text: string; type: string },
    at = Date.now(),
  ): HistoryEntry {
    const provider = this.provider(conversation.providerId);
    const patient = this.patient(conversation.patientId);
    const providerChatId = provider?.chatUserId ?? '';
    const patientChatId = patient?.chatUserId ?? '';
    // A given id is kept only if this conversation doesn't have it yet; a duplicate is still
    // stored, under a fresh id. A caller that wants a resend to count once has to ask
    // `entryWithId` first.
    const entry: HistoryEntry = {
      _id:
        message.id && !conversation.entries.some((e) => e._id === message.id)
          ? message.id
          : randomId(12),
      senderDetails:
        from === 'provider'
          ? { userlogininfoId: conversation.providerId, name: provider?.FullName ?? '' }
          : { userlogininfoId: conversation.patientId, name: patient?.name ?? '' },
      content: { text: message.text, type: message.type },
      createdAt: isoNow(at),
      readByRecipient: { status: 'Sent' },
      senderId: from === 'provider' ? providerChatId : patientChatId,
      receiverId: from === 'provider' ? patientChatId : providerChatId,
      conversationId: conversation.conversationId,
    };
    conversation.entries.push(entry);
    return entry;
  }

  /** Moves the messages written by `author` one step: Sent -> Delivered, or Delivered -> Seen. */
  advanceStatus(conversation: Conversation, author: PartyKind, to: 'Delivered' | 'Seen'): void {
    const authorId = author === 'provider' ? conversation.providerId : conversation.patientId;
    for (const entry of conversation.entries) {
      if (!sameId(entry.senderDetails.userlogininfoId, authorId)) continue;
      // Only a Sent entry becomes Delivered, so a late delivery notice cannot take a Seen entry
      // back.
      if (to === 'Delivered' && entry.readByRecipient.status === 'Sent')
        entry.readByRecipient.status = 'Delivered';
      // An entry still at Sent goes straight to Seen, without passing through Delivered.
      if (to === 'Seen' && entry.readByRecipient.status !== 'Seen')
        entry.readByRecipient.status = 'Seen';
    }
  }

  private seedConversation(fixture: Fixtures['conversations'][number], now: number): Conversation {
    const conversation: Conversation = {
      conversationId: fixture.conversationId,
      providerId: fixture.providerId,
      patientId: fixture.patientId,
      entries: [],
    };
    // Filler lines come first and are therefore the oldest. They alternate from the patient: index
    // 0 gives "Daily check-in 1", index 1 "Noted, thank you (1)." and index 2 "Daily check-in 2".
    const lines = [
      ...Array.from({ length: fixture.fillerCount }, (_, index) => ({
        from: (index % 2 === 0 ? 'patient' : 'provider') as 'patient' | 'provider',
        type: 'Text' as const,
        text:
          index % 2 === 0
            ? `Daily check-in ${index / 2 + 1}: feeling fine.`
            : `Noted, thank you (${index}).`,
        file: undefined as string | undefined,
        suffix: undefined as string | undefined,
      })),
      ...fixture.messages,
    ];
    const start = now + fixture.startOffsetMinutes * 60_000;
    // Spreads the lines evenly between the start and one hour before `now`. A start 660 minutes
    // back with 20 lines gives steps of 30 minutes, the last line falling 90 minutes before `now`.
    // The start must lie more than an hour back for times to rise, and the `Math.max` avoids
    // dividing by zero when there are no lines.
    const step = Math.floor((now - 60 * 60_000 - start) / Math.max(lines.length, 1));
    lines.forEach((line, index) => {
      let text = line.text;
      // A voice note gets the full media address plus its suffix, other files only the relative
      // path. If the file id is unknown, the line keeps its own text.
      if (line.file) {
        const file = this.files.get(line.file);
        if (file)
          text =
            line.type === 'VoiceNote'
              ? `${this.mediaBaseUrl}${file.path}${line.suffix ?? ''}`
              : file.path;
      }
      const entry = this.appendHistory(
        conversation,
        line.from,
        { text, type: line.type },
        start + index * step,
      );
      entry.readByRecipient.status = 'Seen';
    });
    // Leaves the newest message unread by the patient if the provider wrote it; the check on
    // `last` covers a conversation without lines.
    const last = conversation.entries[conversation.entries.length - 1];
    if (last && last.senderDetails.userlogininfoId === fixture.providerId)
      last.readByRecipient.status = 'Delivered';
    return conversation;
  }

  // --- files ---

  storeFile(id: string, name: string, contentType: string, bytes: Buffer): StoredFile {
    // Encoding the name keeps it a single path segment: "a/b.txt" becomes "a%2Fb.txt". Storing
    // under an id already in use replaces the earlier file.
    const file: StoredFile = {
      id,
      path: `files/${id}/${encodeURIComponent(name)}`,
      name,
      contentType,
      bytes,
    };
    this.files.set(id, file);
    return file;
  }

  // --- logs ---

  recordFrame(frame: Omit<FrameRecord, 'at'>): void {
    pushCapped(this.frames, { at: isoNow(), ...frame });
  }

  recordFix(providerId: number, envelope: unknown): void {
    pushCapped(this.fixes, { at: isoNow(), providerId, envelope });
  }

  recordPush(topic: string, message: unknown, delivered: number): void {
    pushCapped(this.pushes, { at: isoNow(), topic, message, delivered });
  }

  recordUpload(upload: Omit<UploadRecord, 'at'>): void {
    pushCapped(this.uploads, { at: isoNow(), ...upload });
  }
}

/**
 * Trims in place from the front, so the oldest records go first and holders of the array still see
 * the current log. At 2001 items exactly one is removed.
 */
function pushCapped<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_LOG) list.splice(0, list.length - MAX_LOG);
}
