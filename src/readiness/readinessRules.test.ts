/*
 * Pins down which findings evaluateReadiness returns for a platform, a device reading, a self-test
 * result and the back end's state. Most cases start from a ready device, change one part of it and
 * compare the single finding of one check. Later blocks look at the list as a whole: its order,
 * its groups and what visitBreakingFindings picks for the banner. A property test at the end draws
 * arbitrary combinations and checks the rules that hold for all of them.
 */
import * as fc from 'fast-check';

import type {
  AccessState,
  DeviceReadiness,
  MediaSelfTest,
  ReadinessPlatform,
} from '@/platform/readiness';
import { readyAndroidPhone } from '@/platform/readiness/fake';
import { propertyParameters } from '@/test/property';

import {
  evaluateReadiness,
  visitBreakingFindings,
  type BackendReadiness,
  type CheckId,
  type Finding,
  type ReadinessInput,
  type SelfTestState,
} from './readinessRules';

/**
 * Both the ready Android phone and the random devices take their channel ids from here.
 */
const CHANNELS = ['com.tavenr.tavenorCP', 'default'];
/**
 * A fixed clock, handed in as input, keeps the expected minutes exact.
 */
const NOW = Date.parse('2026-03-01T09:30:00.000Z');

/**
 * The location was sent 90,000 ms before NOW, which is one and a half minutes; the table below
 * expects minutesAgo 1, so part minutes are dropped.
 */
const readyBackend: BackendReadiness = {
  api: 'answers',
  presence: 'open',
  hasProvider: true,
  isTopicSubscribed: true,
  lastLocationSentAt: NOW - 90_000,
};

/**
 * Starts from the Android fake and replaces what differs, so location, microphone and push token
 * are shared with it. The camera is null, not granted: on iOS that leads to askedWhenCallStarts,
 * which is unknown and not a problem.
 */
const readyIphone = (): DeviceReadiness => ({
  ...readyAndroidPhone(),
  notifications: { permission: 'granted', channels: 'unsupported', exactAlarms: 'unsupported' },
  battery: {
    optimisation: 'unsupported',
    hasMakerPowerManager: 'unsupported',
    backgroundRefresh: 'available',
  },
  camera: null,
});

/**
 * Here unsupported marks what a page cannot read. Whether that becomes a phoneOnly finding, a
 * cannotTell or no finding depends on the check, as the tables below show.
 */
const browser = (): DeviceReadiness => ({
  location: {
    whileInUse: 'granted',
    always: 'unsupported',
    isPrecise: 'unsupported',
    servicesEnabled: 'unsupported',
  },
  notifications: { permission: 'granted', channels: 'unsupported', exactAlarms: 'unsupported' },
  battery: {
    optimisation: 'unsupported',
    hasMakerPowerManager: 'unsupported',
    backgroundRefresh: 'unsupported',
  },
  camera: 'granted',
  microphone: 'granted',
  pushToken: 'unsupported',
});

/**
 * Functions instead of finished objects, so each case builds its own device and no change can leak
 * into the next.
 */
const READY: Record<ReadinessPlatform, () => DeviceReadiness> = {
  android: () => readyAndroidPhone(CHANNELS),
  ios: readyIphone,
  web: browser,
};

/**
 * Takes a device and returns a changed copy, which lets changes be nested inside one another.
 */
type Change = (device: DeviceReadiness) => DeviceReadiness;
/**
 * Replaces the named fields of the location section and keeps the rest, so a case states just what
 * differs from a ready device.
 */
const location =
  (part: Partial<DeviceReadiness['location']>): Change =>
  (d) => ({ ...d, location: { ...d.location, ...part } });
const notifications =
  (part: Partial<DeviceReadiness['notifications']>): Change =>
  (d) => ({ ...d, notifications: { ...d.notifications, ...part } });
const battery =
  (part: Partial<DeviceReadiness['battery']>): Change =>
  (d) => ({ ...d, battery: { ...d.battery, ...part } });
/**
 * Works on the top level: camera, microphone and pushToken are single values there. Passing a
 * section such as battery would replace it whole, which is why the sections have helpers of their
 * own.
 */
