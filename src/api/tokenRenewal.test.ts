import { selectUserState, setMediaToken, setToken, store } from '@/store';
import { holdingAdapter, type HeldRequest } from '@/test/heldRequests';
import { resetSession } from '@/test/storeState';

import { apiClient } from './apiClient';
import { getMessagesList, getVideoSDKToken } from './endpoints';
import { localExpiry, needsRenewal } from './sessionTokens';
import { renewExpiredTokens, sendWithMediaToken } from './tokenRenewal';

/**
 * The client tests judge these against the real clock, so they lie far enough away to stay expired
 * and unexpired whenever the suite runs.
 */
const PAST = '2020-01-01T00:00:00.000Z';
const FUTURE = '2999-01-01T00:00:00.000Z';
/**
 * The API token is fetched through the same adapter as other client requests, so a renewal shows
 * up in paths() at its place in the sending order.
 */
const TOKEN_PATH = 'authValidator/token';

describe('needsRenewal', () => {
  const now = new Date('2026-06-01T12:00:00.000Z');
  // The comparison is strict: an expiry equal to now still counts as valid. Offsets are honoured:
  // 14:59+03:00 is 11:59Z, a minute before now, so it is expired, while 08:01-04:00 is 12:01Z, a
  // minute ahead.
  it.each([
    ['no token', null, FUTURE, true],
    ['an empty token', '', FUTURE, true],
    ['an expiry one second past', 't', '2026-06-01T11:59:59.000Z', true],
    ['an expiry at this very instant', 't', '2026-06-01T12:00:00.000Z', false],
    ['an expiry an hour ahead', 't', '2026-06-01T13:00:00.000Z', false],
    ['an expiry with an offset, past', 't', '2026-06-01T14:59:00+03:00', true],
    ['an expiry with an offset, ahead', 't', '2026-06-01T08:01:00-04:00', false],
    // Kept until the server refuses it: renewing before every request would flood the endpoint.
    ['no expiry', 't', null, false],
    ['an unreadable expiry', 't', 'soon', false],
  ])('%s', (_case, token, expiresAt, expected) => {
    expect(needsRenewal(token, expiresAt, now)).toBe(expected);
  });

  it('reads an expiry without a zone as the wall-clock time of the device', () => {
    // Month 5 is June, so this is local noon on 1 June. The strings carry no zone and are read as
    // local too, which makes 11:59 past and 12:01 ahead in whatever zone the suite runs.
    const local = new Date(2026, 5, 1, 12, 0, 0);
    expect(needsRenewal('t', '2026-06-01T11:59:00', local)).toBe(true);
    expect(needsRenewal('t', '2026-06-01T12:01:00', local)).toBe(false);
  });
});

describe('localExpiry', () => {
  const ARRIVED = Date.parse('2026-06-01T14:00:00.000Z');
  it.each([
    [
      'the lifetime counted from arrival',
      3600,
      '2026-06-01T13:00:00Z',
      null,
      '2026-06-01T15:00:00.000Z',
    ],
    ['a lifetime of none', 0, undefined, null, '2026-06-01T14:00:00.000Z'],
    // The server's span from its own time to its expiry, whatever the device clock says.
    [
      'the server span, device clock fast',
      undefined,
      '2026-06-01T13:00:00Z',
      'Mon, 01 Jun 2026 12:00:00 GMT',
      '2026-06-01T15:00:00.000Z',
    ],
    [
      'the server span, device clock slow',
      undefined,
      '2026-06-01T17:30:00+03:00',
      'Mon, 01 Jun 2026 13:30:00 GMT',
      '2026-06-01T15:00:00.000Z',
    ],
    [
      'the lifetime before the span',
      600,
      '2026-06-01T13:00:00Z',
      'Mon, 01 Jun 2026 12:00:00 GMT',
      '2026-06-01T14:10:00.000Z',
    ],
    // Nothing to measure by: the server's expiry as it stands, as stored before.
    ['only the expiry', undefined, '2026-06-01T13:00:00Z', null, '2026-06-01T13:00:00Z'],
    [
      'an unreadable server time',
      undefined,
      '2026-06-01T13:00:00Z',
      'soon',
      '2026-06-01T13:00:00Z',
    ],
    ['an unreadable expiry', undefined, 'soon', 'Mon, 01 Jun 2026 12:00:00 GMT', 'soon'],
    ['a lifetime past any date', 1e300, '2026-06-01T13:00:00Z', null, '2026-06-01T13:00:00Z'],
    ['nothing at all', undefined, undefined, null, null],
  ])('takes %s', (_case, lifetimeSeconds, expires, serverDate, expected) => {
    expect(localExpiry({ lifetimeSeconds, expires, serverDate }, ARRIVED)).toBe(expected);
  });
});

