import * as fc from 'fast-check';

import type { MeetingData } from '@/api/records/meetingData';
import { anyJsonValue, propertyParameters, recordWithAnyMembers } from '@/test/property';

import { decodeMeetingScreenParams, decodePreviewData } from './routeParams';
import { buildInvitationData, buildVisitParamsJson, encryptDataVisit } from './visitParams';

const MEETING_MEMBERS = [
  'Name',
  'displayName',
  'meetingId',
  'sessionStartTime',
  'sessionEndTime',
  'bookingId',
  'patientId',
  'patientProfileId',
  'serviceProviderId',
  'VisitData',
] as const;

const anyMeetingRecord = recordWithAnyMembers(MEETING_MEMBERS);
const isId = (value: unknown) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
const BASE64 = /^[A-Za-z0-9+/]+=*$/;

describe('visit data from any record', () => {
  it('property: encryptDataVisit never throws and sends on only ids as ids', () => {
    fc.assert(
      fc.property(anyMeetingRecord, (record) => {
        const params = JSON.parse(buildVisitParamsJson(record as MeetingData)) as Record<
          string,
          unknown
        >;
        for (const member of [
          'TaskId',
          'UserloginInfoId',
          'ServiceProviderId',
          'PatientUserProfileInfoId',
        ]) {
          if (member in params) expect(isId(params[member])).toBe(true);
        }
        const prepared = encryptDataVisit(record as MeetingData, 'test-passphrase');
        // Visit data the record already carries (a return from a call) is kept as it is.
        const isCarried = typeof record.VisitData === 'string' && record.VisitData !== '';
        if (isCarried) expect(prepared.VisitData).toBe(record.VisitData);
        else expect(prepared.VisitData).toMatch(BASE64);
      }),
      propertyParameters,
    );
  });

  it('property: the invitation carries only texts and ids', () => {
    fc.assert(
      fc.property(anyMeetingRecord, (record) => {
        const data = buildInvitationData(record as MeetingData) as Record<string, unknown>;
        for (const value of Object.values(data)) expect(isId(value)).toBe(true);
      }),
      propertyParameters,
    );
  });

  it('property: route parameters decode to the app types whatever they hold', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyJsonValue,
          anyMeetingRecord.map((Data) => ({ Data })),
        ),
        fc.oneof(
          anyJsonValue,
          recordWithAnyMembers(['name', 'token', 'meetingId', 'micEnabled', 'Data']),
        ),
        (previewParams, meetingParams) => {
          const record = decodePreviewData(previewParams);
          if (record !== undefined) {
            for (const member of ['Name', 'meetingId', 'sessionEndTime', 'VisitData'] as const) {
              if (member in record) expect(typeof record[member]).toBe('string');
            }
            for (const member of ['bookingId', 'patientId'] as const) {
              if (member in record) expect(isId(record[member])).toBe(true);
            }
          }
          const params = decodeMeetingScreenParams(meetingParams);
          expect(typeof params.meetingId).toBe('string');
          expect(typeof params.name).toBe('string');
          expect(typeof params.micEnabled).toBe('boolean');
          expect(['front', 'back']).toContain(params.defaultCamera);
          const inner = params.Data.Data;
          if (inner !== undefined) expect(typeof inner).toBe('object');
        },
      ),
      propertyParameters,
    );
  });
});

describe('visit data from deeply nested input', () => {
  it.each([
    ['an object', (leaf: unknown) => ({ a: leaf })],
    ['a list', (leaf: unknown) => [leaf]],
  ])(
    'leaves out an id that is %s nested 100,000 deep instead of overflowing the stack',
    (_kind, wrap) => {
      let nested: unknown = 1;
      for (let level = 0; level < 100_000; level += 1) nested = wrap(nested);
      const record = { meetingId: 'm', bookingId: nested, patientId: 34 } as unknown as MeetingData;
      expect(buildVisitParamsJson(record)).toBe(
        '{"isFromSession":true,"isEdit":false,"canEdit":true,"canAddService":true,' +
          '"VisitRecord":{"VisitMainId":null},"UserloginInfoId":34}',
      );
      expect(() => encryptDataVisit(record, 'test-passphrase')).not.toThrow();
    },
  );
});