const device =
  (part: Partial<DeviceReadiness>): Change =>
  (d) => ({ ...d, ...part });
const unchanged: Change = (d) => d;

/**
 * Builds the ready device of the platform, applies the change, and lays the back end's differences
 * over readyBackend. The self-test is fixed to unsupported, so cases about it go through
 * withSelfTest further down.
 */
function evaluate(
  platform: ReadinessPlatform,
  change: Change = unchanged,
  backend: Partial<BackendReadiness> = {},
): Finding[] {
  const input: ReadinessInput = {
    platform,
    device: change(READY[platform]()),
    selfTest: 'unsupported',
    backend: { ...readyBackend, ...backend },
    now: NOW,
  };
  return evaluateReadiness(input);
}

/**
 * Insists on exactly one finding, so a missing or doubled check fails here with a clear count
 * instead of later on an undefined value. It does not suit notificationChannel, which occurs once
 * per channel.
 */
const only = (findings: Finding[], check: CheckId) => {
  const found = findings.filter((candidate) => candidate.check === check);
  expect(found).toHaveLength(1);
  return found[0];
};

/**
 * The four fields a rule decides on. Comparisons use toMatchObject, so other fields of a finding,
 * such as its group, are not checked by these tables.
 */
type Expected = Pick<Finding, 'status' | 'state' | 'action' | 'breaksVisit'>;
const fine = (state: Finding['state']): Expected => ({
  status: 'ok',
  state,
  action: null,
  breaksVisit: false,
});
/**
 * breaksVisit is spelled out in each case because a problem alone does not settle it: a refused
 * location breaks a visit, a refused camera does not.
 */
const broken = (
  state: Finding['state'],
  action: Finding['action'],
  breaksVisit: boolean,
): Expected => ({ status: 'problem', state, action, breaksVisit });
/**
 * Not a problem and without an action, since nothing done in the browser would make the check
 * apply.
 */
const phoneOnly: Expected = {
  status: 'phoneOnly',
  state: 'phoneOnly',
  action: null,
  breaksVisit: false,
};

