/*
 * Checks how environment variables and the Expo command line decide what the app config contains
 * and which builds are refused. Most cases pass a plain object to makeConfig as the environment
 * and read the resulting config, while others call the helpers from buildSettings directly, so a
 * rule and its effect on the config are both covered. Release cases start from one complete set of
 * settings and spread it into a new object with a change or two, which keeps the tests independent
 * of each other. Tables of cases are looped over to register one named test per row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { makeConfig } from '../app.config';
import { exportWeb } from '../scripts/webBuild';
import {
  bundlesForBrowser,
  buildNumberOf,
  isReleaseBuild,
  releaseSettingProblems,
} from './buildSettings';

/**
 * A complete set that passes the release check. It doesn't mark a build as a release: tests that
 * call makeConfig add EAS_BUILD_PROFILE or TAVENOR_RELEASE to it, while releaseSettingProblems
 * checks it without either. A newly required release setting has to be added here too, or the
 * cases that expect an empty problem list fail.
 */
const RELEASE_SETTINGS = {
  TAVENOR_BASE_URL: 'https://api.example.test/api/',
  TAVENOR_MEDIA_BASE_URL: 'https://media.example.test/api/',
  TAVENOR_WEBSOCKET_URL: 'wss://presence.example.test/',
  TAVENOR_WEBSITE_URL: 'https://portal.example.test/',
  TAVENOR_PLAY_STORE_URL: 'https://store.example.test/android',
  TAVENOR_APP_STORE_URL: 'https://store.example.test/ios',
  TAVENOR_API_GRANT_TYPE: 'grant',
  TAVENOR_API_KEY: 'key',
  TAVENOR_API_PLATFORM_ID: '01',
  TAVENOR_MEDIA_API_KEY: 'media-key',
  TAVENOR_VISIT_DATA_PASSPHRASE: 'passphrase',
  TAVENOR_GOOGLE_SERVICES_FILE: './google-services.json',
  TAVENOR_GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
};

