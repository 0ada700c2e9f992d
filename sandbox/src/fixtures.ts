/*
 * Describes the sandbox's seed data and loads it from JSON files. loadFixtures reads the files one
 * after another through readJson, synchronously, and a missing or malformed file throws, so no
 * partial set is returned. The types describe the expected content but are not checked at run
 * time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type ProviderFixture = {
  id: number;
  communicationKey: string;
  catUserTypeId: number;
  chatUserId: string;
  FirstName: string;
  LastName: string;
  FullName: string;
  /**
   * Lets a provider carry further members from the file; code that reads them gets `unknown` and
   * must narrow it.
   */
  [member: string]: unknown;
};

export type PatientFixture = {
  id: number;
  profileId: number;
  communicationKey: string;
  chatUserId: string;
  name: string;
};

export type BookingFixture = {
  bookingId: number;
  providerId: number;
  patientId: number;
  meetingId: string;
  startOffsetMinutes: number;
  endOffsetMinutes: number;
};

export type ReminderFixture = {
  Id: number;
  providerId: number;
  bookingId: number | null;
  dueOffsetMinutes: number;
  Subject: string;
  NotificationBody: string;
};

export type HistoryLineFixture = {
  from: 'provider' | 'patient';
  type: 'Text' | 'FilePath' | 'VoiceNote';
  text: string;
  file?: string;
  suffix?: string;
};

export type ConversationFixture = {
  conversationId: string;
  providerId: number;
  patientId: number;
  fillerCount: number;
  startOffsetMinutes: number;
  messages: HistoryLineFixture[];
};

export type Fixtures = {
  providers: ProviderFixture[];
  patients: PatientFixture[];
  bookings: BookingFixture[];
  reminders: ReminderFixture[];
  /**
   * JSON object keys are text, so an id used as a key arrives as '12', not 12.
   */
  tasks: Record<string, Record<string, unknown>[]>;
  conversations: ConversationFixture[];
};

export const FIXTURE_DIR = join(__dirname, '..', 'fixtures');

function readJson<T>(dir: string, name: string): T {
  // The cast checks nothing: a wrong shape shows up only where the data is used.
  return JSON.parse(readFileSync(join(dir, name), 'utf8')) as T;
}

export function loadFixtures(dir: string = FIXTURE_DIR): Fixtures {
  // Each call reads the disk again and returns fresh objects, so changes to one set do not reach
  // the next.
  return {
    providers: readJson<ProviderFixture[]>(dir, 'providers.json'),
    patients: readJson<PatientFixture[]>(dir, 'patients.json'),
    bookings: readJson<BookingFixture[]>(dir, 'bookings.json'),
    reminders: readJson<ReminderFixture[]>(dir, 'reminders.json'),
    tasks: readJson<Record<string, Record<string, unknown>[]>>(dir, 'tasks.json'),
    conversations: readJson<{ conversations: ConversationFixture[] }>(dir, 'history.json')
      .conversations,
  };
}