describe('evaluateReadiness: each device check in each state', () => {
  // Each row gives a name, platform, check, change and expected finding. The same reading can call
  // for different actions: blocked location leads to openAppSettings on a phone and to
  // allowInBrowser on the web, and approximate location can be asked for again on Android but
  // needs the settings on iOS. For locationAlways on the web the platform decides before the
  // reading does, so even blocked stays phoneOnly.
  it.each<[string, ReadinessPlatform, CheckId, Change, Expected]>([
    // Location while in use
    ['location allowed', 'android', 'location', unchanged, fine('allowed')],
    [
      'location never asked',
      'android',
      'location',
      location({ whileInUse: 'undetermined' }),
      broken('notAsked', 'requestLocation', true),
    ],
    [
      'location refused once',
      'ios',
      'location',
      location({ whileInUse: 'denied' }),
      broken('refused', 'requestLocation', true),
    ],
    [
      'location blocked on a phone',
      'android',
      'location',
      location({ whileInUse: 'blocked' }),
      broken('blocked', 'openAppSettings', true),
    ],
    [
      'location blocked in a browser',
      'web',
      'location',
      location({ whileInUse: 'blocked' }),
      broken('blocked', 'allowInBrowser', true),
    ],
    [
      'location prompt in a browser',
      'web',
      'location',
      location({ whileInUse: 'undetermined' }),
      broken('notAsked', 'requestLocation', true),
    ],
    [
      'location unreadable in a browser',
      'web',
      'location',
      location({ whileInUse: 'unsupported' }),
      { status: 'unknown', state: 'cannotTell', action: 'requestLocation', breaksVisit: false },
    ],
    // Always
    ['always granted', 'ios', 'locationAlways', unchanged, fine('always')],
    [
      'only while in use',
      'android',
      'locationAlways',
      location({ always: 'denied' }),
      broken('notAlways', 'requestAlwaysLocation', true),
    ],
    [
      'always never asked',
      'ios',
      'locationAlways',
      location({ always: 'undetermined' }),
      broken('notAlways', 'requestAlwaysLocation', true),
    ],
    [
      'always blocked',
      'android',
      'locationAlways',
      location({ always: 'blocked' }),
      broken('notAlways', 'openAppSettings', true),
    ],
    ['always in a browser', 'web', 'locationAlways', unchanged, phoneOnly],
    [
      'always in a browser, whatever it reports',
      'web',
      'locationAlways',
      location({ always: 'blocked' }),
      phoneOnly,
    ],
    // Precise
    ['precise', 'android', 'locationPrecise', unchanged, fine('precise')],
    [
      'approximate on Android',
      'android',
      'locationPrecise',
      location({ isPrecise: false }),
      broken('approximate', 'requestLocation', false),
    ],
    [
      'approximate on iOS',
      'ios',
      'locationPrecise',
      location({ isPrecise: false }),
      broken('approximate', 'openAppSettings', false),
    ],
    [
      'precision before any permission',
      'android',
      'locationPrecise',
      location({ isPrecise: null }),
      { status: 'unknown', state: 'needsLocationFirst', action: null, breaksVisit: false },
    ],
    ['precision in a browser', 'web', 'locationPrecise', unchanged, phoneOnly],
    // Services
    ['location services on', 'android', 'locationServices', unchanged, fine('on')],
    [
      'location services off',
      'ios',
      'locationServices',
      location({ servicesEnabled: false }),
      broken('off', 'openLocationServicesSettings', true),
    ],
    ['location services in a browser', 'web', 'locationServices', unchanged, phoneOnly],
    // Notifications
    ['notifications allowed', 'android', 'notifications', unchanged, fine('allowed')],
    [
      'notifications never asked',
      'ios',
      'notifications',
      notifications({ permission: 'undetermined' }),
      broken('notAsked', 'requestNotifications', true),
    ],
    [
      'notifications refused on Android',
      'android',
      'notifications',
      notifications({ permission: 'denied' }),
      broken('refused', 'openNotificationSettings', true),
    ],
    [
      'notifications blocked on iOS',
      'ios',
      'notifications',
      notifications({ permission: 'blocked' }),
      broken('blocked', 'openNotificationSettings', true),
    ],
    [
      'notifications blocked in a browser',
      'web',
      'notifications',
      notifications({ permission: 'blocked' }),
      broken('blocked', 'allowInBrowser', true),
    ],
    [
      'notifications prompt in a browser',
      'web',
      'notifications',
      notifications({ permission: 'undetermined' }),
      broken('notAsked', 'requestNotifications', true),
    ],
    [
      'notifications unreadable',
      'web',
      'notifications',
      notifications({ permission: 'unsupported' }),
      { status: 'unknown', state: 'cannotTell', action: null, breaksVisit: false },
    ],
    // Exact alarms
    ['exact alarms allowed', 'android', 'exactAlarms', unchanged, fine('allowed')],
    [
      'exact alarms refused',
      'android',
      'exactAlarms',
      notifications({ exactAlarms: 'denied' }),
      broken('refused', 'openAlarmSettings', true),
    ],
    ['exact alarms in a browser', 'web', 'exactAlarms', unchanged, phoneOnly],
    // Battery
    ['battery exempt', 'android', 'batteryOptimisation', unchanged, fine('exempt')],
    [
      'battery optimised',
      'android',
      'batteryOptimisation',
      battery({ optimisation: 'optimised' }),
      broken('optimised', 'openBatterySettings', false),
    ],
    ['battery in a browser', 'web', 'batteryOptimisation', unchanged, phoneOnly],
    ['background refresh on', 'ios', 'backgroundRefresh', unchanged, fine('available')],
    [
      'background refresh off',
      'ios',
      'backgroundRefresh',
      battery({ backgroundRefresh: 'denied' }),
      broken('refused', 'openAppSettings', false),
    ],
    [
      'background refresh restricted',
      'ios',
      'backgroundRefresh',
      battery({ backgroundRefresh: 'restricted' }),
      broken('restricted', null, false),
    ],
    ['background refresh in a browser', 'web', 'backgroundRefresh', unchanged, phoneOnly],
    [
      'maker power manager',
      'android',
      'makerPowerManager',
      battery({ hasMakerPowerManager: true }),
      {
        status: 'unknown',
        state: 'makerPowerManager',
        action: 'openMakerPowerSettings',
        breaksVisit: false,
      },
    ],
    // Camera and microphone
    ['camera allowed', 'android', 'camera', unchanged, fine('allowed')],
    [
      'camera not granted on Android',
      'android',
      'camera',
      device({ camera: 'denied' }),
      broken('refused', 'requestCamera', false),
    ],
    [
      'camera on iOS before a call',
      'ios',
      'camera',
      unchanged,
      {
        status: 'unknown',
        state: 'askedWhenCallStarts',
        action: 'openAppSettings',
        breaksVisit: false,
      },
    ],
    [
      'camera blocked in a browser',
      'web',
      'camera',
      device({ camera: 'blocked' }),
      broken('blocked', 'allowInBrowser', false),
    ],
    [
      'camera unreadable in a browser',
      'web',
      'camera',
      device({ camera: 'unsupported' }),
      { status: 'unknown', state: 'cannotTell', action: 'requestCamera', breaksVisit: false },
    ],
    [
      'camera without a reader in a browser',
      'web',
      'camera',
      device({ camera: null }),
      { status: 'unknown', state: 'cannotTell', action: 'requestCamera', breaksVisit: false },
    ],
    ['microphone allowed', 'ios', 'microphone', unchanged, fine('allowed')],
    [
      'microphone never asked',
      'android',
      'microphone',
      device({ microphone: 'undetermined' }),
      broken('notAsked', 'requestMicrophone', false),
    ],
    [
      'microphone blocked',
      'ios',
      'microphone',
      device({ microphone: 'blocked' }),
      broken('blocked', 'openAppSettings', false),
    ],
    [
      'microphone prompt in a browser',
      'web',
      'microphone',
      device({ microphone: 'undetermined' }),
      broken('notAsked', 'requestMicrophone', false),
    ],
    // Push token
    ['push token obtained', 'android', 'pushToken', unchanged, fine('obtained')],
    [
      'push token missing',
      'ios',
      'pushToken',
      device({ pushToken: 'missing' }),
      broken('missing', 'checkAgain', false),
    ],
    ['push token in a browser', 'web', 'pushToken', unchanged, phoneOnly],
  ])('%s', (_case, platform, check, change, expected) => {
    // Other findings in the list are ignored here; that a change in one place leaves the rest
    // quiet is not what this table shows.
    expect(only(evaluate(platform, change), check)).toMatchObject(expected);
  });

  // The counterpart of phoneOnly: a check that does not exist on this phone disappears from the
  // list instead of being reported. Unsupported exact alarms are thus left out on iOS and older
  // Android, but listed as phoneOnly in a browser.
  it.each<[string, ReadinessPlatform, CheckId, Change]>([
    ['channels on iOS', 'ios', 'notificationChannel', unchanged],
    ['exact alarms on iOS', 'ios', 'exactAlarms', unchanged],
    [
      'exact alarms below Android 12',
      'android',
      'exactAlarms',
      notifications({ exactAlarms: 'unsupported' }),
    ],
    ['battery optimisation on iOS', 'ios', 'batteryOptimisation', unchanged],
    ['background refresh on Android', 'android', 'backgroundRefresh', unchanged],
    ['no maker power manager', 'android', 'makerPowerManager', unchanged],
    ['maker power manager on iOS', 'ios', 'makerPowerManager', unchanged],
  ])('leaves out a check that does not exist: %s', (_case, platform, check, change) => {
    expect(evaluate(platform, change).filter((f) => f.check === check)).toEqual([]);
  });
});

