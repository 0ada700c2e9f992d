/*
 * Renders StartServices beside the portal's web view on the shared store and counts the reminder
 * requests that follow logins. A message posted through the fake web view starts the chain, and
 * the stubbed API records what was asked for. The session and socket service outlive a single
 * case, so both are reset before each one.
 */
import { act } from '@testing-library/react-native';

import { fakeWebView } from '@/platform/webview/fake';
import { resetWebSocketServiceForTests } from '@/presence/WebSocketService';
import { answerApi, renderAsHome } from '@/portal/testSupport';
import { WebViewComponent } from '@/portal/WebViewComponent';
import { store } from '@/store';
import { resetSession } from '@/test/storeState';

import { StartServices } from './StartServices';

const PAGE = 'https://portal.test/ServiceProvider/Dashboard';
const provider = { id: 5, communicationKey: 'key-5', catUserTypeId: 3, name: 'P5' };
/**
 * setImmediate fires after the promise callbacks already queued, so their state updates land
 * inside act.
 */
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

let api: ReturnType<typeof answerApi>;
beforeEach(() => {
  jest.spyOn(global, 'fetch').mockResolvedValue({
    ok: true,
    status: 200,
    json: async () => ({ ResponseStatus: { STATUSCODE: 200 } }),
  } as Response);
  resetWebSocketServiceForTests();
  resetSession({ token: 'api-token' });
  api = answerApi(() => undefined);
});
afterEach(() => {
  api.restore();
  jest.restoreAllMocks();
  resetWebSocketServiceForTests();
});

describe('StartServices beside the portal', () => {
  it('fetches the reminder list for each record the portal stores', async () => {
    renderAsHome(() => (
      <>
        <WebViewComponent uri="https://portal.test/" />
        <StartServices store={store} />
      </>
    ));
    await flush();
    // Both rounds post the same provider, so a count of 2 shows that equal data still triggers a
    // new fetch.
    for (let login = 0; login < 2; login += 1) {
      await act(async () =>
        fakeWebView.postMessage({ event: 'userLoggedIn', data: provider }, PAGE),
      );
      await flush();
    }
    expect(api.requests.filter((request) => request.url.includes('eminder'))).toHaveLength(2);
  });
});