/**
 * Held requests in sending order. Answering one does not remove it, so an index keeps pointing at
 * the same request for the whole test.
 */
let requests: HeldRequest[];
let errorSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;
/**
 * Read at load, before beforeEach swaps the adapter, so that afterEach can put the real one back.
 */
const originalAdapter = apiClient.defaults.adapter;

/**
 * The callback looks up requests when it is called, so this one adapter fills the fresh array that
 * beforeEach assigns.
 */
const adapter = holdingAdapter((request) => requests.push(request));

/** Lets the interceptors and the replies' promise chains run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const paths = () => requests.map((request) => request.config.url);
/**
 * Taken from the config that reached the adapter, after the interceptors ran, so it shows the
 * token really sent.
 */
const bearer = (request: HeldRequest) => request.config.headers.get('Authorization');
/**
 * The far expiry matters: a new token that was already due would set off another renewal at the
 * next request.
 */
const answerToken = (request: HeldRequest, token: string) =>
  request.reply(200, { access_token: token, expires: FUTURE });

beforeEach(() => {
  requests = [];
  apiClient.defaults.adapter = adapter;
  // Both spies silence the console and also keep what was written, which the last test searches
  // for tokens.
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetSession();
});

afterEach(() => {
  apiClient.defaults.adapter = originalAdapter;
  jest.restoreAllMocks();
});