describe('evaluateReadiness: notification channels', () => {
  // Muted and blocked are both problems with the same action, yet just blocked and missing break a
  // visit. A missing channel has no settings to open, so its action is checkAgain.
  it.each<[string, 'enabled' | 'muted' | 'blocked' | 'missing', Expected]>([
    ['enabled', 'enabled', fine('enabled')],
    [
      'muted: still delivers, without sound',
      'muted',
      broken('muted', 'openChannelSettings', false),
    ],
    ['blocked', 'blocked', broken('blocked', 'openChannelSettings', true)],
    ['missing', 'missing', broken('missing', 'checkAgain', true)],
  ])('%s', (_case, state, expected) => {
    // The first channel stays enabled while the second takes the state under test, which shows
    // that each channel is judged on its own.
    const findings = evaluate(
      'android',
      notifications({
        channels: [
          { id: 'com.tavenr.tavenorCP', state: 'enabled' },
          { id: 'default', state },
        ],
      }),
    ).filter((f) => f.check === 'notificationChannel');
    // Checks count and order together: one finding per channel, in the order the device reported
    // them. The two index lookups below rely on it.
    expect(findings.map((f) => f.channelId)).toEqual(['com.tavenr.tavenorCP', 'default']);
    expect(findings[0]).toMatchObject(fine('enabled'));
    expect(findings[1]).toMatchObject(expected);
  });
});