describe('release builds', () => {
  // A release is marked either by the EAS profile or by TAVENOR_RELEASE. The preview profile
  // counts as one as well, so it has to meet the same requirements as production.
  const releaseCases: [string, Record<string, string>, boolean][] = [
    ['npm start / tests', {}, false],
    ['EAS development', { EAS_BUILD_PROFILE: 'development' }, false],
    ['EAS preview', { EAS_BUILD_PROFILE: 'preview' }, true],
    ['EAS production', { EAS_BUILD_PROFILE: 'production' }, true],
    ['by hand', { TAVENOR_RELEASE: '1' }, true],
  ];
  for (const [label, env, isRelease] of releaseCases) {
    it(`${label} is ${isRelease ? '' : 'not '}a release`, () => {
      assert.equal(isReleaseBuild(env), isRelease);
    });
  }

  it('refuses a release without its own addresses and credentials, naming each variable and no value', () => {
    // Keys after the spread replace the complete set's values, which puts three faults into one
    // environment. All three are matched against the same error, so the check has to collect every
    // problem before it throws instead of stopping at the first.
    const env = {
      ...RELEASE_SETTINGS,
      EAS_BUILD_PROFILE: 'production',
      TAVENOR_API_KEY: '',
      TAVENOR_WEBSOCKET_URL: 'ws://127.0.0.1:8202/',
      TAVENOR_BASE_URL: undefined,
    };
    assert.throws(
      () => makeConfig(env),
      (error: Error) => {
        assert.match(error.message, /TAVENOR_BASE_URL is not set/);
        assert.match(error.message, /TAVENOR_WEBSOCKET_URL must start with wss:\/\//);
        assert.match(error.message, /TAVENOR_API_KEY is not set/);
        // Covers the rejected address as well as values of settings that were accepted. The
        // pattern is case-sensitive, so a variable name such as TAVENOR_VISIT_DATA_PASSPHRASE
        // could appear in the message without failing this.
        assert.doesNotMatch(error.message, /127\.0\.0\.1|passphrase|media-key/);
        // assert.throws accepts the error only if the validation function returns true.
        return true;
      },
    );
  });

  it('asks a one-platform EAS release only for that platform’s Firebase file', () => {
    // The iOS file stays missing in both calls and only the platform differs: Android reports
    // nothing, iOS reports exactly this one variable.
    const env = { ...RELEASE_SETTINGS, TAVENOR_GOOGLE_SERVICE_INFO_PLIST: undefined };
    assert.deepEqual(releaseSettingProblems({ ...env, EAS_BUILD_PLATFORM: 'android' }), []);
    assert.deepEqual(releaseSettingProblems({ ...env, EAS_BUILD_PLATFORM: 'ios' }), [
      'TAVENOR_GOOGLE_SERVICE_INFO_PLIST is not set',
    ]);
  });

  it('builds a complete release with production push and no sandbox channels', () => {
    const config = makeConfig({ ...RELEASE_SETTINGS, EAS_BUILD_PROFILE: 'production' });
    assert.equal(config.extra?.BaseURL, RELEASE_SETTINGS.TAVENOR_BASE_URL);
    assert.equal(config.extra?.pushChannelURL, '');
    assert.equal(config.extra?.meetingSignalURL, '');
    assert.equal(config.ios?.entitlements?.['aps-environment'], 'production');
  });

  it('keeps the sandbox defaults outside a release', () => {
    const config = makeConfig({});
    assert.equal(config.extra?.BaseURL, 'http://127.0.0.1:8200/api/');
    assert.equal(config.extra?.WEBSOCKET_URL, 'ws://127.0.0.1:8202/');
    assert.equal(config.extra?.apiKey, '');
    assert.equal(config.extra?.portalExtraOrigins, '');
    assert.equal(config.ios?.entitlements?.['aps-environment'], 'development');
  });

  // The list is split at commas. The third row has a space after the comma and an upper-case
  // scheme, so entries must be accepted regardless of both. In the fourth row one http entry is
  // enough to refuse the whole list.
  const originCases: [string, string | undefined, boolean][] = [
    ['none', undefined, true],
    ['an empty list', '', true],
    ['https origins', 'https://a.example.test, HTTPS://b.example.test', true],
    ['an http origin among https ones', 'https://a.example.test,http://b.example.test', false],
    ['a ws origin', 'ws://a.example.test', false],
    ['a bare host', 'a.example.test', false],
  ];
  for (const [label, origins, isAccepted] of originCases) {
    it(`${isAccepted ? 'accepts' : 'refuses'} a release with ${label} as extra portal origins`, () => {
      const problems = releaseSettingProblems({
        ...RELEASE_SETTINGS,
        TAVENOR_PORTAL_EXTRA_ORIGINS: origins,
      });
      // Comparing the whole list also proves that a bad origin is reported once and brings no
      // other problem with it.
      assert.deepEqual(
        problems,
        isAccepted ? [] : ['TAVENOR_PORTAL_EXTRA_ORIGINS: every origin must start with https://'],
      );
    });
  }

  it('keeps plain http and backups out of a release, and local networking in development', () => {
    const release = makeConfig({ ...RELEASE_SETTINGS, TAVENOR_RELEASE: '1' });
    assert.deepEqual(release.ios?.infoPlist?.NSAppTransportSecurity, {
      NSAllowsArbitraryLoads: false,
    });
    assert.equal(release.android?.allowBackup, false);
    const development = makeConfig({});
    // Absent: the template's own setting (local networking for the sandbox) stays.
    assert.equal(development.ios?.infoPlist?.NSAppTransportSecurity, undefined);
    // Backups are off in development too; of the two settings only the transport security entry
    // differs between the builds.
    assert.equal(development.android?.allowBackup, false);
  });

  it('makes saved files reachable in the Files app in every build', () => {
    for (const config of [
      makeConfig({}),
      makeConfig({ ...RELEASE_SETTINGS, TAVENOR_RELEASE: '1' }),
    ]) {
      assert.equal(config.ios?.infoPlist?.UIFileSharingEnabled, true);
      assert.equal(config.ios?.infoPlist?.LSSupportsOpeningDocumentsInPlace, true);
    }
  });

  it('takes the Firebase SDK from CocoaPods in a Firebase build, through the plugin’s option', () => {
    const plugins = makeConfig({ ...RELEASE_SETTINGS, TAVENOR_RELEASE: '1' }).plugins ?? [];
    // A plugin entry may be a bare name or a pair of name and options. Array.isArray comes first
    // because index 0 of a bare name would be just its first letter. If no pair is found, find
    // gives undefined and the comparison fails.
    assert.deepEqual(
      plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === '@react-native-firebase/app'),
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    );
  });

  it('writes the opt-out into the Podfile itself in a build without the Firebase plugin', async () => {
    type PodfileMod = (config: object) => Promise<{ modResults: { contents: string } }>;
    // Takes the registered Podfile change out of the config so the test can run it on a string,
    // with no prebuild and no files written.
    const podfileMod = (environment: Record<string, string>) =>
      (makeConfig(environment) as { mods?: { ios?: { podfile?: PodfileMod } } }).mods?.ios?.podfile;
    const development = podfileMod({});
    assert.ok(development, 'no Podfile change registered');
    // The smallest input the change needs here: the Podfile text and a request describing the
    // step. The flag is expected after the prepare call and before the target block, with the
    // other lines untouched.
    const written = await development({
      modResults: { contents: "prepare_react_native_project!\ntarget 'TavenorCP' do\nend\n" },
      modRequest: { platform: 'ios', modName: 'podfile', introspect: false },
    });
    assert.equal(
      written.modResults.contents,
      "prepare_react_native_project!\n$RNFirebaseDisableSPM = true\ntarget 'TavenorCP' do\nend\n",
    );
  });

  it('passes the extra portal origins on as given', () => {
    const origins = 'https://a.example.test,https://b.example.test';
    assert.equal(
      makeConfig({ TAVENOR_PORTAL_EXTRA_ORIGINS: origins }).extra?.portalExtraOrigins,
      origins,
    );
  });
});

