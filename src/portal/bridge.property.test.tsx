/*
 * Posts generated messages to a mounted WebViewComponent through the fake web view and checks
 * after each one what the app kept of it. All cases run against one rendered screen, one store and
 * one set of fakes, so a case clears up behind itself: it leaves the preview, empties the stored
 * provider, settles the downloads and forgets the written files. Promise rejections that nobody
 * handled are gathered for the whole process and must stay absent.
 */
import { act } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { fakeFiles } from '@/platform/files/fake';
import { fakeWebView } from '@/platform/webview/fake';
import { resetWebSocketServiceForTests } from '@/presence/WebSocketService';
import { selectUser, setUserInfo, store } from '@/store';
import {
  anyJsonValue,
  propertyParameters,
  recordWithAnyMembers,
  wideRecord,
} from '@/test/property';
import { resetSession } from '@/test/storeState';

import { answerApi, renderAsHome } from './testSupport';
import { WebViewComponent } from './WebViewComponent';

/**
 * Posted as the page's address with each message. The component drops messages from outside the
 * portal's origin, so with a foreign address the property would hold without testing anything.
 */
const PAGE = 'https://portal.test/ServiceProvider/Dashboard';
const EVENTS = [
  'logout',
  'joinMeeting',
  'download',
  'downloadFromBase64',
  'statusChange',
  'userLoggedIn',
];

/**
 * Message handlers start some work with void, and a rejection there gets past the try/catch around
 * the message, so it can only be seen at process level.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

let api: ReturnType<typeof answerApi>;

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(global, 'fetch').mockResolvedValue({
    ok: true,
    status: 200,
    json: async () => ({}),
  } as Response);
  resetWebSocketServiceForTests();
  resetSession();
  api = answerApi(() => undefined);
});

afterEach(() => {
  api.restore();
  resetWebSocketServiceForTests();
  jest.restoreAllMocks();
});

/**
 * Lets promise chains started by a message run on, inside act so that the state updates they cause
 * are applied.
 */
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

/** The JSON text of a value; one nested too deep for this stack becomes deep text built directly. */
function asText(value: unknown): string {
  try {
    // JSON.stringify gives undefined for undefined, which becomes an empty text here.
    return JSON.stringify(value) ?? '';
  } catch {
    return `{"event":"joinMeeting","data":${'['.repeat(5000)}${']'.repeat(5000)}}`;
  }
}

/**
 * In the first kind the known event name is spread last, so no generated member can replace it and
 * the handlers behind the switch are reached.
 */
const message = fc.oneof(
  fc
    .tuple(fc.constantFrom(...EVENTS), recordWithAnyMembers(['data', 'fileName']))
    .map(([event, rest]) => asText({ ...rest, event })),
  recordWithAnyMembers(['event', 'data', 'fileName']).map(asText),
  anyJsonValue.map(asText),
  fc.string(),
  // Kept as a record until posted, so a failure report names its width, not its 150,000 items.
  fc.tuple(fc.constantFrom(...EVENTS), wideRecord).map(([event, data]) => ({ event, data })),
);

const isRecord = (value: unknown) =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// 10,000 cases of a door that drives the service or a screen take minutes, not seconds.
const PROPERTY_TIMEOUT_MS = 600_000;

describe('portal bridge', () => {
  it(
    'property: no message throws, opens a preview without a meeting record, stores a provider without an id, or writes outside Downloads',
    async () => {
      const { navigation } = renderAsHome(() => <WebViewComponent uri="https://portal.test/" />);
      await flush();

      await fc.assert(
        fc.asyncProperty(message, async (posted) => {
          const text = typeof posted === 'string' ? posted : asText(posted);
          await act(async () => fakeWebView.postMessage(text, PAGE));
          await flush();

          const route = navigation.getCurrentRoute();
          if (route?.name === 'preViewCall') {
            expect(isRecord((route.params as { Data?: unknown }).Data)).toBe(true);
            // Back to the home screen, or the next case would be judged by this case's route.
            await act(async () => navigation.goBack());
          }
          const user = selectUser(store.getState());
          if (user) {
            // Number.isFinite converts nothing, so a missing id, NaN and the empty string all
            // fail.
            expect(typeof user.id === 'string' ? user.id !== '' : Number.isFinite(user.id)).toBe(
              true,
            );
            expect(
              user.communicationKey === undefined || typeof user.communicationKey === 'string',
            ).toBe(true);
            await act(async () => {
              store.dispatch(setUserInfo(null));
            });
          }
          const targets = [
            ...fakeFiles.written.keys(),
            ...fakeFiles.downloads.map((download) => download.request.path),
          ];
          for (const target of targets) {
            // Cutting at the last slash exposes a climb: a path ending in "/../x.pdf" leaves "/.."
            // behind the folder and does not match.
            expect(target.slice(0, target.lastIndexOf('/'))).toBe(fakeFiles.downloadDir);
          }
          fakeFiles.downloads.splice(0).forEach((download) => download.resolve({ status: 200 }));
          fakeFiles.written.clear();
          expect(unhandled).toEqual([]);
        }),
        propertyParameters,
      );
    },
    PROPERTY_TIMEOUT_MS,
  );
});
