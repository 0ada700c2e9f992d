import type {
  AccessState,
  DeviceReadiness,
  MediaSelfTest,
  ReadinessPlatform,
  Unsupported,
} from '@/platform/readiness';

/** What the app itself knows about the back end at the moment of the check. */
export type BackendReadiness = {
  api: 'answers' | 'failing' | 'unreachable' | 'checking';
  presence: 'open' | 'reconnecting' | 'closed';
  hasProvider: boolean;
  /** Whether the stored push topic is the one of the stored provider. */
  isTopicSubscribed: boolean;
  lastLocationSentAt: number | null;
};

/** The camera and microphone self-test: not offered here, not run yet, running, or its outcome. */
export type SelfTestState = Unsupported | 'notRun' | 'running' | MediaSelfTest;

export type ReadinessInput = {
  platform: ReadinessPlatform;
  /** Null while the first read is still running. */
  device: DeviceReadiness | null;
  selfTest: SelfTestState;
  backend: BackendReadiness;
  now: number;
};

export type CheckGroup = 'location' | 'notifications' | 'battery' | 'media' | 'push' | 'backend';

export type CheckId =
  | 'location'
  | 'locationAlways'
  | 'locationPrecise'
  | 'locationServices'
  | 'notifications'
  | 'notificationChannel'
  | 'exactAlarms'
  | 'batteryOptimisation'
  | 'makerPowerManager'
  | 'backgroundRefresh'
  | 'camera'
  | 'microphone'
  | 'mediaSelfTest'
  | 'pushToken'
  | 'pushTopic'
  | 'api'
  | 'presence'
  | 'lastLocation';

/** `info` is a reading, not a verdict; `phoneOnly` is a check a browser cannot make. */
export type FindingStatus = 'ok' | 'problem' | 'unknown' | 'info' | 'phoneOnly';

export type StateId =
  | 'allowed'
  | 'notAsked'
  | 'refused'
  | 'blocked'
  | 'always'
  | 'notAlways'
  | 'precise'
  | 'approximate'
  | 'needsLocationFirst'
  | 'on'
  | 'off'
  | 'enabled'
  | 'muted'
  | 'missing'
  | 'exempt'
  | 'optimised'
  | 'makerPowerManager'
  | 'available'
  | 'restricted'
  | 'askedWhenCallStarts'
  | 'cannotTell'
  | 'obtained'
  | 'subscribed'
  | 'notSubscribed'
  | 'notSignedIn'
  | 'answers'
  | 'failing'
  | 'unreachable'
  | 'checking'
  | 'open'
  | 'reconnecting'
  | 'closed'
  | 'sentAgo'
  | 'noneSinceStart'
  | 'notTested'
  | 'testing'
  | 'selfTestPassed'
  | 'noFrames'
  | 'silent'
  | 'noFramesAndSilent'
  | 'selfTestNotAllowed'
  | 'phoneOnly'
  | 'reading';

export type ActionId =
  | 'requestLocation'
  | 'requestAlwaysLocation'
  | 'requestNotifications'
  | 'requestCamera'
  | 'requestMicrophone'
  | 'openAppSettings'
  | 'openNotificationSettings'
  | 'openChannelSettings'
  | 'openAlarmSettings'
  | 'openBatterySettings'
  | 'openMakerPowerSettings'
  | 'openLocationServicesSettings'
  /** Only the user can change a browser's site settings; the screen says how. */
  | 'allowInBrowser'
  | 'signInToPortal'
  | 'runSelfTest'
  | 'checkAgain';

export type Finding = {
  check: CheckId;
  group: CheckGroup;
  status: FindingStatus;
  state: StateId;
  /** The one action that fixes it; none when nothing needs fixing or nothing can. */
  action: ActionId | null;
  /** Missing it makes a visit fail silently: the home screen's banner shows it. */
  breaksVisit: boolean;
  /** The channel a channel finding is about. */
  channelId?: string;
  /** Whole minutes since the last location message. */
  minutesAgo?: number;
};

type Verdict = Pick<Finding, 'status' | 'state' | 'action'>;