describe('evaluateReadiness: back end and push topic', () => {
  // None of these findings breaks a visit, not even an unreachable API. A missing provider takes
  // precedence over the connection: with presence closed and no provider the state is notSignedIn
  // and the action is to sign in, not to check again. The ages are worked out from NOW: 61 times
  // 60,000 ms gives 61 minutes, and a stamp 5,000 ms ahead gives 0 instead of a negative number.
  it.each<[string, CheckId, Partial<BackendReadiness>, Expected & { minutesAgo?: number }]>([
    ['API answers', 'api', {}, fine('answers')],
    ['API unreachable', 'api', { api: 'unreachable' }, broken('unreachable', 'checkAgain', false)],
    ['API failing', 'api', { api: 'failing' }, broken('failing', 'checkAgain', false)],
    [
      'API being checked',
      'api',
      { api: 'checking' },
      { status: 'unknown', state: 'checking', action: null, breaksVisit: false },
    ],
    ['presence open', 'presence', {}, fine('open')],
    [
      'presence waiting to reconnect',
      'presence',
      { presence: 'reconnecting' },
      broken('reconnecting', 'checkAgain', false),
    ],
    ['presence closed', 'presence', { presence: 'closed' }, broken('closed', 'checkAgain', false)],
    [
      'presence without a provider',
      'presence',
      { hasProvider: false, presence: 'closed' },
      broken('notSignedIn', 'signInToPortal', false),
    ],
    ['topic subscribed', 'pushTopic', {}, fine('subscribed')],
    [
      'topic of another provider',
      'pushTopic',
      { isTopicSubscribed: false },
      broken('notSubscribed', 'signInToPortal', false),
    ],
    [
      'topic without a provider',
      'pushTopic',
      { hasProvider: false, isTopicSubscribed: false },
      broken('notSignedIn', 'signInToPortal', false),
    ],
    [
      'last location 90 s ago',
      'lastLocation',
      {},
      { status: 'info', state: 'sentAgo', action: null, breaksVisit: false, minutesAgo: 1 },
    ],
    [
      'last location 61 minutes ago',
      'lastLocation',
      { lastLocationSentAt: NOW - 61 * 60_000 },
      { status: 'info', state: 'sentAgo', action: null, breaksVisit: false, minutesAgo: 61 },
    ],
    [
      'last location stamped a moment ahead',
      'lastLocation',
      { lastLocationSentAt: NOW + 5000 },
      { status: 'info', state: 'sentAgo', action: null, breaksVisit: false, minutesAgo: 0 },
    ],
    [
      'no location message since start',
      'lastLocation',
      { lastLocationSentAt: null },
      { status: 'info', state: 'noneSinceStart', action: null, breaksVisit: false },
    ],
  ])('%s', (_case, check, backend, expected) => {
    // The platform is web throughout, whose device checks play no part in these rows.
    const found = only(evaluate('web', unchanged, backend), check);
    expect(found).toMatchObject(expected);
    // toMatchObject accepts extra fields, so an age on a finding that should have none has to be
    // ruled out separately.
    if (expected.minutesAgo === undefined) expect(found.minutesAgo).toBeUndefined();
  });
});

