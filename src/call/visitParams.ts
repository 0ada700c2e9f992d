import type { MeetingInvitationData } from '@/api/endpoints';
import { encryptText } from '@/store/encryptText';

import type { MeetingData } from '@/api/records/meetingData';

const isPresent = (value: unknown) => value !== undefined && value !== null;

/** Drops members whose source value is missing, keeping the order of the rest. */
function withoutMissing(entries: [string, unknown][]): Record<string, unknown> {
  return Object.fromEntries(entries.filter(([, value]) => isPresent(value)));
}

type Id = string | number;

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
    ['TaskId', data.bookingId],
    ['isFromSession', true],
    ['isEdit', false],
    ['canEdit', true],
    ['canAddService', true],
    ['VisitRecord', { VisitMainId: null }],
    ['UserloginInfoId', data.patientId],
    ['ServiceProviderId', data.serviceProviderId],
    ['PatientUserProfileInfoId', data.patientProfileId],
  ]) as VisitParams;
  return JSON.stringify(params);
}

/** The invitation push record: `Name`/`displayName` swap, as the patient is its receiver. */
export function buildInvitationData(data: MeetingData): MeetingInvitationData {
  return withoutMissing([
    ['notificationFrom', 'JoinMeeting'],
    ['toUserId', data.serviceProviderId],
    ['sessionStartTime', data.sessionStartTime],
    ['bookingId', data.bookingId],
    ['patientProfileId', data.patientProfileId],
    ['meetingId', data.meetingId],
    ['Name', data.displayName],
    ['displayName', data.Name],
    ['sessionEndTime', data.sessionEndTime],
    ['patientId', data.patientId],
    ['VisitData', data.VisitData],
    ['serviceProviderId', data.serviceProviderId],
  ]) as MeetingInvitationData;
}

/** A record that already carries visit data (a return from a call) is kept as it is. */
export function encryptDataVisit(data: MeetingData, passphrase: string): MeetingData {
  if (typeof data.VisitData === 'string' && data.VisitData !== '') return data;
  return { ...data, VisitData: encryptText(buildVisitParamsJson(data), passphrase) };
}