describe('API client', () => {
  it('renews an expired token before the request and sends the new one', async () => {
    store.dispatch(setToken({ token: 'old', expiresAt: PAST }));
    // Not awaited here: the post cannot finish before the test answers the held requests, so
    // awaiting it would hang.
    const done = apiClient.post('p', 'a=1');
    await settle();
    // Only the token request may be out at this point; 'p' waits for its answer. The token request
    // itself goes without the expired token.
    expect(paths()).toEqual([TOKEN_PATH]);
    expect(requests[0].config.headers.has('Authorization')).toBe(false);
    answerToken(requests[0], 'new');
    await settle();
    expect(paths()).toEqual([TOKEN_PATH, 'p']);
    expect(bearer(requests[1])).toBe('Bearer new');
    requests[1].reply(200, { ok: true });
    await expect(done).resolves.toMatchObject({ data: { ok: true } });
    // The expiry is stored along with the token; with the old expiry kept, the next request would
    // renew again.
    expect(selectUserState(store.getState())).toMatchObject({ token: 'new', expiresAt: FUTURE });
  });

  it('lets concurrent requests share one renewal', async () => {
    store.dispatch(setToken({ token: 'old', expiresAt: PAST }));
    const done = Promise.all(['a', 'b', 'c'].map((path) => apiClient.post(path, '')));
    await settle();
    // All three find the same expired token, yet a single token request goes out and the three
    // wait on it.
    expect(paths()).toEqual([TOKEN_PATH]);
    answerToken(requests[0], 'new');
    await settle();
    // The slice drops the token request; sorting keeps the test from depending on the order in
    // which the waiting requests resume.
    expect(paths().slice(1).sort()).toEqual(['a', 'b', 'c']);
    expect(requests.slice(1).map(bearer)).toEqual(['Bearer new', 'Bearer new', 'Bearer new']);
    requests.slice(1).forEach((request) => request.reply(200));
    await done;
  });

  it('renews once on a 401 and repeats the request once with the new token', async () => {
    // The far expiry keeps the client from renewing ahead, so it is the 401 that brings the
    // renewal about.
    store.dispatch(setToken({ token: 'revoked', expiresAt: FUTURE }));
    const done = apiClient.post('p', 'a=1');
    await settle();
    requests[0].reply(401);
    await settle();
    expect(paths()).toEqual(['p', TOKEN_PATH]);
    answerToken(requests[1], 'new');
    await settle();
    expect(paths()).toEqual(['p', TOKEN_PATH, 'p']);
    expect(bearer(requests[2])).toBe('Bearer new');
    // The repeat must carry the same body as the first attempt, not an empty or re-encoded one.
    expect(requests[2].config.data).toBe('a=1');
    requests[2].reply(200, { n: 2 });
    await expect(done).resolves.toMatchObject({ data: { n: 2 } });
    expect(logSpy).toHaveBeenCalledWith('Unauthorized access - perhaps redirect to login?');
  });

  it('fails for good when the repeat is refused too', async () => {
    store.dispatch(setToken({ token: 'revoked', expiresAt: FUTURE }));
    const done = apiClient.post('p', '');
    // The handler is attached before the refusal arrives; otherwise the rejection would go
    // unhandled while the test is still settling.
    const outcome = done.catch((error: { response?: { status: number } }) => error);
    await settle();
    requests[0].reply(401);
    await settle();
    answerToken(requests[1], 'new');
    await settle();
    // A second 401, now with the renewed token, ends the matter: three requests in all and no
    // second renewal, which rules out an endless loop.
    requests[2].reply(401);
    await settle();
    expect((await outcome) as { response?: { status: number } }).toMatchObject({
      response: { status: 401 },
    });
    expect(paths()).toEqual(['p', TOKEN_PATH, 'p']);
  });

  it('repeats with the token another request renewed meanwhile, without renewing again', async () => {
    store.dispatch(setToken({ token: 'revoked', expiresAt: FUTURE }));
    const done = apiClient.post('p', '');
    await settle();
    // The store changes while 'p' is still out with 'revoked'. When the 401 comes, the held token
    // differs from the one sent, so it is used for the repeat and no token request is made.
    store.dispatch(setToken({ token: 'fresh', expiresAt: FUTURE }));
    requests[0].reply(401);
    await settle();
    expect(paths()).toEqual(['p', 'p']);
    expect(bearer(requests[1])).toBe('Bearer fresh');
    requests[1].reply(200);
    await done;
  });

  it('never repeats an anonymous request', async () => {
    // No token is stored after the reset, which would normally call for a renewal first. The
    // header turns that off as well as the repeat, so 'x' is the only request and its 401 reaches
    // the caller.
    const done = apiClient.post('x', '', { headers: { 'Authorization-Required': false } });
    const outcome = done.catch(() => 'failed');
    await settle();
    requests[0].reply(401);
    await expect(outcome).resolves.toBe('failed');
    expect(paths()).toEqual(['x']);
  });

  it('sends the old token when no new one can be had, and leaves the refusal to the server', async () => {
    store.dispatch(setToken({ token: 'old', expiresAt: PAST }));
    const done = apiClient.post('p', '').catch(() => 'failed');
    await settle();
    // A 200 without an access_token counts as a failed renewal, so the waiting request goes out
    // with the token already held.
    requests[0].reply(200, { error: 'no token here' });
    await settle();
    expect(bearer(requests[1])).toBe('Bearer old');
    requests[1].reply(401);
    await settle();
    // The refusal asks for a token once more; with none to be had the request fails.
    requests[2].reply(400);
    await expect(done).resolves.toBe('failed');
    expect(paths()).toEqual([TOKEN_PATH, 'p', TOKEN_PATH]);
    expect(selectUserState(store.getState()).token).toBe('old');
  });
});

