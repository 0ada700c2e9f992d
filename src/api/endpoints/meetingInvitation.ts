import { requestJson } from '../jsonRequest';
import { settings } from '../settings';

/** The push record that invites the patient into the meeting. */
export type MeetingInvitationData = {
  notificationFrom: 'JoinMeeting';
  [member: string]: unknown;
};

export type MeetingInvitationRequest = { ReciverId: string; data: MeetingInvitationData };

export function SendNotificationForMeeting(body: MeetingInvitationRequest): Promise<unknown> {
  return requestJson<unknown>(`${settings.BaseURL}chat/FCMtojoinMeeting`, { method: 'POST', body });
}