describe('browser builds', () => {
  // Builds a full process argument list, so the Expo command sits at index 2, after node and the
  // script path.
  const expo = (...args: string[]) => ['node', 'node_modules/.bin/expo', ...args];
  // Both the command and the platform count. An export without a platform covers all of them,
  // browser included, while prebuild for all platforms bundles nothing. The iOS row writes to a
  // folder called web, so merely finding that word among the arguments must not be enough.
  const commandCases: [string, string[], boolean][] = [
    ['export for web', expo('export', '--platform', 'web', '--output-dir', 'dist'), true],
    ['export for web, short option', expo('export', '-p', 'web'), true],
    ['export for web, joined option', expo('export', '--platform=web'), true],
    ['export for all platforms by default', expo('export'), true],
    ['export for all platforms by name', expo('export', '--platform', 'all'), true],
    ['export for Android', expo('export', '--platform', 'android'), false],
    ['export for iOS', expo('export', '-p', 'ios', '--output-dir', 'web'), false],
    ['start with the browser', expo('start', '--web'), true],
    ['start for phones', expo('start'), false],
    ['prebuild', expo('prebuild', '--platform', 'all'), false],
    ['config', expo('config', '--json'), false],
  ];
  for (const [label, argv, bundles] of commandCases) {
    it(`${label} ${bundles ? 'makes' : 'makes no'} browser bundle`, () => {
      assert.equal(bundlesForBrowser(argv), bundles);
    });
  }

  it('stops a browser export with release settings, and lets the phone release through', () => {
    const release = { ...RELEASE_SETTINGS, TAVENOR_RELEASE: '1' };
    assert.throws(
      () => makeConfig(release, expo('export', '--platform', 'web')),
      /browser build cannot carry release settings/,
    );
    assert.equal(
      makeConfig(release, expo('export', '--platform', 'android')).extra?.BaseURL,
      RELEASE_SETTINGS.TAVENOR_BASE_URL,
    );
    assert.equal(
      makeConfig({}, expo('export', '--platform', 'web')).extra?.pushChannelURL,
      'ws://127.0.0.1:8204/',
    );
  });

  it('refuses to start a browser export from a release environment', async () => {
    // The promise has to be awaited, or the test would end before the rejection is checked.
    await assert.rejects(
      exportWeb({ ...RELEASE_SETTINGS, EAS_BUILD_PROFILE: 'production' }),
      /browser build cannot carry release settings/,
    );
  });
});

describe('build number', () => {
  // The number is major × 10000 + minor × 100 + patch, so 1.2.0 gives 10000 + 200 + 0 = 10200.
  const cases: [string, number][] = [
    ['1.0.2', 10002],
    ['1.0.3', 10003],
    ['1.2.0', 10200],
    ['2.0.0', 20000],
    ['0.0.3', 3],
  ];
  for (const [version, number] of cases) {
    it(`${version} gives ${number}`, () => assert.equal(buildNumberOf(version), number));
  }

  it('stays above the published versionCode 3 and grows with every release', () => {
    assert.ok(buildNumberOf('1.0.2') > 3);
    // The tightest steps: 10099 against 10100 here, and 19999 against 20000 below.
    assert.ok(buildNumberOf('1.0.99') < buildNumberOf('1.1.0'));
    assert.ok(buildNumberOf('1.99.99') < buildNumberOf('2.0.0'));
  });

  // Minor and patch have two digits each. By the same sum 1.0.100 would give 10100, the number of
  // 1.1.0, and 1.100.0 would give 20000, that of 2.0.0, so larger parts are refused rather than
  // carried over.
  for (const version of ['1.0', '1.0.2-beta', '1.100.0', '1.0.100', 'v1.0.2']) {
    it(`refuses ${version}`, () => assert.throws(() => buildNumberOf(version)));
  }

  it('derives both platforms’ numbers from package.json', () => {
    const config = makeConfig({});
    // Android takes the number itself and iOS the same number as a string, so the two can't drift
    // apart.
    assert.equal(config.android?.versionCode, buildNumberOf(config.version!));
    assert.equal(config.ios?.buildNumber, String(buildNumberOf(config.version!)));
  });
});