describe('plain JSON requests', () => {
  type Call = { url: string; authorization?: string };
  let calls: Call[];
  // Statuses for the coming fetches, taken from the front; once the list is empty each fetch gets
  // 200.
  let statuses: number[];

  beforeEach(() => {
    calls = [];
    statuses = [];
    global.fetch = jest.fn(async (url: string, init?: { headers?: Record<string, string> }) => {
      calls.push({ url: String(url), authorization: init?.headers?.Authorization });
      const status = statuses.shift() ?? 200;
      return {
        ok: status >= 200 && status < 300,
        status,
        // The number is the count of fetches made when the body is read: 'meeting-1' means the
        // first attempt succeeded, 'meeting-2' that a repeat was needed.
        json: async () => ({ Data: { Token: `meeting-${calls.length}` } }),
      };
    }) as unknown as typeof fetch;
  });

  it('renews an expired token first and sends the new one', async () => {
    store.dispatch(setToken({ token: 'old', expiresAt: PAST }));
    const done = getVideoSDKToken();
    await settle();
    // The renewal still goes through the client's adapter, so it is found in requests, while calls
    // holds only what went through fetch.
    answerToken(requests[0], 'new');
    await expect(done).resolves.toEqual({ Data: { Token: 'meeting-1' } });
    expect(calls.map((call) => call.authorization)).toEqual(['Bearer new']);
  });

  it('renews once on a 401 and repeats once', async () => {
    store.dispatch(setToken({ token: 'revoked', expiresAt: FUTURE }));
    // One refusal only: the first fetch takes the 401, and the repeat finds the list empty and
    // gets 200.
    statuses = [401];
    const done = getVideoSDKToken();
    await settle();
    answerToken(requests[0], 'new');
    await expect(done).resolves.toEqual({ Data: { Token: 'meeting-2' } });
    expect(calls.map((call) => call.authorization)).toEqual(['Bearer revoked', 'Bearer new']);
  });

  it('fails with the status of a refused repeat, and the chat history reads as failed', async () => {
    store.dispatch(setToken({ token: 'revoked', expiresAt: FUTURE }));
    statuses = [401, 401];
    const done = getVideoSDKToken();
    await settle();
    answerToken(requests[0], 'new');
    await expect(done).rejects.toThrow('HTTP error! Status: 401');
    expect(calls).toHaveLength(2);

    // The first part used up both refusals. The store now holds 'new' with a far expiry, so the
    // history request starts with it, is refused, and repeats with 'newer'.
    statuses = [401, 401];
    const page = { PatientId: 1, CareProviderId: 2, PageNumber: 1, PageSize: 20 };
    const history = getMessagesList(page);
    await settle();
    answerToken(requests[1], 'newer');
    // Unlike the token call above, the history request turns the refusal into a result, so its
    // caller has to look at kind and not catch an error.
    await expect(history).resolves.toEqual({ kind: 'failed' });
    expect(calls.slice(2).map((call) => call.authorization)).toEqual([
      'Bearer new',
      'Bearer newer',
    ]);
  });
});

describe('media token', () => {
  // These statuses go into the reply body; the HTTP status stays 200, so a refusal to issue a
  // token can be seen only in the body.
  let mediaReplies: { status: number | string; access_token?: string }[];
  let mediaRequests: number;

  beforeEach(() => {
    mediaReplies = [];
    mediaRequests = 0;
    global.fetch = jest.fn(async () => {
      mediaRequests += 1;
      const body = mediaReplies.shift() ?? { status: 200, access_token: `media-${mediaRequests}` };
      return { ok: true, status: 200, json: async () => ({ ...body, expires: FUTURE }) };
    }) as unknown as typeof fetch;
  });

  // Refuses the first sends, as many as given. The token is recorded before the comparison, so
  // with refusals 0 the first send has length 1 and passes, and with 5 the first and second are
  // both refused.
  const upload = (sent: (string | null)[], refusals: number) =>
    sendWithMediaToken(
      async (token) => {
        sent.push(token);
        return { status: sent.length <= refusals ? 401 : 200 };
      },
      (reply) => reply.status === 401,
    );

  it('renews an expired media token before the request', async () => {
    store.dispatch(setMediaToken({ token: 'media-old', expiresAt: PAST }));
    const sent: (string | null)[] = [];
    await expect(upload(sent, 0)).resolves.toEqual({ status: 200 });
    expect(sent).toEqual(['media-1']);
    expect(selectUserState(store.getState()).mediaToken).toBe('media-1');
  });

  it('renews once on a refusal and sends once more', async () => {
    store.dispatch(setMediaToken({ token: 'media-old', expiresAt: FUTURE }));
    const sent: (string | null)[] = [];
    // Five refusals are more than the sender will meet: it stops after the second send and hands
    // back that 401 as a normal reply, without throwing.
    await expect(upload(sent, 5)).resolves.toEqual({ status: 401 });
    expect(sent).toEqual(['media-old', 'media-1']);
  });

  it('lets concurrent requests share one renewal', async () => {
    // No media token is stored after the reset, so each of the three needs one before sending.
    const sent: (string | null)[] = [];
    await Promise.all([upload(sent, 0), upload(sent, 0), upload(sent, 0)]);
    expect(mediaRequests).toBe(1);
    expect(sent).toEqual(['media-1', 'media-1', 'media-1']);
  });

  it('stores nothing when the media server issues no token, and sends what it holds', async () => {
    store.dispatch(setMediaToken({ token: 'media-old', expiresAt: PAST }));
    // The failed renewal is caught inside the sender, so the upload goes ahead with the expired
    // token instead of rejecting.
    mediaReplies = [{ status: 500 }];
    const sent: (string | null)[] = [];
    await upload(sent, 0);
    expect(sent).toEqual(['media-old']);
    expect(selectUserState(store.getState()).mediaToken).toBe('media-old');
  });
});

