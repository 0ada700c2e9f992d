/*
 * Drives the preview screen inside a navigation stack with a scripted server and fake media,
 * permissions and system, then judges it by the route in focus, the texts shown and the calls the
 * fakes recorded. The replies come first in a test, because the screen asks for its meeting token
 * and prepares its media as soon as it shows. Flushing lets those promises settle before a button
 * is pressed or a text is read. The clock starts at a fixed moment and is moved on by hand, so
 * countdowns, session expiry and token age have exact answers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { navigateTo } from '@/navigation/navigateTo';
import { fakeMeeting } from '@/platform/meeting/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakeSystem } from '@/platform/system/fake';

import type { MeetingData } from '@/api/records/meetingData';
import { PREVIEW_CAMERA_SETTINGS, PREVIEW_MICROPHONE_SETTINGS } from './PreViewScreen';
import { advance, flush, renderCallStack, scriptApi, sessionRecord } from './testing/callHarness';
import { innerText, opensslDecrypt } from '@/test/opensslPeer';
import { TOKEN_WAIT_REASONS } from './sessionRules';
import { buildVisitParamsJson } from './visitParams';
import { inDeviceZone } from '@/test/testZone';

// CallPanel imports both of these screens, and a join mounts the meeting screen, so light stubs
// stand in for them. Jest lifts these calls above the imports, which is why the factory loads its
// stub itself instead of using an imported name.
jest.mock('@/chat/ChatScreen', () => jest.requireActual('./testing/panelStubs'));
jest.mock('@/portal/DocumentViewScreen', () => jest.requireActual('./testing/panelStubs'));

/**
 * The times in the tests are chosen against this moment. The default session runs from 10:00 to
 * 11:00, so it has just started and is joinable.
 */
const NOW = Date.parse('2026-03-01T10:00:00.000Z');
/**
 * Has to match the passphrase VisitData is encrypted with under test, or openssl cannot give back
 * the JSON.
 */
const PASSPHRASE = 'test-passphrase';