const ok = (state: StateId): Verdict => ({ status: 'ok', state, action: null });
const problem = (state: StateId, action: ActionId | null): Verdict => ({
  status: 'problem',
  state,
  action,
});
const PHONE_ONLY: Verdict = { status: 'phoneOnly', state: 'phoneOnly', action: null };
const READING: Verdict = { status: 'unknown', state: 'reading', action: null };

/** A permission the app can ask for: ask while it may, otherwise send the user to settings. */
function permission(
  platform: ReadinessPlatform,
  access: AccessState,
  request: ActionId,
  grantedState: StateId = 'allowed',
): Verdict {
  switch (access) {
    case 'granted':
      return ok(grantedState);
    case 'undetermined':
      return problem('notAsked', request);
    case 'denied':
      return problem('refused', request);
    case 'blocked':
      return problem('blocked', platform === 'web' ? 'allowInBrowser' : 'openAppSettings');
  }
}

const isUnsupported = <T>(value: T | Unsupported): value is Unsupported => value === 'unsupported';

/**
 * A check that does not exist here: listed as phone-only in a browser, left out on a phone
 * (iOS has no channels, Android below 12 needs no exact-alarm permission).
 */
function absent(platform: ReadinessPlatform): Verdict | null {
  return platform === 'web' ? PHONE_ONLY : null;
}

function locationChecks(platform: ReadinessPlatform, location: DeviceReadiness['location']) {
  const { whileInUse, always, isPrecise, servicesEnabled } = location;
  const verdicts: [CheckId, Verdict | null][] = [];
  verdicts.push([
    'location',
    isUnsupported(whileInUse)
      ? { status: 'unknown', state: 'cannotTell', action: 'requestLocation' }
      : permission(platform, whileInUse, 'requestLocation'),
  ]);
  let alwaysVerdict: Verdict | null;
  if (isUnsupported(always)) alwaysVerdict = absent(platform);
  else if (always === 'granted') alwaysVerdict = ok('always');
  else
    alwaysVerdict = problem(
      'notAlways',
      always === 'blocked' ? 'openAppSettings' : 'requestAlwaysLocation',
    );
  verdicts.push(['locationAlways', alwaysVerdict]);
  let preciseVerdict: Verdict | null;
  if (isUnsupported(isPrecise)) preciseVerdict = absent(platform);
  else if (isPrecise === null)
    preciseVerdict = { status: 'unknown', state: 'needsLocationFirst', action: null };
  else if (isPrecise) preciseVerdict = ok('precise');
  // Android offers precise in the same prompt again; iOS only in its settings.
  else
    preciseVerdict = problem(
      'approximate',
      platform === 'android' ? 'requestLocation' : 'openAppSettings',
    );
  verdicts.push(['locationPrecise', preciseVerdict]);
  verdicts.push([
    'locationServices',
    isUnsupported(servicesEnabled)
      ? absent(platform)
      : servicesEnabled
        ? ok('on')
        : problem('off', 'openLocationServicesSettings'),
  ]);
  return verdicts;
}

function notificationPermission(
  platform: ReadinessPlatform,
  access: AccessState | Unsupported,
): Verdict {
  if (isUnsupported(access)) return { status: 'unknown', state: 'cannotTell', action: null };
  if (access === 'granted') return ok('allowed');
  if (access === 'undetermined') return problem('notAsked', 'requestNotifications');
  if (platform === 'web')
    return problem(access === 'blocked' ? 'blocked' : 'refused', 'allowInBrowser');
  // A second prompt may never show on Android; its settings screen always works.
  return problem(access === 'blocked' ? 'blocked' : 'refused', 'openNotificationSettings');
}

function mediaPermission(
  platform: ReadinessPlatform,
  access: AccessState | null | Unsupported,
  request: 'requestCamera' | 'requestMicrophone',
): Verdict {
  // Only a phone's settings screen holds a permission that cannot be read before it is asked.
  if (access === null && platform !== 'web') {
    return { status: 'unknown', state: 'askedWhenCallStarts', action: 'openAppSettings' };
  }
  if (access === null || isUnsupported(access)) {
    return { status: 'unknown', state: 'cannotTell', action: request };
  }
  return permission(platform, access, request);
}

const VISIT_BREAKING = new Set<CheckId>([
  'location',
  'locationAlways',
  'locationServices',
  'notifications',
  'exactAlarms',
]);