describe('a device clock that is off', () => {
  const SERVER_NOW = Date.parse('2026-06-01T12:00:00.000Z');
  const HOUR = 3_600_000;
  const serverReply = {
    access_token: 'new',
    expires: new Date(SERVER_NOW + HOUR).toISOString(),
  };
  const lifetime = { ...serverReply, expires_in: 3600 };
  const dateHeader = { date: new Date(SERVER_NOW).toUTCString() };

  afterEach(() => jest.useRealTimers());

  /** One request at `atMs` on the device clock; true when it asked for a token first. */
  async function renewsAt(atMs: number, answer?: () => void): Promise<boolean> {
    jest.setSystemTime(atMs);
    const before = requests.length;
    const done = apiClient.post('p', '');
    await settle();
    const renewed = requests[before].config.url === TOKEN_PATH;
    if (renewed) {
      answer?.();
      await settle();
    }
    requests.at(-1)?.reply(200);
    await done;
    return renewed;
  }

  it.each([
    ['two hours fast', 2 * HOUR, lifetime, {}],
    ['two hours slow', -2 * HOUR, lifetime, {}],
    ['right', 0, lifetime, {}],
    ['two hours fast, the server time only in the header', 2 * HOUR, serverReply, dateHeader],
    ['two hours slow, the server time only in the header', -2 * HOUR, serverReply, dateHeader],
  ])(
    'keeps a one-hour token for an hour of device time with the device clock %s',
    async (_case, offset, body, headers) => {
      jest.useFakeTimers({
        doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'],
      });
      const arrived = SERVER_NOW + offset;
      store.dispatch(setToken({ token: '', expiresAt: null }));
      const first = requests.length;
      expect(await renewsAt(arrived, () => requests[first].reply(200, body, headers))).toBe(true);
      expect(selectUserState(store.getState()).expiresAt).toBe(
        new Date(arrived + HOUR).toISOString(),
      );

      expect(await renewsAt(arrived + 59 * 60_000)).toBe(false);
      expect(await renewsAt(arrived + HOUR)).toBe(false);
      expect(
        await renewsAt(arrived + HOUR + 1000, () => answerToken(requests.at(-1)!, 'next')),
      ).toBe(true);
    },
  );
});

describe('renewExpiredTokens', () => {
  it.each([
    ['both expired', PAST, PAST, [TOKEN_PATH], 1],
    ['the API token expired', PAST, FUTURE, [TOKEN_PATH], 0],
    ['the media token expired', FUTURE, PAST, [], 1],
    ['neither expired', FUTURE, FUTURE, [], 0],
  ])('with %s renews just those', async (_case, apiExpiry, mediaExpiry, apiPaths, media) => {
    const fetchMock = jest.fn(async () => ({
      ok: true,
      status: 200,
      json: async () => ({ status: 200, access_token: 'm', expires: FUTURE }),
    }));
    global.fetch = fetchMock as unknown as typeof fetch;
    store.dispatch(setToken({ token: 'a', expiresAt: apiExpiry }));
    store.dispatch(setMediaToken({ token: 'b', expiresAt: mediaExpiry }));
    // Returns nothing to await, so settling is what gives the renewals time to start.
    renewExpiredTokens();
    await settle();
    expect(paths()).toEqual(apiPaths);
    expect(fetchMock).toHaveBeenCalledTimes(media);
    // Answers a token request still held; left open, the shared renewal would stay under way and
    // later callers would join it instead of starting their own.
    requests.forEach((request) => answerToken(request, 'n'));
  });
});

it('logs no token or credential when a renewal fails', async () => {
  store.dispatch(setToken({ token: 'old-secret', expiresAt: PAST }));
  const done = apiClient.post('p', '').catch(() => undefined);
  await settle();
  // The refusal carries a token in its body, so logging the whole error reply would show up in the
  // search below.
  requests[0].reply(400, { access_token: 'leaked' });
  await settle();
  // After the failed renewal 'p' goes out with the old token; it needs an answer for the post to
  // end.
  requests[1].reply(200);
  await done;
  const written = JSON.stringify([...errorSpy.mock.calls, ...logSpy.mock.calls]);
  expect(written).not.toContain('old-secret');
  expect(written).not.toContain('leaked');
  expect(written).not.toContain('a'.repeat(72));
});
