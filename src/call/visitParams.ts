import type { MeetingInvitationData } from '@/api/endpoints';
import { encryptText } from '@/store/encryptText';

import type { MeetingData } from '@/api/records/meetingData';

const isPresent = (value: unknown) => value !== undefined && value !== null;

/** Drops members whose source value is missing, keeping the order of the rest. */
function withoutMissing(entries: [string, unknown][]): Record<string, unknown> {
  return Object.fromEntries(entries.filter(([, value]) => isPresent(value)));
}

type Id = string | number;

// Only a text or a number goes out: anything else (an object, however deep) counts as
// missing, so nothing foreign is serialised and nothing recurses.
const idOf = (value: unknown): Id | undefined =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** What the portal's visit-record page is told; members are written in this order. */
export type VisitParams = {
  TaskId?: Id;
  isFromSession: true;
  isEdit: false;
  canEdit: true;
  canAddService: true;
  VisitRecord: { VisitMainId: null };
  UserloginInfoId?: Id;
  ServiceProviderId?: Id;
  PatientUserProfileInfoId?: Id;
};

/**
 * The compact JSON that tells the portal's visit-record page which visit to open.
 * Ids go out as the sender gave them (number or text).
 */
export function buildVisitParamsJson(data: MeetingData): string {
  const params = withoutMissing([
    ['TaskId', idOf(data.bookingId)],
    ['isFromSession', true],
    ['isEdit', false],
    ['canEdit', true],
    ['canAddService', true],
    ['VisitRecord', { VisitMainId: null }],
    ['UserloginInfoId', idOf(data.patientId)],
    ['ServiceProviderId', idOf(data.serviceProviderId)],
    ['PatientUserProfileInfoId', idOf(data.patientProfileId)],
  ]) as VisitParams;
  return JSON.stringify(params);
}

/** The invitation push record: `Name`/`displayName` swap, as the patient is its receiver. */
export function buildInvitationData(data: MeetingData): MeetingInvitationData {
  return withoutMissing([
    ['notificationFrom', 'JoinMeeting'],
    ['toUserId', idOf(data.serviceProviderId)],
    ['sessionStartTime', textOf(data.sessionStartTime)],
    ['bookingId', idOf(data.bookingId)],
    ['patientProfileId', idOf(data.patientProfileId)],
    ['meetingId', textOf(data.meetingId)],
    ['Name', textOf(data.displayName)],
    ['displayName', textOf(data.Name)],
    ['sessionEndTime', textOf(data.sessionEndTime)],
    ['patientId', idOf(data.patientId)],
    ['VisitData', textOf(data.VisitData)],
    ['serviceProviderId', idOf(data.serviceProviderId)],
  ]) as MeetingInvitationData;
}

/** A record that already carries visit data (a return from a call) is kept as it is. */
export function encryptDataVisit(data: MeetingData, passphrase: string): MeetingData {
  if (typeof data.VisitData === 'string' && data.VisitData !== '') return data;
  return { ...data, VisitData: encryptText(buildVisitParamsJson(data), passphrase) };
}