beforeEach(() => {
  // Fakes Date as well as the timers, so moving time forward fires the intervals and also changes
  // what the screen takes as now.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Wraps the record as { Data: record }, the same route shape MeetingScreen uses when it sends the
 * user back to the preview.
 */
const renderPreview = (data?: MeetingData) =>
  renderCallStack([{ name: 'preViewCall', params: data ? { Data: data } : undefined }]);

/**
 * Accepts either label, so a test can also press the expired button and show that nothing opens.
 */
const pressJoin = () =>
  fireEvent.press(screen.getByRole('button', { name: /Join Now|Session Expired/ }));

describe('PreViewScreen join', () => {
  it('does nothing before the token arrives and opens the meeting with the nine parameters after', async () => {
    const api = scriptApi({ holdToken: true });
    // A field the screen has no use for shows that the whole record travels on to the meeting, not
    // just selected fields.
    const record = sessionRecord({ extra: 'kept' });
    const view = renderPreview(record);
    await flush();

    pressJoin();
    await flush();
    expect(view.focused().name).toBe('preViewCall');

    // Inside act, so the state change the token causes is applied before the next press.
    await act(async () => api.releaseToken('tok-1'));
    pressJoin();
    await flush();

    const focused = view.focused();
    expect(focused.name).toBe('Meeting_Screen');
    // An extra parameter with a defined value would fail this too. VisitData is made by the
    // screen, so only its type is checked here; its content is checked in the visit data tests.
    expect(focused.params).toEqual({
      name: 'Patient Pat',
      token: 'tok-1',
      meetingId: 'meet-1',
      micEnabled: true,
      webcamEnabled: true,
      defaultCamera: 'front',
      sessionStartTime: '2026-03-01T10:00:00.000Z',
      sessionEndTime: '2026-03-01T11:00:00.000Z',
      Data: { Data: { ...record, VisitData: expect.any(String) } },
    });
    // The press made before the token arrived did not start a second request.
    expect(api.callsTo('videosdk/get-token')).toHaveLength(1);
  });

  it('passes the chosen switches and reads on again afterwards', async () => {
    scriptApi();
    const view = renderPreview(sessionRecord());
    await flush();
    fireEvent.press(screen.getByRole('switch', { name: 'Video' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Microphone' }));
    expect(screen.getByRole('switch', { name: 'Video', checked: false })).toBeTruthy();

    pressJoin();
    await flush();
    expect(view.focused().params).toMatchObject({ micEnabled: false, webcamEnabled: false });

    await act(async () => view.navigation.goBack());
    // The switches were off at the join and are on after the return, so a choice holds for one
    // join.
    expect(screen.getByRole('switch', { name: 'Video', checked: true })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Microphone', checked: true })).toBeTruthy();
  });
});

/** Answers the meeting-token requests in turn; every other request gets an empty success. */
function scriptTokenReplies(...replies: ('error status' | 'no network' | 'no token' | string)[]) {
  // Shared by the fake fetch, which advances it, and the returned reader.
  let tokenRequests = 0;
  global.fetch = jest.fn(async (url: string) => {
    // Matches the end of the address, so the server's base address does not matter. Other requests
    // succeed without using up a reply.
    if (!String(url).endsWith('videosdk/get-token')) {
      return { ok: true, status: 200, json: async () => ({}) };
    }
    // Takes the next reply and counts the request in one step. Past the end of the list the answer
    // is an error status, so an unplanned request gets no token but still shows in the count.
    const reply = replies[tokenRequests++] ?? 'error status';
    // Thrown in an async function, this becomes a rejected promise, as when fetch cannot reach the
    // server.
    if (reply === 'no network') throw new TypeError('Network request failed');
    // An HTTP error does not reject: fetch resolves with ok false, so the caller must look at the
    // status itself.
    if (reply === 'error status') return { ok: false, status: 503, json: async () => ({}) };
    // A reply that is not one of the named failures is the token itself. The 'no token' case is a
    // successful answer whose Data lacks a Token.
    const body = reply === 'no token' ? { Data: {} } : { Data: { Token: reply } };
    return { ok: true, status: 200, json: async () => body };
  }) as unknown as typeof fetch;
  // A function rather than a number, so each call reads the count as it stands then.
  return { tokenRequests: () => tokenRequests };
}

/**
 * Unlike pressJoin this accepts only the joinable label, so it throws once the session reads as
 * expired.
 */
const joinButton = () => screen.getByRole('button', { name: 'Join Now' });

describe('PreViewScreen meeting token', () => {
  beforeEach(() => {
    // Keeps console.error quiet in this group; restoreAllMocks below puts the real one back for
    // the tests that follow.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('tells why Join Now waits while the token is on its way', async () => {
    const api = scriptApi({ holdToken: true });
    renderPreview(sessionRecord());
    await flush();
    expect(screen.getByText(TOKEN_WAIT_REASONS.fetching)).toBeTruthy();
    expect(joinButton().props.accessibilityState).toMatchObject({ disabled: true });

    await act(async () => api.releaseToken('tok-1'));
    // No press is needed: the reason goes and the button is enabled as soon as the token lands.
    expect(screen.queryByText(TOKEN_WAIT_REASONS.fetching)).toBeNull();
    expect(joinButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  // A refused request, a broken connection and a success without a token must all end in the same
  // message and the same way out.
  it.each(['error status', 'no network', 'no token'])(
    'says why after a failed token request (%s), and a press asks again and joins with the answer',
    async (failure) => {
      // The failure answers the request made on showing, and 'tok-2' the one made by the press.
      const api = scriptTokenReplies(failure, 'tok-2');
      const view = renderPreview(sessionRecord());
      await flush();
      expect(screen.getByText(TOKEN_WAIT_REASONS.failed)).toBeTruthy();

      // One press does both: it fetches a token and goes on to the meeting with it. After a
      // failure the button therefore has to react, while during the first fetch it is disabled.
      pressJoin();
      await flush();
      expect(api.tokenRequests()).toBe(2);
      expect(view.focused()).toMatchObject({ name: 'Meeting_Screen', params: { token: 'tok-2' } });
    },
  );

  it('stays and says so when the request a press makes fails too', async () => {
    const api = scriptTokenReplies('no network', 'error status');
    const view = renderPreview(sessionRecord());
    await flush();
    pressJoin();
    await flush();
    // One request on showing and one from the press: a failed retry does not set off another by
    // itself.
    expect(api.tokenRequests()).toBe(2);
    expect(view.focused().name).toBe('preViewCall');
    expect(screen.getByText(TOKEN_WAIT_REASONS.failed)).toBeTruthy();
  });

  it('asks again when the preview regains focus without a token, and only then', async () => {
    const api = scriptTokenReplies('error status', 'tok-2');
    const view = renderPreview(sessionRecord());
    await flush();
    // Puts another screen on top of the preview and goes back, so the preview loses focus and
    // regains it.
    const visitAlarm = async () => {
      await act(async () =>
        navigateTo(view.navigation, 'AlarmScreen', {
          data: { Id: 1, VideoSDKMeetingId: 'Not Found', notificationFrom: 'reminder' },
        }),
      );
      await act(async () => view.navigation.goBack());
      await flush();
    };
    await visitAlarm();
    // The first request failed, so this return finds no token and asks again.
    expect(api.tokenRequests()).toBe(2);
    expect(screen.queryByText(TOKEN_WAIT_REASONS.failed)).toBeNull();
    await visitAlarm();
    // The second return finds 'tok-2' already held, so the count stays at two.
    expect(api.tokenRequests()).toBe(2);
  });

  it('sends one request at a time', async () => {
    const api = scriptApi({ holdToken: true });
    const view = renderPreview(sessionRecord());
    await flush();
    await act(async () =>
      navigateTo(view.navigation, 'AlarmScreen', {
        data: { Id: 1, VideoSDKMeetingId: 'Not Found', notificationFrom: 'reminder' },
      }),
    );
    await act(async () => view.navigation.goBack());
    pressJoin();
    await flush();
    // The first request is still unanswered during both the return to the screen and the press, so
    // both must leave it to finish rather than send their own.
    expect(api.callsTo('videosdk/get-token')).toHaveLength(1);
  });
});

describe('PreViewScreen session summary', () => {
  it("names the patient, writes the session's times on the phone's clock and counts down once started", async () => {
    scriptApi();
    renderPreview(
      sessionRecord({
        sessionStartTime: '2026-03-01T09:30:00.000Z',
        sessionEndTime: '2026-03-01T10:45:00.000Z',
      }),
    );
    await flush();
    expect(screen.getByText('Patient Pat')).toBeTruthy();
    // The expected text depends on the time zone the tests run in. On that day Riyadh is three
    // hours ahead of UTC and New York five behind, so 09:30 reads as 12:30 PM and 04:30 AM.
    expect(
      screen.getByText(
        inDeviceZone({
          UTC: 'Sun, Mar 1, 09:30 AM – 10:45 AM',
          'Asia/Riyadh': 'Sun, Mar 1, 12:30 PM – 01:45 PM',
          'America/New_York': 'Sun, Mar 1, 04:30 AM – 05:45 AM',
        }),
      ),
    ).toBeTruthy();
    // From 10:00 to the end at 10:45; a minute later 44 are left.
    expect(screen.getByText('45 min left')).toBeTruthy();
    await advance(60_000);
    expect(screen.getByText('44 min left')).toBeTruthy();
  });

  it('shows no time left before the start', async () => {
    scriptApi();
    renderPreview(sessionRecord({ sessionStartTime: '2026-03-01T10:30:00.000Z' }));
    await flush();
    // Shows that the summary is there, so the missing countdown below is not just a missing
    // summary.
    expect(screen.getByTestId('session-summary')).toBeTruthy();
    expect(screen.queryByText(/min left/)).toBeNull();
  });
});

describe('PreViewScreen visit data', () => {
  // The sample text is not encrypted data, so it also shows that an existing value is passed on
  // without being read or made again.
  it('keeps a non-empty VisitData unchanged', async () => {
    scriptApi();
    const view = renderPreview(sessionRecord({ VisitData: 'from-last-call' }));
    await flush();
    pressJoin();
    await flush();
    expect(view.focused().params).toMatchObject({
      Data: { Data: { VisitData: 'from-last-call' } },
    });
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('makes VisitData when it is %s, readable by openssl', async (_label, visitData) => {
    scriptApi();
    const record = sessionRecord({ VisitData: visitData });
    const view = renderPreview(record);
    await flush();
    pressJoin();
    await flush();
    const params = view.focused().params as { Data: { Data: MeetingData } };
    const made = params.Data.Data.VisitData as string;
    // The comparison is made on the decrypted JSON, built from the same record, and not on the
    // encrypted text.
    expect(opensslDecrypt(innerText(made), PASSPHRASE)).toBe(buildVisitParamsJson(record));
  });

  it('still shows and joins the last session after a return without parameters', async () => {
    scriptApi();
    // Ends 90 seconds after the start of the test, which leaves time for two joins before the
    // expiry step at the end.
    const record = sessionRecord({ sessionEndTime: '2026-03-01T10:01:30.000Z' });
    const view = renderPreview(record);
    await flush();
    pressJoin();
    await flush();
    // Kept for comparison: the second join must hand over this very record, including the
    // VisitData made for the first.
    const firstJoin = view.focused().params as { Data: { Data: MeetingData } };

    // The meeting was left: the preview is returned to without parameters.
    await act(async () => navigateTo(view.navigation, 'preViewCall'));
    await flush();
    expect(view.focused().name).toBe('preViewCall');
    pressJoin();
    await flush();
    expect(view.focused().params).toMatchObject({
      name: 'Patient Pat',
      meetingId: 'meet-1',
      sessionEndTime: '2026-03-01T10:01:30.000Z',
      Data: { Data: firstJoin.Data.Data },
    });

    // And the expiry check still watches that session's end.
    await act(async () => navigateTo(view.navigation, 'preViewCall'));
    // Two check periods of a minute each: the check at 60 seconds is before the end at 90, and the
    // one at 120 is past it.
    await advance(120_000);
    expect(screen.getByText('Session Expired')).toBeTruthy();
  });
});

describe('PreViewScreen expiry', () => {
  it('reads "Session Expired" at once when the end is a second ago, and cannot join', async () => {
    scriptApi();
    const view = renderPreview(sessionRecord({ sessionEndTime: '2026-03-01T09:59:59.000Z' }));
    await flush();
    expect(screen.getByText('Session Expired')).toBeTruthy();
    expect(screen.queryByText('Join Now')).toBeNull();
    // The press finds the button by its expired label, so staying on the preview shows that the
    // press itself is refused.
    pressJoin();
    await flush();
    expect(view.focused().name).toBe('preViewCall');
  });

  it('flips within one check period when the session ends while open', async () => {
    scriptApi();
    renderPreview(sessionRecord({ sessionEndTime: '2026-03-01T10:00:30.000Z' }));
    await flush();
    expect(screen.getByText('Join Now')).toBeTruthy();
    // The session ended at 30 seconds, yet the label still stands: expiry is noticed by a check
    // once a minute, and the last millisecond below completes that minute.
    await advance(59_999);
    expect(screen.getByText('Join Now')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('Session Expired')).toBeTruthy();
  });

  it('checks a new end time at once when the route parameter changes', async () => {
    scriptApi();
    const view = renderPreview(sessionRecord());
    await flush();
    expect(screen.getByText('Join Now')).toBeTruthy();
    // Time is not advanced after this, so the new end must be judged when the parameter changes,
    // not at the next minute's check.
    await act(async () =>
      navigateTo(view.navigation, 'preViewCall', {
        Data: sessionRecord({ sessionEndTime: '2026-03-01T09:00:00.000Z' }),
      }),
    );
    expect(screen.getByText('Session Expired')).toBeTruthy();
  });

  it.each([undefined, 'not a date'])('never expires with end time %p', async (end) => {
    scriptApi();
    renderPreview(sessionRecord({ sessionEndTime: end }));
    // Three check periods, so a check that took a missing or unreadable end for a past one would
    // show up.
    await advance(180_000);
    expect(screen.getByText('Join Now')).toBeTruthy();
  });
});

describe('PreViewScreen media', () => {
  it('switches the audio to the second route', async () => {
    scriptApi();
    // Set before rendering, because the screen picks its route when it shows. The second entry in
    // the list is the one expected.
    fakeMeeting.setAudioDevices([
      { deviceId: 'earpiece', label: 'Earpiece' },
      { deviceId: 'speaker', label: 'Speaker' },
    ]);
    renderPreview(sessionRecord());
    await flush();
    // The outer list holds the calls and the inner one a call's arguments: a single call, given
    // the device id.
    expect(fakeMeeting.callsTo('switchAudioDevice')).toEqual([['speaker']]);
  });

  it('switches nothing with a single route', async () => {
    scriptApi();
    fakeMeeting.setAudioDevices([{ deviceId: 'earpiece', label: 'Earpiece' }]);
    renderPreview(sessionRecord());
    await flush();
    expect(fakeMeeting.countCalls('switchAudioDevice')).toBe(0);
  });

  it('shows the front camera with the preview settings, and the placeholder while the camera is off', async () => {
    scriptApi();
    renderPreview(sessionRecord());
    await flush();
    expect(fakeMeeting.callsTo('createCameraVideoTrack')).toEqual([[PREVIEW_CAMERA_SETTINGS]]);
    expect(fakeMeeting.callsTo('createMicrophoneAudioTrack')).toEqual([
      [PREVIEW_MICROPHONE_SETTINGS],
    ]);
    expect(screen.getByTestId('media-stream-view').props).toMatchObject({
      mirror: true,
      objectFit: 'cover',
    });

    fireEvent.press(screen.getByRole('switch', { name: 'Video' }));
    expect(screen.queryByTestId('media-stream-view')).toBeNull();
    expect(screen.getByTestId('preview-placeholder')).toBeTruthy();
  });

  it('shows the placeholder when the camera track fails', async () => {
    scriptApi();
    // Set before rendering, since the camera track is created as the screen shows.
    fakeMeeting.failPreviewTrack('camera', new Error('no camera'));
    renderPreview(sessionRecord());
    await flush();
    expect(screen.getByTestId('preview-placeholder')).toBeTruthy();
  });

  it('prepares media again on each focus and releases it while the meeting is on top', async () => {
    scriptApi();
    const view = renderPreview(sessionRecord());
    await flush();
    pressJoin();
    await flush();
    expect(fakeMeeting.previewTracks.every((track) => track.isStopped)).toBe(true);

    await act(async () => view.navigation.goBack());
    await flush();
    expect(fakeMeeting.countCalls('createCameraVideoTrack')).toBe(2);
    // The tracks from the first focus were stopped by the join, so the two still running are the
    // new camera and microphone.
    expect(fakeMeeting.previewTracks.filter((track) => !track.isStopped)).toHaveLength(2);
  });
});

describe('PreViewScreen microphone permission', () => {
  it.each([
    ['android', ['RECORD_AUDIO']],
    ['ios', []],
  ])('on %s asks for %j, and a refusal changes nothing', async (os, requests) => {
    scriptApi();
    // Set before rendering, so the screen sees this platform when it decides whether to ask.
    jest.replaceProperty(Platform, 'OS', os as 'android' | 'ios');
    fakePermissions.answer('RECORD_AUDIO', 'denied');
    renderPreview(sessionRecord());
    await flush();
    expect(fakePermissions.requests.map((request) => request.name)).toEqual(requests);
    // The permission was denied on Android and not asked for on iOS, and joining is still offered
    // in both cases.
    expect(screen.getByText('Join Now')).toBeTruthy();
  });
});

describe('PreViewScreen back control', () => {
  it('reads "خلف" with the right arrow in right-to-left layout', async () => {
    scriptApi();
    fakeSystem.rtl.isRTL = true;
    renderPreview(sessionRecord());
    await flush();
    expect(screen.getByText('خلف')).toBeTruthy();
    expect(screen.queryByText('Back')).toBeNull();
  });

  it('returns to Home', async () => {
    scriptApi();
    const view = renderPreview(sessionRecord());
    await flush();
    fireEvent.press(screen.getByText('Back'));
    await flush();
    expect(view.focused().name).toBe('Home');
  });
});

/** A meeting token in JWT form, issued at `issuedAt` by the server's clock for `lifetimeS`. */
const jwt = (name: string, issuedAt: number, lifetimeS: number) => {
  // The unpadded, URL-safe base64 that JWT parts use.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // JWT times are in whole seconds, while the test clock counts milliseconds.
  const iat = Math.floor(issuedAt / 1000);
  // The signature is fixed text, so the token suits code that reads its claims without verifying
  // them. The name serves to tell the first token from the second.
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ name, iat, exp: iat + lifetimeS })}.sig`;
};

describe('PreViewScreen token freshness at Join', () => {
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  const HOUR_S = 3600;
  // Each row gives the title, the first token, the milliseconds waited before Join and the token
  // expected. With a five-minute life, waiting four leaves one minute, which is too little. With a
  // day's life, waiting thirty minutes still means a new token, so time held counts by itself. In
  // the last row the token's end is an hour before the phone's clock, yet it is used: its life is
  // an hour and only ten minutes have passed.
  it.each<[string, string, number, string]>([
    ['a fresh token is used as it is', jwt('first', NOW, HOUR_S), 10 * 60_000, 'first'],
    ['a token past its end is replaced', jwt('first', NOW, 5 * 60), 6 * 60_000, 'second'],
    ['a token near its end is replaced', jwt('first', NOW, 5 * 60), 4 * 60_000, 'second'],
    ['a token held too long is replaced', jwt('first', NOW, 24 * HOUR_S), 30 * 60_000, 'second'],
    ['a token naming no end, held too long', 'opaque-first', 30 * 60_000, 'second'],
    // The server's clock two hours behind the phone's: the lifetime counts, not the clock.
    [
      'a fresh token from a server two hours behind',
      jwt('first', NOW - 2 * 3_600_000, HOUR_S),
      10 * 60_000,
      'first',
    ],
  ])('%s', async (_case, first, waited, joinedWith) => {
    // Issued at the moment of the press, so it is fresh when the join receives it.
    const second = jwt('second', NOW + waited, HOUR_S);
    const api = scriptTokenReplies(first, second);
    // The session ends eight hours after the start of the test, so its expiry has no part in the
    // outcome.
    const view = renderPreview(sessionRecord({ sessionEndTime: '2026-03-01T18:00:00.000Z' }));
    await flush();
    await advance(waited);
    pressJoin();
    await flush();
    const { token } = view.focused().params as { token: string };
    expect(token).toBe(joinedWith === 'first' ? first : second);
    // A token that is still good must be used without asking the server again.
    expect(api.tokenRequests()).toBe(joinedWith === 'first' ? 1 : 2);
  });
});
