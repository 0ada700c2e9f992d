import * as fc from 'fast-check';

import { anyJsonValue, propertyParameters, recordWithAnyMembers } from '@/test/property';

import {
  decodeApiTokenReply,
  decodeGeneralSettingReply,
  decodeMediaTokenReply,
  decodeOnTheWayTasksReply,
  decodeVideoSdkTokenReply,
} from './endpoints';

const isText = (value: unknown) => value === undefined || typeof value === 'string';
const isCode = (value: unknown) =>
  value === undefined || typeof value === 'string' || Number.isFinite(value);
const isRecord = (value: unknown) =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function expectStatusTyped(status: unknown): void {
  if (status === undefined) return;
  expect(isRecord(status)).toBe(true);
  const { STATUSCODE, MESSAGE } = status as Record<string, unknown>;
  expect(isCode(STATUSCODE)).toBe(true);
  expect(isText(MESSAGE)).toBe(true);
}

/** Replies shaped like the real ones but with any value in every member, and any value at all. */
const reply = (members: string[]) => fc.oneof(anyJsonValue, recordWithAnyMembers(members));

describe('HTTP replies', () => {
  it('property: token and setting replies hold only members of their declared types', () => {
    fc.assert(
      fc.property(
        reply([
          'access_token',
          'expires',
          'expires_in',
          'ResponseStatus',
          'AppVersion',
          'status',
          'Data',
        ]),
        (value) => {
          const token = decodeApiTokenReply(value);
          expect(isText(token.access_token) && isText(token.expires)).toBe(true);
          expect(
            token.expires_in === undefined ||
              (Number.isFinite(token.expires_in) && token.expires_in >= 0),
          ).toBe(true);
          const setting = decodeGeneralSettingReply(value);
          expectStatusTyped(setting.ResponseStatus);
          expect(isText(setting.AppVersion)).toBe(true);
          const media = decodeMediaTokenReply(value);
          expect(isCode(media.status) && isText(media.access_token) && isText(media.expires)).toBe(
            true,
          );
          expectStatusTyped(media.ResponseStatus);
          const meeting = decodeVideoSdkTokenReply(value);
          expect(meeting.Data === undefined || isText(meeting.Data.Token)).toBe(true);
        },
      ),
      propertyParameters,
    );
  });

  it('property: task replies give a list of records or none', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          reply(['ResponseStatus', 'Tasks']),
          fc.record({
            Tasks: fc.array(
              fc.oneof(anyJsonValue, recordWithAnyMembers(['ServiceProviderUserLoginInfoId'])),
            ),
          }),
        ),
        (value) => {
          const decoded = decodeOnTheWayTasksReply(value);
          expectStatusTyped(decoded.ResponseStatus);
          if (decoded.Tasks !== undefined) {
            expect(Array.isArray(decoded.Tasks)).toBe(true);
            decoded.Tasks.forEach((task) => expect(isRecord(task)).toBe(true));
          }
        },
      ),
      propertyParameters,
    );
  });
});