describe('evaluateReadiness: the camera and microphone self-test', () => {
  // Like evaluate, but with the self-test as a parameter and the back end left ready.
  const withSelfTest = (
    platform: ReadinessPlatform,
    selfTest: SelfTestState,
    change: Change = unchanged,
  ) =>
    evaluateReadiness({
      platform,
      device: change(READY[platform]()),
      selfTest,
      backend: readyBackend,
      now: NOW,
    });
  // Pairs the two results under a return type, so the table rows read as camera first, microphone
  // second.
  const both = (
    camera: MediaSelfTest['camera'],
    microphone: MediaSelfTest['microphone'],
  ): MediaSelfTest => ({ camera, microphone });

  // A refusal outranks a poor result: camera notAllowed with a silent microphone is
  // selfTestNotAllowed, not silent. The action then follows the permission of the refused device:
  // undetermined asks again, blocked leads to the app settings on a phone or to allowInBrowser on
  // the web. If the permission reads granted although the test was refused, the action is still to
  // request it.
  it.each<[string, ReadinessPlatform, SelfTestState, Change, Expected]>([
    [
      'not run yet',
      'web',
      'notRun',
      unchanged,
      { status: 'unknown', state: 'notTested', action: 'runSelfTest', breaksVisit: false },
    ],
    [
      'running',
      'web',
      'running',
      unchanged,
      { status: 'unknown', state: 'testing', action: null, breaksVisit: false },
    ],
    [
      'picture and sound',
      'web',
      both('framesArrive', 'levelMoves'),
      unchanged,
      fine('selfTestPassed'),
    ],
    [
      'no frames',
      'web',
      both('noFrames', 'levelMoves'),
      unchanged,
      broken('noFrames', 'runSelfTest', false),
    ],
    [
      'a silent microphone',
      'web',
      both('framesArrive', 'silent'),
      unchanged,
      broken('silent', 'runSelfTest', false),
    ],
    [
      'neither',
      'web',
      both('noFrames', 'silent'),
      unchanged,
      broken('noFramesAndSilent', 'runSelfTest', false),
    ],
    [
      'camera refused, still askable',
      'web',
      both('notAllowed', 'levelMoves'),
      device({ camera: 'undetermined' }),
      broken('selfTestNotAllowed', 'requestCamera', false),
    ],
    [
      'microphone blocked in a browser',
      'web',
      both('framesArrive', 'notAllowed'),
      device({ microphone: 'blocked' }),
      broken('selfTestNotAllowed', 'allowInBrowser', false),
    ],
    [
      'microphone blocked on a phone',
      'android',
      both('framesArrive', 'notAllowed'),
      device({ microphone: 'blocked' }),
      broken('selfTestNotAllowed', 'openAppSettings', false),
    ],
    [
      'camera refused although the permission reads granted',
      'web',
      both('notAllowed', 'silent'),
      unchanged,
      broken('selfTestNotAllowed', 'requestCamera', false),
    ],
  ])('%s', (_case, platform, selfTest, change, expected) => {
    // The changed device supplies the permission that the action is chosen from, so both inputs
    // matter in the refusal rows.
    expect(only(withSelfTest(platform, selfTest, change), 'mediaSelfTest')).toMatchObject(expected);
  });

  it('is left out where it is not offered, and follows the microphone in the list', () => {
    // some is used instead of only, because the point is that the finding is absent.
    expect(withSelfTest('android', 'unsupported').some((f) => f.check === 'mediaSelfTest')).toBe(
      false,
    );
    // The order of the list is the order of the rows on the screen, so the position is part of the
    // result.
    const checks = withSelfTest('web', 'notRun').map((f) => f.check);
    // An absent self-test would give index -1 and fail against any position the microphone can
    // have.
    expect(checks.indexOf('mediaSelfTest')).toBe(checks.indexOf('microphone') + 1);
  });
});

