/*
 * Runs one table of addresses through three web views, the phone module on Android, the phone
 * module on iOS and the fake, so that all must give the same answers from the real
 * `shouldLoadInWebView` rule. A driver hides the difference: `show` renders the component, then
 * `shouldStart` asks it about an address. The phone drivers share `view`, `lock` and
 * `native.answers`, so `show` has to come before `shouldStart`. The last two tests look beneath
 * the phone module, at the props its native view receives and the command that `clearWebData`
 * sends.
 */
import { act, render } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { Linking } from 'react-native';

import { settings } from '@/api/settings';
import { shouldLoadInWebView } from '@/portal/outsideAddresses';
import { portalWebViewSettings } from '@/portal/portalWebViewSettings';
import { standOnNativeHere } from '@/test/nativeBoundary';

import type {
  PortalWebViewHandle,
  PortalWebViewProps,
  WebViewModule,
} from '@/platform/webview/types';

// The bundler picks the library's file for the platform; jest would always take the iOS one.
let mockOs: 'android' | 'ios' = 'android';
// Jest lifts this call above the imports and lets its factory use an outer variable only when the
// name starts with "mock", hence `mockOs`.
jest.mock('react-native-webview', () => {
  const variants = {
    android: jest.requireActual('react-native-webview/src/WebView.android').default,
    ios: jest.requireActual('react-native-webview/src/WebView.ios').default,
  };
  return {
    // A getter reads `mockOs` at each access, so one loaded module can serve both platforms in
    // turn.
    get WebView() {
      return variants[mockOs];
    },
  };
});

// Commands to the native view are what the renderer is handed.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

// The web view's native side beneath react-native-webview's JavaScript: the module that hears
// whether a held navigation may go on, and the view's commands.
const native = {
  answers: [] as [boolean, number][],
  commands: [] as string[],
};
const nativeWebViewModule = {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
    native.answers.push([shouldStart, lockIdentifier]);
  },
};
// Stands before the `requireActual` below, so the native module is already in place while the
// phone module loads.
standOnNativeHere({ os: 'android', nativeModules: { RNCWebViewModule: nativeWebViewModule } });
const { PortalWebView: PhoneWebView } = (
  jest.requireActual('@/platform/webview/index') as { webView: WebViewModule }
).webView;
const { PortalWebView: FakeWebView, fakeWebView } = jest.requireActual(
  '@/platform/webview/fake',
) as {
  PortalWebView: WebViewModule['PortalWebView'];
  fakeWebView: typeof import('@/platform/webview/fake').fakeWebView;
};

/**
 * Built from the configured origin, so the portal rows hold for whatever address the settings
 * name; any path in the setting is dropped.
 */
const PORTAL = `${new URL(settings.WEBSITE_URL).origin}/provider/home`;
const props = (): PortalWebViewProps => ({
  ...portalWebViewSettings(),
  uri: PORTAL,
  injectedJavaScript: '',
  onMessage: () => undefined,
  onShouldStartLoadWithRequest: shouldLoadInWebView,
});

type NativeView = { props: Record<string, unknown> };
let lock = 0;

type Driver = {
  show(element: (Component: WebViewModule['PortalWebView']) => ReactElement): void;
  /** Whether the web view goes on to load the address the page asked for. */
  shouldStart(url: string, isTopFrame: boolean): boolean;
};
let view: NativeView | null = null;
/**
 * Both phone drivers are created while the tests are being collected, so the platform is switched
 * inside `show`; set any earlier, the last one created would win for both.
 */
