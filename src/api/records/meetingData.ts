/**
 * The record of one booked session, as the portal, a push or a reminder gives it.
 * Ids stay exactly as the sender wrote them; members we do not read are passed on untouched.
 */
export type MeetingData = {
  Name?: string;
  displayName?: string;
  meetingId?: string;
  sessionStartTime?: string;
  sessionEndTime?: string;
  bookingId?: string | number;
  patientId?: string | number;
  patientProfileId?: string | number;
  serviceProviderId?: string | number;
  VisitData?: string;
  [member: string]: unknown;
};