describe('evaluateReadiness: the whole list', () => {
  it('lists every device check as being read before the first read is back', () => {
    // A null device stands for a read that has not come back. The back end is known independently
    // of it, so its findings are already final, and the filter on reading leaves them aside.
    const findings = evaluateReadiness({
      platform: 'android',
      device: null,
      selfTest: 'unsupported',
      backend: readyBackend,
      now: NOW,
    });
    const reading = findings.filter((f) => f.state === 'reading');
    // The comparison covers the order too. backgroundRefresh is in this list although a ready
    // Android phone drops it once read. notificationChannel is not, as the channels are known only
    // from the reading, and makerPowerManager is likewise absent until the phone reports one.
    expect(reading.map((f) => f.check)).toEqual([
      'location',
      'locationAlways',
      'locationPrecise',
      'locationServices',
      'notifications',
      'exactAlarms',
      'batteryOptimisation',
      'backgroundRefresh',
      'camera',
      'microphone',
      'pushToken',
    ]);
    // Not known yet is not reported as missing: the banner stays away while reading.
    expect(visitBreakingFindings(findings)).toEqual([]);
  });

  it.each<ReadinessPlatform>(['android', 'ios', 'web'])(
    'a ready %s has no problem and no banner',
    (platform) => {
      // Ready does not mean that all findings are ok: the iPhone's camera is unknown and the
      // browser has phoneOnly entries. Neither may count as a problem.
      const findings = evaluate(platform);
      expect(findings.filter((f) => f.status === 'problem')).toEqual([]);
      expect(visitBreakingFindings(findings)).toEqual([]);
    },
  );

  it('names on the banner only what makes a visit fail silently', () => {
    // The nested changes run from the inside out, location first and device last. Each touches a
    // different part of the device, so their order does not affect the result. Together with the
    // back end's two changes they produce nine problems.
    const findings = evaluate(
      'android',
      (d) =>
        device({ camera: 'denied', pushToken: 'missing' })(
          battery({ optimisation: 'optimised' })(
            notifications({ permission: 'denied', exactAlarms: 'denied' })(
              location({ always: 'denied', isPrecise: false })(d),
            ),
          ),
        ),
      { presence: 'closed', api: 'unreachable' },
    );
    // Three of the nine break a visit. Approximate location, battery optimisation, the camera, the
    // push token and the back end stay off the banner.
    expect(visitBreakingFindings(findings).map((f) => f.check)).toEqual([
      'locationAlways',
      'notifications',
      'exactAlarms',
    ]);
    // The full list of problems shows that the six others are still reported on the screen, and
    // did not drop out by being judged fine.
    expect(findings.filter((f) => f.status === 'problem').map((f) => f.check)).toEqual([
      'locationAlways',
      'locationPrecise',
      'notifications',
      'exactAlarms',
      'batteryOptimisation',
      'camera',
      'pushToken',
      'api',
      'presence',
    ]);
  });

  it('groups the checks in the order the screen shows them', () => {
    // The maker's power manager is switched on so that this optional check is present and its
    // place in the battery group is covered.
    const groups = evaluate('android', battery({ hasMakerPowerManager: true })).map((f) => f.group);
    // The same sequence as GROUPS in ReadinessScreen; a change to one calls for a change to the
    // other.
    const order = ['location', 'notifications', 'battery', 'media', 'push', 'backend'];
    // A Set keeps the order of first appearance, so this proves that all six groups occur and
    // begin in the right order.
    expect([...new Set(groups)]).toEqual(order);
    // Catches a group that is split up. A second location finding after the back end would pass
    // the check above, since the Set ignores repeats, but sorting would move it forward. The copy
    // is needed because sort changes its array in place.
    expect(groups).toEqual([...groups].sort((a, b) => order.indexOf(a) - order.indexOf(b)));
  });
});

