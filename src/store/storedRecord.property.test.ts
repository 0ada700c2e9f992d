/*
 * Feeds generated text to the direct reader and to a full store restore, and requires that neither
 * throws and that what comes out has the declared types. The generators range from nearly valid
 * records to arbitrary strings, so both the field fallbacks and the refusal paths are reached.
 * Storage and the session module are shared between cases, so each case resets them before it
 * reads.
 */
import * as fc from 'fast-check';

import { secureStore } from '@/platform/secureStore/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { anyJsonValue, propertyParameters, recordWithAnyMembers } from '@/test/property';

import { createAppStore } from './index';
import { readStoredSession } from './persistedSession';
import { forgetSessionKeyForTests } from './sessionStorage';
import type { UserState } from './types';

/**
 * The member names of UserState, so generated values land on fields the decoder reads. A field
 * missing here is not aimed at by the generator.
 */
const FIELDS = [
  'user',
  'topic',
  'token',
  'expiresAt',
  'appVersionCode',
  'mediaToken',
  'mediaTokenExpiresAt',
  'chatOutbox',
];

const OUTBOX_FIELDS = [
  'Id',
  'patientId',
  'fromUserId',
  'shownText',
  'text',
  'filePath',
  'messageType',
  'writtenAt',
];

/**
 * JSON.stringify gives undefined for a value such as undefined itself, which becomes the text
 * null.
 */
function asText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    // Stands in for a value that cannot be serialised. The outer object parses, but its user text
    // is 5000 open brackets, so the inner parse fails and the record counts as damaged.
    return `{"user":"${'['.repeat(5000)}"}`;
  }
}

/** Stored texts: the real layout with any inner record, any JSON, sealed-looking text, anything. */
const storedText = fc.oneof(
  recordWithAnyMembers(FIELDS).map((inner) => asText({ user: asText(inner), _persist: '{}' })),
  fc
    .array(fc.oneof(recordWithAnyMembers(OUTBOX_FIELDS), anyJsonValue), { maxLength: 4 })
    .map((chatOutbox) => asText({ user: asText({ chatOutbox }), _persist: '{}' })),
  fc.record({ user: anyJsonValue }).map(asText),
  anyJsonValue.map(asText),
  fc.string().map((text) => `sealed:v1:${text}`),
  fc.string(),
);

function expectUserStateTyped(state: UserState): void {
  const nullableText = (value: unknown) => value === null || typeof value === 'string';
  expect(
    nullableText(state.topic) && nullableText(state.token) && nullableText(state.expiresAt),
  ).toBe(true);
  expect(nullableText(state.mediaToken) && nullableText(state.mediaTokenExpiresAt)).toBe(true);
  expect(typeof state.appVersionCode).toBe('string');
  // Accepts 0 and 'a', but not an empty string, NaN, Infinity or null.
  const isId = (value: unknown) =>
    typeof value === 'string' ? value !== '' : Number.isFinite(value);
  const ids = state.chatOutbox.map((entry) => entry.Id);
  // Ids must be unique, since removeChatMessages drops every entry with a given Id. Two entries
  // with Id 'a' give a set of 1 against a length of 2 and fail.
  expect(new Set(ids).size).toBe(ids.length);
  for (const entry of state.chatOutbox) {
    expect(typeof entry.Id === 'string' && entry.Id !== '').toBe(true);
    expect(isId(entry.patientId) && isId(entry.fromUserId)).toBe(true);
    expect([entry.shownText, entry.text, entry.writtenAt].every((t) => typeof t === 'string')).toBe(
      true,
    );
    expect(nullableText(entry.filePath)).toBe(true);
    expect(['Text', 'FilePath']).toContain(entry.messageType);
  }
  // Optional members may be undefined but not null, so a stored null must not survive decoding as
  // it is.
  if (state.user !== null) {
    const { id, communicationKey, catUserTypeId } = state.user;
    expect(typeof id === 'string' ? id !== '' : Number.isFinite(id)).toBe(true);
    expect(communicationKey === undefined || typeof communicationKey === 'string').toBe(true);
    expect(
      catUserTypeId === undefined ||
        typeof catUserTypeId === 'string' ||
        Number.isFinite(catUserTypeId),
    ).toBe(true);
  }
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// 10,000 cases of a door that drives the service or a screen take minutes, not seconds.
const PROPERTY_TIMEOUT_MS = 600_000;

describe('stored session record', () => {
  it(
    'property: any stored text restores without throwing into a record of the declared types',
    async () => {
      await fc.assert(
        fc.asyncProperty(storedText, fc.boolean(), async (text, isPhone) => {
          fakeStorage.entries.clear();
          fakeStorage.seed('persist:root', text);
          // Chooses the branch in sessionStorage: without a keystore, text starting with
          // sealed:v1: is held and getItem throws, which the restore must survive.
          secureStore.isAvailable = isPhone;
          forgetSessionKeyForTests();

          // The direct read comes first, while the entry is still as seeded; a restore may set it
          // aside or seal it.
          const stored = await readStoredSession();
          if (stored.kind === 'record') expectUserStateTyped(stored.state);

          const app = createAppStore();
          await app.whenRestored();
          expectUserStateTyped(app.store.getState().root.user);
          // Stops this store from persisting further, so it does not write into the entry of the
          // next case.
          app.persistor.pause();
        }),
        propertyParameters,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