const phoneOn = (os: 'android' | 'ios'): Driver => ({
  show: (element) => {
    mockOs = os;
    standOnNativeHere({ os });
    const screen = render(element(PhoneWebView));
    view = screen.UNSAFE_root.findAll(
      (node: { type: unknown }) => node.type === 'RNCWebView',
    )[0] as unknown as NativeView;
  },
  // Plays the native side: fires the view's event with a fresh lock number and reads the verdict
  // that comes back through the native module. With lock 7 and a refused address, `native.answers`
  // must be exactly `[[false, 7]]`; a missing, repeated or late answer fails here.
  shouldStart: (url, isTopFrame) => {
    native.answers = [];
    lock += 1;
    (view!.props.onShouldStartLoadWithRequest as (event: object) => void)({
      nativeEvent: {
        url,
        isTopFrame,
        lockIdentifier: lock,
        navigationType: 'click',
        loading: true,
      },
    });
    expect(native.answers).toEqual([[expect.any(Boolean), lock]]);
    return native.answers[0]![0];
  },
});
const shared: Driver = {
  show: (element) => {
    render(element(FakeWebView));
  },
  shouldStart: (url, isTopFrame) => fakeWebView.shouldStart(url, isTopFrame),
};

beforeEach(() => {
  // The rule asks `canOpenURL` before it hands an address over; a yes here leaves the scheme and
  // frame checks as the only reasons for a refusal.
  jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
  jest.mocked(Linking.openURL).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * `openURL` is called only after the `canOpenURL` promise resolves. `setImmediate` fires once
 * pending promise callbacks have run; without this wait the handed-over rows would fail and the
 * refused rows would prove nothing.
 */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

describe.each([
  ['the phone module on Android', phoneOn('android')],
  ['the phone module on iOS', phoneOn('ios')],
  ['the shared fake', shared],
])('portal web view contract: %s', (_name, driver) => {
  // Columns: case, address, top frame or not, loads in the web view, handed to the system. No row
  // has both of the last two true. The `tel:` address appears twice: from the top frame it reaches
  // the system, from a frame it goes nowhere.
  it.each<[string, string, boolean, boolean, boolean]>([
    ['a portal page', PORTAL, true, true, false],
    [
      'a frame from elsewhere inside a portal page',
      'https://maps.example/embed',
      false,
      true,
      false,
    ],
    ['a page elsewhere', 'https://www.youtube.com/watch?v=1', true, false, true],
    ['a call', 'tel:+966500000000', true, false, true],
    ['a mail', 'mailto:care@tavenor.example', true, false, true],
    ['a text', 'sms:+966500000000', true, false, true],
    ['a call asked for by a frame', 'tel:+966500000000', false, false, false],
    ['a script address', 'javascript:alert(1)', true, false, false],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', true, false, false],
    ['a file on the phone', 'file:///data/data/app/shared_prefs/session.xml', true, false, false],
    ['a content provider', 'content://com.android.contacts/contacts', true, false, false],
    ['a page without encryption', 'http://clinic.example/', true, false, false],
  ])(
    '%s: loads %p in the web view? %p, handed to the system? %p',
    async (_case, url, isTopFrame, loads, opened) => {
      driver.show((WebView) => <WebView {...props()} />);
      expect(driver.shouldStart(url, isTopFrame)).toBe(loads);
      await settle();
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(opened ? [[url]] : []);
    },
  );
});

describe('on the phone, what reaches the native view', () => {
  it.each([
    [
      'android',
      { cacheMode: 'LOAD_DEFAULT', setSupportMultipleWindows: false, geolocationEnabled: false },
    ],
    ['ios', { mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny', cacheEnabled: true }],
  ] as const)('on %s: the sensor, window and cache settings', (os, expected) => {
    phoneOn(os).show((WebView) => <WebView {...props()} />);
    // `toMatchObject` checks just the listed props, so others may change freely.
    expect(view!.props).toMatchObject({ ...expected, source: { uri: PORTAL } });
  });

  it('empties the cache, on disk too (the patched library: cookies and web storage too), when asked', () => {
    const ref = createRef<PortalWebViewHandle>();
    phoneOn('android').show((WebView) => <WebView {...props()} ref={ref} />);
    // `requireMock` returns the same `jest.fn()` that the library's command call reaches.
    const { dispatchCommand } = jest.requireMock<{ dispatchCommand: jest.Mock }>(
      'react-native/Libraries/ReactNative/RendererProxy',
    );
    ref.current!.clearWebData();
    expect(dispatchCommand.mock.calls).toEqual([[expect.anything(), 'clearCache', [true]]]);
  });
});