const GROUP_OF: Record<CheckId, CheckGroup> = {
  location: 'location',
  locationAlways: 'location',
  locationPrecise: 'location',
  locationServices: 'location',
  notifications: 'notifications',
  notificationChannel: 'notifications',
  exactAlarms: 'notifications',
  batteryOptimisation: 'battery',
  makerPowerManager: 'battery',
  backgroundRefresh: 'battery',
  camera: 'media',
  microphone: 'media',
  mediaSelfTest: 'media',
  pushToken: 'push',
  pushTopic: 'push',
  api: 'backend',
  presence: 'backend',
  lastLocation: 'backend',
};

const DEVICE_CHECKS: CheckId[] = [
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
];

const MINUTE_MS = 60_000;

function selfTestVerdict(
  platform: ReadinessPlatform,
  selfTest: SelfTestState,
  device: DeviceReadiness | null,
): Verdict | null {
  if (selfTest === 'unsupported') return null;
  if (selfTest === 'notRun')
    return { status: 'unknown', state: 'notTested', action: 'runSelfTest' };
  if (selfTest === 'running') return { status: 'unknown', state: 'testing', action: null };
  const { camera, microphone } = selfTest;
  if (camera === 'notAllowed' || microphone === 'notAllowed') {
    // The fix is the permission's own: asked again, or allowed in the settings.
    const isCamera = camera === 'notAllowed';
    const request = isCamera ? 'requestCamera' : 'requestMicrophone';
    const access = device ? (isCamera ? device.camera : device.microphone) : 'denied';
    const fix = mediaPermission(platform, access, request).action;
    return problem('selfTestNotAllowed', fix === null ? request : fix);
  }
  if (camera === 'framesArrive' && microphone === 'levelMoves') return ok('selfTestPassed');
  if (camera === 'noFrames' && microphone === 'silent') {
    return problem('noFramesAndSilent', 'runSelfTest');
  }
  return problem(camera === 'noFrames' ? 'noFrames' : 'silent', 'runSelfTest');
}

function backendChecks(backend: BackendReadiness, now: number): [CheckId, Verdict, number?][] {
  const { api, presence, hasProvider, isTopicSubscribed, lastLocationSentAt } = backend;
  const apiVerdict =
    api === 'answers'
      ? ok('answers')
      : api === 'checking'
        ? { status: 'unknown' as const, state: 'checking' as const, action: null }
        : problem(api, 'checkAgain');
  let presenceVerdict: Verdict;
  if (!hasProvider) presenceVerdict = problem('notSignedIn', 'signInToPortal');
  else if (presence === 'open') presenceVerdict = ok('open');
  else presenceVerdict = problem(presence, 'checkAgain');
  const topicVerdict = !hasProvider
    ? problem('notSignedIn', 'signInToPortal')
    : isTopicSubscribed
      ? ok('subscribed')
      : problem('notSubscribed', 'signInToPortal');
  // Location messages go out only while a visit is on the way, so their age is shown, not judged.
  const lastVerdict: Verdict =
    lastLocationSentAt === null
      ? { status: 'info', state: 'noneSinceStart', action: null }
      : { status: 'info', state: 'sentAgo', action: null };
  const minutesAgo =
    lastLocationSentAt === null
      ? undefined
      : Math.max(0, Math.floor((now - lastLocationSentAt) / MINUTE_MS));
  return [
    ['pushTopic', topicVerdict],
    ['api', apiVerdict],
    ['presence', presenceVerdict],
    ['lastLocation', lastVerdict, minutesAgo],
  ];
}

const finding = (check: CheckId, verdict: Verdict, extra?: Partial<Finding>): Finding => ({
  check,
  group: GROUP_OF[check],
  ...verdict,
  breaksVisit: verdict.status === 'problem' && VISIT_BREAKING.has(check),
  ...extra,
});