describe('evaluateReadiness: for any combination of states', () => {
  // The four states a permission can be in when it is readable; unsupported is added by the
  // wrapper below where a field allows it.
  const access = fc.constantFrom<AccessState>('granted', 'undetermined', 'denied', 'blocked');
  // Widens a generator by the literal unsupported. The const assertion keeps that literal type,
  // which would otherwise widen to string and not fit the device's fields.
  const orUnsupported = <T>(arbitrary: fc.Arbitrary<T>) =>
    fc.oneof(arbitrary, fc.constant('unsupported' as const));
  // The fields are drawn independently, so combinations no real device reports come up as well,
  // such as a browser with battery optimisation. The selector makes channel ids unique: two
  // entries may differ in state but not share an id, as that would break the uniqueness checked at
  // the end of the property. An empty channel list is possible.
  const anyDevice: fc.Arbitrary<DeviceReadiness> = fc.record({
    location: fc.record({
      whileInUse: orUnsupported(access),
      always: orUnsupported(access),
      isPrecise: orUnsupported(fc.constantFrom(true, false, null)),
      servicesEnabled: orUnsupported(fc.boolean()),
    }),
    notifications: fc.record({
      permission: orUnsupported(access),
      channels: orUnsupported(
        fc.uniqueArray(
          fc.record({
            id: fc.constantFrom(...CHANNELS),
            state: fc.constantFrom('enabled', 'muted', 'blocked', 'missing'),
          }),
          { maxLength: 2, selector: (channel) => channel.id },
        ),
      ),
      exactAlarms: orUnsupported(fc.constantFrom('allowed', 'denied')),
    }),
    battery: fc.record({
      optimisation: orUnsupported(fc.constantFrom('exempt', 'optimised')),
      hasMakerPowerManager: orUnsupported(fc.boolean()),
      backgroundRefresh: orUnsupported(fc.constantFrom('available', 'denied', 'restricted')),
    }),
    camera: orUnsupported(fc.oneof(access, fc.constant(null))),
    microphone: orUnsupported(access),
    pushToken: orUnsupported(fc.constantFrom('obtained', 'missing')),
  });
  // Covers the three states without a result and all nine pairings of camera and microphone
  // results.
  const anySelfTest: fc.Arbitrary<SelfTestState> = fc.oneof(
    fc.constantFrom('unsupported', 'notRun', 'running'),
    fc.record({
      camera: fc.constantFrom('framesArrive', 'noFrames', 'notAllowed'),
      microphone: fc.constantFrom('levelMoves', 'silent', 'notAllowed'),
    }),
  );
  // The last location ranges from the epoch to one minute after NOW, so stamps ahead of the clock
  // are included, as is null for none sent.
  const anyBackend: fc.Arbitrary<BackendReadiness> = fc.record({
    api: fc.constantFrom('answers', 'failing', 'unreachable', 'checking'),
    presence: fc.constantFrom('open', 'reconnecting', 'closed'),
    hasProvider: fc.boolean(),
    isTopicSubscribed: fc.boolean(),
    lastLocationSentAt: fc.option(fc.integer({ min: 0, max: NOW + 60_000 }), { nil: null }),
  });

  // States what must hold whatever the input, where the tables above fix single cases. A failing
  // run is shrunk by fast-check to a small example.
  it('property: every problem says why and how to fix it, and only problems reach the banner', () => {
    fc.assert(
      fc.property(
        fc.constantFrom<ReadinessPlatform>('android', 'ios', 'web'),
        fc.option(anyDevice, { nil: null }),
        anySelfTest,
        anyBackend,
        (platform, device, selfTest, backend) => {
          // The device may be null here, so the rules are also tested on the list shown while
          // reading.
          const findings = evaluateReadiness({ platform, device, selfTest, backend, now: NOW });
          for (const found of findings) {
            // The restriction of parental controls is the one thing no action can lift.
            if (found.status === 'problem' && found.state !== 'restricted') {
              // The screen shows a button or an instruction from the action, so a problem without
              // one would leave the reader with no way forward.
              expect(found.action).not.toBeNull();
            }
            // Keeps unknown, info and phoneOnly off the banner: not being able to tell must not be
            // reported as a visit that will fail.
            if (found.status !== 'problem') expect(found.breaksVisit).toBe(false);
            // Actions are tied to the platform. A phone must not be told to allow something in the
            // browser, and has no phoneOnly entries, as it is the phone.
            if (platform !== 'web') {
              expect(found.status).not.toBe('phoneOnly');
              expect(found.action).not.toBe('allowInBrowser');
            } else {
              // The reverse rule: a page has no app settings to open, so a blocked permission has
              // to end in another action.
              expect(found.action).not.toBe('openAppSettings');
            }
          }
          // Built from the same two parts as the row key in ReadinessScreen, so a duplicate here
          // would mean two rows with one key there. Two channels stay distinct through their ids,
          // while other checks may occur once.
          const checks = findings.map((f) => `${f.check}:${f.channelId ?? ''}`);
          expect(new Set(checks).size).toBe(checks.length);
        },
      ),
      propertyParameters,
    );
  });
});
