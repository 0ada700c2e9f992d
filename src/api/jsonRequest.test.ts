/*
 * Exercises the shared JSON request code through three endpoint functions, with `fetch` replaced
 * by a mock. Each test queues a reply or a rejection, calls an endpoint, then checks what was sent
 * and what the caller receives.
 */
import { resetSession } from '@/test/storeState';

import { GetOnTheWayTasks, getMessagesList, getVideoSDKToken } from './endpoints';

const fetchMock = jest.fn();
const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);

/**
 * Queues a reply for one `fetch` call only, so a test needs one `replyWith` per successful
 * request. `ok` follows the 2xx range as in a real response: 503 gives false.
 */
function replyWith(status: number, body: unknown = {}) {
  fetchMock.mockResolvedValueOnce({
    ok: status >= 200 && status < 300,
    status,
    json: async () => body,
  });
}

beforeEach(() => {
  // Resetting also discards queued replies that a previous test left unused, while `mockClear` on
  // the error spy forgets its calls but keeps it silent.
  fetchMock.mockReset();
  errorSpy.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
  resetSession({ token: 'api-token' });
});

describe('plain JSON requests', () => {
  it('posts JSON with the bearer token and hands over the parsed reply', async () => {
    replyWith(200, { Tasks: [{ ServiceProviderUserLoginInfoId: 9 }] });
    await expect(GetOnTheWayTasks(9)).resolves.toEqual({
      Tasks: [{ ServiceProviderUserLoginInfoId: 9 }],
    });
    expect(fetchMock).toHaveBeenCalledWith(
      'https://api.test/api/user/GetServiceProviderOnthewayTaskList',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer api-token' },
        body: '{"ServiceProviderUserLoginInfoId":9}',
      },
    );
  });

  it('sends the meeting-token request as GET without a body', async () => {
    replyWith(200, { Data: { Token: 'm' } });
    await getVideoSDKToken();
    expect(fetchMock.mock.calls[0][0]).toBe('https://api.test/api/videosdk/get-token');
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'GET', body: undefined });
  });

  it('turns a failed status into "HTTP error! Status: N", logged and passed on', async () => {
    replyWith(503);
    await expect(getVideoSDKToken()).rejects.toThrow('HTTP error! Status: 503');
    expect(errorSpy).toHaveBeenCalledWith('Error making API call:', expect.any(Error));
  });

  // `getMessagesList` absorbs the failure instead of rejecting like the endpoints above. The panel
  // can then tell a failed load from an empty page, which is a real answer with no messages.
  it('gives the chat history caller no result on failure, and an empty list as a real reply', async () => {
    const request = { PatientId: 1, CareProviderId: 2, PageNumber: 1, PageSize: 20 };
    // A rejected `fetch` stands for a request that got no HTTP reply, unlike the 503 case, where a
    // response arrives and its status is refused.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(getMessagesList(request)).resolves.toEqual({ kind: 'failed' });
    expect(errorSpy).toHaveBeenCalledWith('Error making API call:', expect.any(TypeError));

    replyWith(200, { Data: [] });
    await expect(getMessagesList(request)).resolves.toEqual({
      kind: 'page',
      messages: [],
      newest: null,
    });
  });
});