/** A browser can tell only its own permissions; whatever else it reported would be a guess. */
function asBrowserSees(device: DeviceReadiness): DeviceReadiness {
  return {
    location: {
      whileInUse: device.location.whileInUse,
      always: 'unsupported',
      isPrecise: 'unsupported',
      servicesEnabled: 'unsupported',
    },
    notifications: {
      permission: device.notifications.permission,
      channels: 'unsupported',
      exactAlarms: 'unsupported',
    },
    battery: {
      optimisation: 'unsupported',
      hasMakerPowerManager: 'unsupported',
      backgroundRefresh: 'unsupported',
    },
    camera: device.camera,
    microphone: device.microphone,
    pushToken: 'unsupported',
  };
}

/** Every check's finding, in the order the readiness screen lists them. */
export function evaluateReadiness({
  platform,
  device: reported,
  selfTest,
  backend,
  now,
}: ReadinessInput): Finding[] {
  const findings: Finding[] = [];
  const device = reported && platform === 'web' ? asBrowserSees(reported) : reported;
  const selfTestFinding = selfTestVerdict(platform, selfTest, device);
  if (!device) {
    DEVICE_CHECKS.forEach((check) => findings.push(finding(check, READING)));
    if (selfTestFinding) findings.push(finding('mediaSelfTest', selfTestFinding));
  } else {
    const verdicts = new Map<CheckId, Verdict | null>(locationChecks(platform, device.location));
    verdicts.set(
      'notifications',
      notificationPermission(platform, device.notifications.permission),
    );
    const { exactAlarms, channels } = device.notifications;
    verdicts.set(
      'exactAlarms',
      isUnsupported(exactAlarms)
        ? absent(platform)
        : exactAlarms === 'allowed'
          ? ok('allowed')
          : problem('refused', 'openAlarmSettings'),
    );
    const { optimisation, hasMakerPowerManager, backgroundRefresh } = device.battery;
    verdicts.set(
      'batteryOptimisation',
      isUnsupported(optimisation)
        ? platform === 'ios'
          ? null
          : absent(platform)
        : optimisation === 'exempt'
          ? ok('exempt')
          : problem('optimised', 'openBatterySettings'),
    );
    verdicts.set(
      'backgroundRefresh',
      isUnsupported(backgroundRefresh)
        ? platform === 'android'
          ? null
          : absent(platform)
        : backgroundRefresh === 'available'
          ? ok('available')
          : backgroundRefresh === 'restricted'
            ? problem('restricted', null)
            : problem('refused', 'openAppSettings'),
    );
    verdicts.set('camera', mediaPermission(platform, device.camera, 'requestCamera'));
    verdicts.set('microphone', mediaPermission(platform, device.microphone, 'requestMicrophone'));
    verdicts.set(
      'pushToken',
      isUnsupported(device.pushToken)
        ? absent(platform)
        : device.pushToken === 'obtained'
          ? ok('obtained')
          : problem('missing', 'checkAgain'),
    );
    for (const check of DEVICE_CHECKS) {
      const verdict = verdicts.get(check);
      if (verdict) findings.push(finding(check, verdict));
      if (check === 'notifications' && !isUnsupported(channels)) {
        for (const channel of channels) {
          const verdict =
            channel.state === 'enabled'
              ? ok('enabled')
              : problem(
                  channel.state,
                  channel.state === 'missing' ? 'checkAgain' : 'openChannelSettings',
                );
          // A muted channel still delivers; a blocked or missing one delivers nothing.
          findings.push({
            ...finding('notificationChannel', verdict, { channelId: channel.id }),
            breaksVisit: channel.state === 'blocked' || channel.state === 'missing',
          });
        }
      }
      if (check === 'microphone' && selfTestFinding) {
        findings.push(finding('mediaSelfTest', selfTestFinding));
      }
      if (check === 'batteryOptimisation' && hasMakerPowerManager === true) {
        findings.push(
          finding('makerPowerManager', {
            status: 'unknown',
            state: 'makerPowerManager',
            action: 'openMakerPowerSettings',
          }),
        );
      }
    }
  }
  for (const [check, verdict, minutesAgo] of backendChecks(backend, now)) {
    findings.push(finding(check, verdict, minutesAgo === undefined ? undefined : { minutesAgo }));
  }
  return findings;
}

/** What the home screen's banner names: only what would make a visit fail silently. */
export function visitBreakingFindings(findings: readonly Finding[]): Finding[] {
  return findings.filter((candidate) => candidate.breaksVisit);
}
