/*
 * Checks which screens hold a capture protection key while they are mounted, using the fake screen
 * capture's set of keys. Protection is on while some key is held, so the tests follow the keys
 * through navigation and unmounting rather than a single flag.
 */
import { act } from '@testing-library/react-native';

import { navigateTo } from '@/navigation/navigateTo';
import { ROUTES } from '@/navigation/routes';
import { fakeScreenCapture } from '@/platform/screenCapture/fake';

import {
  advance,
  flush,
  renderCallStack,
  renderJoinedCall,
  scriptApi,
  sessionRecord,
} from './testing/callHarness';

jest.mock('@/chat/ChatScreen', () => jest.requireActual('./testing/panelStubs'));
jest.mock('@/portal/DocumentViewScreen', () => jest.requireActual('./testing/panelStubs'));

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00.000Z') });
  scriptApi();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('screens that show patients are kept out of captures', () => {
  it('the preview while it shows, and no longer once left for Home', async () => {
    const view = renderCallStack([{ name: 'preViewCall', params: { Data: sessionRecord() } }]);
    await flush();
    // Spreading the keys into an array compares the holders themselves, which a bare on or off
    // flag would not tell apart.
    expect([...fakeScreenCapture.keys]).toEqual(['preview']);
    act(() => navigateTo(view.navigation, ROUTES.Home));
    await flush();
    expect(fakeScreenCapture.isProtected).toBe(false);
  });

  it('the call, its chat and visit record with it, above the preview; both released at the end', async () => {
    const view = await renderJoinedCall(sessionRecord());
    // The preview stays mounted beneath the call and keeps its key; sorting makes the check
    // independent of the order in which keys were taken.
    expect([...fakeScreenCapture.keys].sort()).toEqual(['call', 'preview']);
    act(() => navigateTo(view.navigation, ROUTES.preViewCall, { Data: sessionRecord() }));
    await advance(0);
    // Going back removes the call's key alone, so protection does not lapse on the preview.
    expect([...fakeScreenCapture.keys]).toEqual(['preview']);
    view.unmount();
    expect(fakeScreenCapture.isProtected).toBe(false);
  });

  it('the portal is not: Home alone holds no protection', async () => {
    renderCallStack([]);
    await flush();
    expect(fakeScreenCapture.isProtected).toBe(false);
  });
});
