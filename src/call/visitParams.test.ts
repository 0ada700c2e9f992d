import type { MeetingData } from '@/api/records/meetingData';
import { innerText, opensslDecrypt } from '@/test/opensslPeer';
import { buildInvitationData, buildVisitParamsJson, encryptDataVisit } from './visitParams';

const fullRecord: MeetingData = {
  Name: 'Patient Pat',
  displayName: 'Dr Provider',
  meetingId: 'abcd-efgh',
  sessionStartTime: '2026-03-01T10:00:00.000Z',
  sessionEndTime: '2026-03-01T10:30:00.000Z',
  bookingId: 12,
  patientId: '34',
  patientProfileId: 56,
  serviceProviderId: '78',
  extra: 'kept',
};

describe('buildVisitParamsJson', () => {
  it('writes compact JSON in table order with ids as given', () => {
    expect(buildVisitParamsJson(fullRecord)).toBe(
      '{"TaskId":12,"isFromSession":true,"isEdit":false,"canEdit":true,"canAddService":true,' +
        '"VisitRecord":{"VisitMainId":null},"UserloginInfoId":"34","ServiceProviderId":"78",' +
        '"PatientUserProfileInfoId":56}',
    );
  });

  it('leaves out members missing from the record instead of writing null', () => {
    const { bookingId: _b, patientProfileId: _p, ...rest } = fullRecord;
    expect(
      buildVisitParamsJson({ ...rest, serviceProviderId: null } as unknown as MeetingData),
    ).toBe(
      '{"isFromSession":true,"isEdit":false,"canEdit":true,"canAddService":true,' +
        '"VisitRecord":{"VisitMainId":null},"UserloginInfoId":"34"}',
    );
  });
});

describe('encryptDataVisit', () => {
  const passphrase = 'Pass.w0rd!ab#';

  it('keeps a record that already carries visit data', () => {
    const record = { ...fullRecord, VisitData: 'already-there' };
    expect(encryptDataVisit(record, passphrase)).toBe(record);
  });

  it.each([
    ['without', undefined],
    ['with an empty', ''],
  ])('adds visit data to a record %s VisitData, keeping the other members', (_label, visitData) => {
    const prepared = encryptDataVisit({ ...fullRecord, VisitData: visitData }, passphrase);
    expect(prepared).toEqual({ ...fullRecord, VisitData: expect.any(String) });
    expect(opensslDecrypt(innerText(prepared.VisitData as string), passphrase)).toBe(
      buildVisitParamsJson(fullRecord),
    );
  });
});

describe('buildInvitationData', () => {
  it('swaps Name and displayName and keeps table order', () => {
    const data = buildInvitationData({ ...fullRecord, VisitData: 'VD' });
    expect(Object.entries(data)).toEqual([
      ['notificationFrom', 'JoinMeeting'],
      ['toUserId', '78'],
      ['sessionStartTime', '2026-03-01T10:00:00.000Z'],
      ['bookingId', 12],
      ['patientProfileId', 56],
      ['meetingId', 'abcd-efgh'],
      ['Name', 'Dr Provider'],
      ['displayName', 'Patient Pat'],
      ['sessionEndTime', '2026-03-01T10:30:00.000Z'],
      ['patientId', '34'],
      ['VisitData', 'VD'],
      ['serviceProviderId', '78'],
    ]);
  });

  it('leaves out missing members', () => {
    expect(buildInvitationData({ patientId: 3, Name: 'P' } as MeetingData)).toEqual({
      notificationFrom: 'JoinMeeting',
      displayName: 'P',
      patientId: 3,
    });
  });
});
