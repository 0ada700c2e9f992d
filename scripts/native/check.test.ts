/*
 * Tests the functions that inspect a generated native project and return a list of problem
 * messages, where an empty list means a pass. Many groups start from a passing input built with
 * the config plugins and the declared permission lists, so the plugins and the checks are tested
 * against each other. They then damage one detail and compare the whole list, so a missing
 * message, an extra one or a changed order fails. Builders hand out fresh objects, which lets a
 * test edit its input in place. The notification and web view groups read real files from the
 * repository and node_modules, so they need an install with the patches applied.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { AndroidConfig } from 'expo/config-plugins';

import { PRIVACY_MANIFEST } from '../../plugins/privacyManifest';
import { applyAndroidDeclarations } from '../../plugins/withAndroidDeclarations';
import { addSpmOptOut } from '../../plugins/withFirebaseSpmOptOut';
import { addObscuredTouchFilter, applyTaskAffinity } from '../../plugins/withHardening';
import {
  applyFirebaseIcon,
  NOTIFICATION_ICON_SOURCE,
} from '../../plugins/withNotificationAppearance';
import {
  ANDROID_BLOCKED_PERMISSIONS,
  ANDROID_FOREGROUND_SERVICES,
  ANDROID_MANIFEST_PERMISSIONS,
  IOS_BACKGROUND_MODES,
  IOS_USAGE_DESCRIPTIONS,
} from '../../src/platform/permissions/declared';
import {
  bundleNamesModule,
  checkAndroidHardening,
  checkAndroidManifest,
  checkNotificationAppearance,
  checkWebViewPatch,
  type NotificationAppearanceFiles,
  PATCHED_WEBVIEW_VERSION,
  type WebViewSources,
  checkEntitlements,
  checkFirebaseWiring,
  checkInfoPlist,
  checkPodfile,
  checkPrivacyManifest,
  isHermesBytecode,
  type FirebaseFiles,
  permissionsNamedIn,
  undeclaredPermissions,
} from './check';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The template's manifest as a library-laden prebuild leaves it, before our plugin runs. */
function templateManifest(): AndroidManifest {
  // The bound of 32 and the shortService type are there to be overridden: later tests expect 29
  // and the camera and microphone types instead. A new literal on each call keeps one test's edits
  // out of the next.
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
        { $: { 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW' } },
        {
          $: {
            'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
            'android:maxSdkVersion': '32',
          } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
        },
      ],
      queries: [],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          service: [
            {
              $: {
                'android:name': 'app.notifee.core.ForegroundService',
                'android:foregroundServiceType': 'shortService',
              },
            },
          ],
        },
      ],
    },
  };
}

/** What Expo itself writes from app.config.ts: the blocked permissions and the backup flag. */
function withExpoSettings(manifest: AndroidManifest): AndroidManifest {
  // Edits the manifest it is given and returns that same object, so it can wrap another call. The
  // permission list must already exist, because the non-null assertion does nothing at run time.
  const permissions = manifest.manifest['uses-permission']!;
  for (const name of ANDROID_BLOCKED_PERMISSIONS) {
    const entry = permissions.find((item) => item.$['android:name'] === name);
    const removed = { 'android:name': name, 'tools:node': 'remove' };
    // An entry that is already there is marked in place, so the name does not appear twice.
    // SYSTEM_ALERT_WINDOW, for example, comes from the template and only gains
    // tools:node="remove", while a blocked name with no entry is pushed as a new one.
    if (entry) Object.assign(entry.$, removed);
    else permissions.push({ $: removed as AndroidConfig.Manifest.ManifestUsesPermission['$'] });
  }
  const application = manifest.manifest.application![0].$ as Record<string, string>;
  application['android:allowBackup'] = 'false';
  return manifest;
}

/**
 * The declarations go in first and the blocks second, so a blocked name that is present by then is
 * marked rather than added again. Every call starts from a new template, so its result is free to
 * be damaged.
 */
const declaredManifest = () => withExpoSettings(applyAndroidDeclarations(templateManifest()));

/**
 * Returns the live attribute object, not a copy, so deleting a key from the result changes the
 * manifest. It throws a TypeError when no entry has the name, so a test cannot quietly damage
 * nothing.
 */
const permissionEntry = (manifest: AndroidManifest, name: string) =>
  manifest.manifest['uses-permission']!.find((item) => item.$['android:name'] === name)!
    .$ as Record<string, string | undefined>;

/**
 * Holds what the plist check wants when no variant is passed, and serves as the base for tests
 * that drop or override one key. The background modes are spread into a new array so that the
 * shared constant is not handed out.
 */
function completePlist(): Record<string, unknown> {
  return {
    ...IOS_USAGE_DESCRIPTIONS,
    UIBackgroundModes: [...IOS_BACKGROUND_MODES],
    BGTaskSchedulerPermittedIdentifiers: ['com.transistorsoft.fetch'],
    UIFileSharingEnabled: true,
    LSSupportsOpeningDocumentsInPlace: true,
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
  };
}

describe('Android manifest check', () => {
  it('passes the manifest our plugin writes', () => {
    assert.deepEqual(checkAndroidManifest(declaredManifest()), []);
  });

  // The template carries a library's bound of 32, and the plugin has to turn it into 29, the API
  // level of Android 10. The tools:replace attribute tells the manifest merger to keep this value
  // when a library declares another one; without it the differing values would conflict.
  it('bounds the storage write to Android 10 and replaces the libraries’ bound', () => {
    const entry = declaredManifest().manifest['uses-permission']!.find(
      (item) => item.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
    )!.$ as Record<string, string>;
    assert.equal(entry['android:maxSdkVersion'], '29');
    assert.equal(entry['tools:replace'], 'android:maxSdkVersion');
  });

  // Makes one test per declared permission, so a name added to the list is covered without a new
  // test. The list holds short names such as CAMERA, and the android.permission. prefix is added
  // where manifest entries are compared.
  for (const { name } of ANDROID_MANIFEST_PERMISSIONS) {
    it(`names ${name} when its declaration is removed`, () => {
      const manifest = declaredManifest();
      manifest.manifest['uses-permission'] = manifest.manifest['uses-permission']!.filter(
        (entry) => entry.$['android:name'] !== `android.permission.${name}`,
      );
      // Exactly one message is expected, also for WRITE_EXTERNAL_STORAGE: once the entry is gone,
      // the check must report it as missing and not complain about its bound as well.
      assert.deepEqual(checkAndroidManifest(manifest), [
        `AndroidManifest.xml: <uses-permission> android.permission.${name} is missing`,
      ]);
    });
  }

  it('names a storage write without its Android 10 bound', () => {
    const manifest = declaredManifest();
    const entry = manifest.manifest['uses-permission']!.find(
      (item) => item.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
    )!.$ as Record<string, string | undefined>;
    // Deletes the attribute but keeps the entry, so the permission still counts as present and
    // only its bound is wrong. The message prints an absent bound as "none".
    delete entry['android:maxSdkVersion'];
    assert.deepEqual(checkAndroidManifest(manifest), [
      'AndroidManifest.xml: android.permission.WRITE_EXTERNAL_STORAGE has maxSdkVersion none, declared 29',
    ]);
  });

  // Takes the first key of the declared services. The cases below expect that service to need both
  // camera and microphone, so putting another service first in the declaration would break their
  // messages.
  const serviceName = Object.keys(ANDROID_FOREGROUND_SERVICES)[0];
  // Each case holds a label for the test name, a function that damages the service's attributes in
  // place, and the full list of expected messages in order.
  const serviceCases: [
    string,
    (attributes: Record<string, string | undefined>) => void,
    string[],
  ][] = [
    [
      'the library’s short-service type left in place',
      (attributes) => {
        // shortService contains neither needed type, which gives one message each for camera and
        // microphone. Deleting tools:replace adds the third, since the library's own type could
        // then come back in the merge.
        attributes['android:foregroundServiceType'] = 'shortService';
        delete attributes['tools:replace'];
      },
      [
        `AndroidManifest.xml: ${serviceName} lacks foregroundServiceType camera`,
        `AndroidManifest.xml: ${serviceName} lacks foregroundServiceType microphone`,
        `AndroidManifest.xml: ${serviceName} does not replace the library's service type`,
      ],
    ],
    [
      'microphone dropped',
      (attributes) => {
        // tools:replace stays in place here, so the dropped microphone type is the only finding.
        attributes['android:foregroundServiceType'] = 'camera';
      },
      [`AndroidManifest.xml: ${serviceName} lacks foregroundServiceType microphone`],
    ],
    [
      'a service that outlives the app',
      (attributes) => {
        delete attributes['android:stopWithTask'];
      },
      [`AndroidManifest.xml: ${serviceName} does not stop with the app (android:stopWithTask)`],
    ],
  ];
  for (const [label, damage, problems] of serviceCases) {
    it(`names the call's foreground service with ${label}`, () => {
      const manifest = declaredManifest();
      // The lookup has to find the service the plugin wrote. If the name were absent, reading its
      // attributes would throw before the check runs.
      const service = manifest.manifest.application![0].service!.find(
        (entry) => entry.$['android:name'] === serviceName,
      )!;
      damage(service.$ as Record<string, string | undefined>);
      assert.deepEqual(checkAndroidManifest(manifest), problems);
    });
  }

  it('names a missing call service, a media-playback service and the missing legacy storage flag', () => {
    const manifest = declaredManifest();
    const application = manifest.manifest.application![0];
    delete (application.$ as Record<string, string | undefined>)[
      'android:requestLegacyExternalStorage'
    ];
    // Replacing the whole list does two things at once: it removes the call service and brings in
    // one of type mediaPlayback. With the flag deleted above, that makes three findings, which the
    // check reports with services before the application flag.
    application.service = [
      {
        $: {
          'android:name': 'expo.modules.audio.service.AudioControlsService',
          'android:foregroundServiceType': 'mediaPlayback',
        },
      },
    ];
    assert.deepEqual(checkAndroidManifest(manifest), [
      `AndroidManifest.xml: <service> ${serviceName} is missing`,
      'AndroidManifest.xml: media-playback service expo.modules.audio.service.AudioControlsService is declared but nothing plays in the background',
      'AndroidManifest.xml: android:requestLegacyExternalStorage is not "true" (Android 10 downloads)',
    ]);
  });
});

describe('Android manifest leftovers', () => {
  // These cases cover what should not be in the manifest, while the group above covers what must
  // be. A blocked permission has to stay listed with tools:node="remove", because that marker is
  // what strips it when a library brings it in.
  const cases: [string, (manifest: AndroidManifest) => void, string[]][] = [
    [
      'a template permission outside the app’s list',
      (manifest) => {
        manifest.manifest['uses-permission']!.push({
          $: { 'android:name': 'android.permission.READ_PHONE_STATE' },
        });
      },
      [
        "AndroidManifest.xml: android.permission.READ_PHONE_STATE is declared but not in the app's own list",
      ],
    ],
    [
      'SYSTEM_ALERT_WINDOW no longer blocked',
      (manifest) => {
        // The entry stays and only its marker goes, so two rules fail together: the permission now
        // counts as declared without being on the app's list, and it is no longer blocked.
        delete permissionEntry(manifest, 'android.permission.SYSTEM_ALERT_WINDOW')['tools:node'];
      },
      [
        "AndroidManifest.xml: android.permission.SYSTEM_ALERT_WINDOW is declared but not in the app's own list",
        'AndroidManifest.xml: android.permission.SYSTEM_ALERT_WINDOW is not blocked (tools:node="remove")',
      ],
    ],
    [
      'the block of READ_EXTERNAL_STORAGE gone',
      (manifest) => {
        // Here the entire entry goes, so nothing is declared and only the missing block is
        // reported. Compare the case above, where the surviving entry adds a second message.
        manifest.manifest['uses-permission'] = manifest.manifest['uses-permission']!.filter(
          (item) => item.$['android:name'] !== 'android.permission.READ_EXTERNAL_STORAGE',
        );
      },
      [
        'AndroidManifest.xml: android.permission.READ_EXTERNAL_STORAGE is not blocked (tools:node="remove")',
      ],
    ],
    [
      'backups left on',
      (manifest) => {
        // Sets the flag to "true" rather than deleting it. Manifest attributes are strings, so the
        // check compares with the text "false" and not with a boolean.
        (manifest.manifest.application![0].$ as Record<string, string>)['android:allowBackup'] =
          'true';
      },
      ['AndroidManifest.xml: android:allowBackup is not "false" (patient data)'],
    ],
  ];
  for (const [label, damage, problems] of cases) {
    it(`names ${label}`, () => {
      const manifest = declaredManifest();
      damage(manifest);
      assert.deepEqual(checkAndroidManifest(manifest), problems);
    });
  }
});

describe('Info.plist check', () => {
  it('passes the complete declarations', () => {
    // No variant is passed here or in most tests of this group; only the transport cases and the
    // URL scheme test name one.
    assert.deepEqual(checkInfoPlist(completePlist()), []);
  });

  for (const key of Object.keys(IOS_USAGE_DESCRIPTIONS)) {
    it(`names ${key} when it is removed`, () => {
      const plist = completePlist();
      delete plist[key];
      assert.deepEqual(checkInfoPlist(plist), [`Info.plist: ${key} is missing`]);
    });
  }

  for (const mode of IOS_BACKGROUND_MODES) {
    it(`names the ${mode} background mode when it is removed`, () => {
      const plist = completePlist();
      // filter returns a new array, so the shared list of modes is left whole for the tests that
      // follow.
      plist.UIBackgroundModes = IOS_BACKGROUND_MODES.filter((each) => each !== mode);
      assert.deepEqual(checkInfoPlist(plist), [`Info.plist: UIBackgroundModes lacks ${mode}`]);
    });
  }

  it('names the background task identifier when it is removed', () => {
    const plist = completePlist();
    delete plist.BGTaskSchedulerPermittedIdentifiers;
    assert.deepEqual(checkInfoPlist(plist), [
      'Info.plist: BGTaskSchedulerPermittedIdentifiers lacks com.transistorsoft.fetch',
    ]);
  });

  it('names a library’s generic text and a usage text for a facility the app does not use', () => {
    // The spread has to come first so that the later keys win over the app's own texts. The
    // microphone and motion keys are declared by the app and fail on their wording, whereas
    // Bluetooth is not declared at all and fails for being there.
    const plist = {
      ...completePlist(),
      NSMicrophoneUsageDescription: 'Allow $(PRODUCT_NAME) to access your microphone',
      NSMotionUsageDescription: 'Allow $(PRODUCT_NAME) to detect your current motion activity',
      NSBluetoothAlwaysUsageDescription: 'Allow $(PRODUCT_NAME) to use Bluetooth',
    };
    assert.deepEqual(checkInfoPlist(plist), [
      'Info.plist: NSMicrophoneUsageDescription is not the app\'s own text: "Allow $(PRODUCT_NAME) to access your microphone"',
      'Info.plist: NSMotionUsageDescription is not the app\'s own text: "Allow $(PRODUCT_NAME) to detect your current motion activity"',
      'Info.plist: NSBluetoothAlwaysUsageDescription asks for a facility the app does not use',
    ]);
  });

  // Both keys must be the boolean true. An undefined value, false and the string 'YES' all give
  // the same message, so a truthy value is not enough.
  const fileKeyCases: [string, unknown][] = [
    ['UIFileSharingEnabled', undefined],
    ['UIFileSharingEnabled', false],
    ['LSSupportsOpeningDocumentsInPlace', undefined],
    ['LSSupportsOpeningDocumentsInPlace', 'YES'],
  ];
  for (const [key, value] of fileKeyCases) {
    it(`names ${key} set to ${String(value)}`, () => {
      const plist = { ...completePlist(), [key]: value };
      assert.deepEqual(checkInfoPlist(plist), [
        `Info.plist: ${key} is not true (downloads in Files)`,
      ]);
    });
  }

  // The same local networking exception passes in a development build and fails in a release. The
  // last case shows that a release accepts the key when it is set to false, so the value decides
  // and not the key's presence.
  const transportCases: [Record<string, boolean>, 'development' | 'release', string[]][] = [
    [{ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }, 'development', []],
    [
      { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      'release',
      ['Info.plist: a release allows plain http (NSAppTransportSecurity NSAllowsLocalNetworking)'],
    ],
    [
      { NSAllowsArbitraryLoads: true },
      'release',
      ['Info.plist: a release allows plain http (NSAppTransportSecurity NSAllowsArbitraryLoads)'],
    ],
    [{ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false }, 'release', []],
  ];
  for (const [transport, variant, problems] of transportCases) {
    it(`${variant} with ${JSON.stringify(transport)} gives ${problems.length} problem(s)`, () => {
      // The later key replaces the whole transport object instead of merging with it, so a case
      // that leaves out a setting really runs without it.
      const plist = { ...completePlist(), NSAppTransportSecurity: transport };
      assert.deepEqual(checkInfoPlist(plist, variant), problems);
    });
  }

  it('gives every usage text a sentence naming the app and what it is used for', () => {
    for (const text of Object.values(IOS_USAGE_DESCRIPTIONS)) {
      // The text must begin with the app's name, mention a consultation or a visit, and end with a
      // full stop. A dot in the pattern does not match a line break, so each text also has to fit
      // on one line.
      assert.match(text, /^Tavenor_CP .+(consultation|visit).*\.$/);
    }
  });
});

describe('entitlements check', () => {
  // Both development and production pass: the check asks that push notifications have an
  // environment, not which one it is.
  const cases: [Record<string, unknown>, string[]][] = [
    [{ 'aps-environment': 'development' }, []],
    [{ 'aps-environment': 'production' }, []],
    [{}, ['entitlements: aps-environment is missing (push notifications)']],
    [{ 'aps-environment': '' }, ['entitlements: aps-environment is missing (push notifications)']],
  ];
  for (const [entitlements, problems] of cases) {
    it(`${JSON.stringify(entitlements)} gives ${problems.length} problem(s)`, () => {
      assert.deepEqual(checkEntitlements(entitlements), problems);
    });
  }
});

describe('permissions the meeting client asks for by itself', () => {
  it('finds the names in JavaScript and Java sources', () => {
    // CAMERA occurs twice in these lines but is expected once, at the place where it was first
    // seen. BLUETOOTH must come out as a name of its own beside BLUETOOTH_CONNECT, so a match has
    // to run to the end of the name.
    const source = [
      'PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT, PermissionsAndroid.PERMISSIONS.CAMERA',
      'ContextCompat.checkSelfPermission(context, Manifest.permission.BLUETOOTH)',
      'const p = "android.permission.RECORD_AUDIO"; PERMISSIONS.CAMERA',
    ].join('\n');
    assert.deepEqual(permissionsNamedIn(source), [
      'BLUETOOTH_CONNECT',
      'CAMERA',
      'BLUETOOTH',
      'RECORD_AUDIO',
    ]);
  });

  it('names those the declarations leave out', () => {
    // Two of the three names are covered by the app's declarations, so only READ_PHONE_STATE is
    // left. Short names go in, the same form that permissionsNamedIn returns.
    assert.deepEqual(undeclaredPermissions(['BLUETOOTH_CONNECT', 'READ_PHONE_STATE', 'CAMERA']), [
      'READ_PHONE_STATE',
    ]);
  });
});

describe('Hermes bytecode', () => {
  it('tells bytecode from plain JavaScript', () => {
    const bytecode = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62, 0, 0, 0]);
    assert.equal(isHermesBytecode(bytecode), true);
    assert.equal(
      isHermesBytecode(Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformanceNow')),
      false,
    );
    // An empty buffer is too short to hold any header and must give false rather than a read
    // error.
    assert.equal(isHermesBytecode(Buffer.alloc(0)), false);
  });
});

/** The head of the Podfile that Expo's template generates. */
const TEMPLATE_PODFILE = [
  "platform :ios, podfile_properties['ios.deploymentTarget'] || '16.4'",
  '',
  'prepare_react_native_project!',
  '',
  "target 'TavenorCP' do",
  '  use_expo_modules!',
  'end',
  '',
].join('\n');

describe('Podfile check', () => {
  const STATIC = { 'ios.useFrameworks': 'static' };
  // The opt-out matters only with static frameworks, so this message is expected for the plain
  // template when STATIC is passed and not when the properties are empty.
  const OPT_OUT_PROBLEM =
    'Podfile: $RNFirebaseDisableSPM = true is not set before the first target (static frameworks: pod install stops at React Native Firebase)';
  // Each case holds a label, the Podfile text, the Podfile properties and the expected messages.
  // The case that sets the flag inside the target shows that position counts: the line is present
  // there, but it comes after the first target has opened. The dollar sign in that replacement
  // text is kept as it is, since $R is not a special replacement pattern.
  const cases: [string, string, Record<string, unknown>, string[]][] = [
    ['our plugin’s Podfile with static frameworks', addSpmOptOut(TEMPLATE_PODFILE), STATIC, []],
    ['the template’s Podfile with static frameworks', TEMPLATE_PODFILE, STATIC, [OPT_OUT_PROBLEM]],
    [
      'the opt-out set only inside the target',
      TEMPLATE_PODFILE.replace('  use_expo_modules!', '  $RNFirebaseDisableSPM = true'),
      STATIC,
      [OPT_OUT_PROBLEM],
    ],
    ['the template’s Podfile without frameworks', TEMPLATE_PODFILE, {}, []],
  ];
  for (const [label, podfile, properties, problems] of cases) {
    it(`${label} gives ${problems.length} problem(s)`, () => {
      assert.deepEqual(checkPodfile(podfile, properties), problems);
    });
  }

  it('sets the opt-out once, right after the project is prepared', () => {
    const once = addSpmOptOut(TEMPLATE_PODFILE);
    // A second run has to return the text unchanged, because a prebuild may meet a Podfile that
    // already has the line.
    assert.equal(addSpmOptOut(once), once);
    const lines = once.split('\n');
    assert.equal(
      lines[lines.indexOf('prepare_react_native_project!') + 1],
      '$RNFirebaseDisableSPM = true',
    );
    // A Podfile without the prepare_react_native_project! line gives the plugin no place to insert
    // after. It must throw then, so that the opt-out is not left out silently.
    assert.throws(() => addSpmOptOut("target 'TavenorCP' do\nend\n"));
  });
});

/** What React Native Firebase's plugins leave in a prebuild with both service files. */
function wiredFirebase(): FirebaseFiles {
  // An empty JSON object and a bare plist element are enough to pass, so for the two service files
  // the check asks only that they exist. The Gradle files, the Xcode project and the app delegate
  // are searched for particular text.
  return {
    rootBuildGradle: "dependencies {\n  classpath 'com.google.gms:google-services:4.4.1'\n}",
    appBuildGradle: [
      'apply plugin: "com.android.application"',
      "apply plugin: 'com.google.gms.google-services'",
      "apply plugin: 'com.google.firebase.crashlytics'",
    ].join('\n'),
    googleServicesJson: '{}',
    googleServiceInfoPlist: '<plist/>',
    xcodeProject: '/* GoogleService-Info.plist in Resources */',
    appDelegate: 'FirebaseApp.configure()\n    return super.application(application)',
  };
}

describe('Firebase wiring check', () => {
  it('passes a project wired on both platforms', () => {
    assert.deepEqual(checkFirebaseWiring(wiredFirebase()), []);
  });

  // Each case replaces one field: null means that the file does not exist, and a string is its new
  // content. The two appBuildGradle cases each keep the other plugin's line, so only one of the
  // two is reported as not applied.
  const cases: [keyof FirebaseFiles, string | null, string][] = [
    ['googleServicesJson', null, 'android/app/google-services.json is missing'],
    [
      'rootBuildGradle',
      'dependencies {}',
      'android/build.gradle: the google-services Gradle plugin is not on the classpath',
    ],
    [
      'appBuildGradle',
      "apply plugin: 'com.google.firebase.crashlytics'",
      'android/app/build.gradle: the google-services plugin is not applied',
    ],
    [
      'appBuildGradle',
      "apply plugin: 'com.google.gms.google-services'",
      'android/app/build.gradle: the Crashlytics plugin is not applied',
    ],
    ['googleServiceInfoPlist', null, 'ios: GoogleService-Info.plist is missing'],
    ['xcodeProject', '', 'ios: GoogleService-Info.plist is not a resource of the Xcode project'],
    [
      'appDelegate',
      'return super.application(application)',
      'ios: AppDelegate does not configure Firebase',
    ],
  ];
  for (const [file, content, problem] of cases) {
    it(`names ${problem}`, () => {
      assert.deepEqual(checkFirebaseWiring({ ...wiredFirebase(), [file]: content }), [problem]);
    });
  }
});

describe('privacy manifest check', () => {
  // A deep clone is needed because tests below edit entries nested inside the manifest. With a
  // shallow copy those edits would reach the shared constant and spoil later tests.
  const appManifest = () => structuredClone(PRIVACY_MANIFEST) as Record<string, unknown>;
  // Builds the manifest of one library that uses a single API category for the given reasons. Its
  // name is fixed, which is why the expected messages end in "used by some-library".
  const library = (category: string, reasons: string[]) => ({
    library: 'some-library',
    manifest: {
      NSPrivacyAccessedAPITypes: [
        { NSPrivacyAccessedAPIType: category, NSPrivacyAccessedAPITypeReasons: reasons },
      ],
    },
  });
  // Returns the manifest's own array, so changes to its entries take effect in the manifest.
  // Filtering makes a new array, which has to be assigned back.
  const collected = (manifest: Record<string, unknown>) =>
    manifest.NSPrivacyCollectedDataTypes as Record<string, unknown>[];

  it('passes the app’s manifest against the reasons its libraries give', () => {
    assert.deepEqual(
      checkPrivacyManifest(appManifest(), [
        library('NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']),
        library('NSPrivacyAccessedAPICategoryDiskSpace', ['E174.1', '85F4.1']),
      ]),
      [],
    );
  });

  // Pairs each data type the check insists on with the use it quotes in the message. The wording
  // must match the check's own text exactly, since the whole message is compared.
  const required: [string, string][] = [
    ['NSPrivacyCollectedDataTypePreciseLocation', 'location sharing on the way to a visit'],
    ['NSPrivacyCollectedDataTypeDeviceID', 'the presence socket'],
    ['NSPrivacyCollectedDataTypeCrashData', 'crash reports'],
    ['NSPrivacyCollectedDataTypeUserID', 'the provider id crash reports carry'],
    ['NSPrivacyCollectedDataTypeEmailsOrTextMessages', 'chat messages'],
    ['NSPrivacyCollectedDataTypeOtherUserContent', 'chat files'],
  ];
  for (const [type, use] of required) {
    it(`names ${type} when it is removed`, () => {
      const manifest = appManifest();
      manifest.NSPrivacyCollectedDataTypes = collected(manifest).filter(
        (entry) => entry.NSPrivacyCollectedDataType !== type,
      );
      assert.deepEqual(checkPrivacyManifest(manifest, []), [
        `PrivacyInfo.xcprivacy: ${type} (${use}) is not declared`,
      ]);
    });
  }

  it('names data without a purpose, data for tracking and tracking itself', () => {
    const manifest = appManifest();
    manifest.NSPrivacyTracking = true;
    // Relies on the order in the app's manifest: precise location must be the first entry and the
    // device ID the second. Reordering that list would damage other entries and change the names
    // in the expected messages.
    const [location, deviceId] = collected(manifest);
    location.NSPrivacyCollectedDataTypePurposes = [];
    deviceId.NSPrivacyCollectedDataTypeTracking = true;
    // Leaves the linked flag undefined, which is a different fault from false: the entry then does
    // not say either way. Together with the tracking flag set above, the device ID gives two
    // messages.
    delete deviceId.NSPrivacyCollectedDataTypeLinked;
    assert.deepEqual(checkPrivacyManifest(manifest, []), [
      'PrivacyInfo.xcprivacy: NSPrivacyTracking is not false',
      'PrivacyInfo.xcprivacy: NSPrivacyCollectedDataTypePreciseLocation has no purpose',
      'PrivacyInfo.xcprivacy: NSPrivacyCollectedDataTypeDeviceID is not declared as free of tracking',
      'PrivacyInfo.xcprivacy: NSPrivacyCollectedDataTypeDeviceID does not say whether it is linked',
    ]);
  });

  it('names each required-reason API a library uses that the app leaves out, once', () => {
    const manifest = appManifest();
    // With no API declared by the app, both library entries lack the same reason. They are
    // identical in library, category and reason, so the two must merge into one message.
    manifest.NSPrivacyAccessedAPITypes = [];
    assert.deepEqual(
      checkPrivacyManifest(manifest, [
        library('NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']),
        library('NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']),
      ]),
      [
        'PrivacyInfo.xcprivacy: NSPrivacyAccessedAPICategorySystemBootTime lacks reason 35F9.1 (used by some-library)',
      ],
    );
    // Uses the full app manifest this time, so the finding comes from a category the app does not
    // cover and not from an emptied list.
    assert.deepEqual(
      checkPrivacyManifest(appManifest(), [
        library('NSPrivacyAccessedAPICategoryActiveKeyboards', ['54BD.1']),
      ]),
      [
        'PrivacyInfo.xcprivacy: NSPrivacyAccessedAPICategoryActiveKeyboards lacks reason 54BD.1 (used by some-library)',
      ],
    );
  });
});

/**
 * Two levels up from this folder, so the tests find their files whatever directory they are
 * started from.
 */
const REPO_ROOT = join(__dirname, '..', '..');

/** The template's main activity as prebuild writes it (the part the plugin touches). */
const TEMPLATE_MAIN_ACTIVITY = `class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    SplashScreenManager.registerOnActivity(this)
    super.onCreate(null)
  }
}
`;
/**
 * Each of the two Android flags can be damaged on its own below, with the other left true so that
 * one message results.
 */
const RELEASE_GRADLE_PROPERTIES = [
  'org.gradle.jvmargs=-Xmx2048m',
  'android.enableMinifyInReleaseBuilds=true',
  'android.enableShrinkResourcesInReleaseBuilds=true',
].join('\n');

/** The template's manifest with a main activity, as our plugins leave it. */
function hardenedManifest(): AndroidManifest {
  const manifest = templateManifest();
  // The main activity has to be added before applyTaskAffinity runs, as the affinity is set on
  // that activity. The app's permission and service declarations are not applied here, so this
  // manifest is used for the hardening and notification checks only.
  manifest.manifest.application![0].activity = [
    { $: { 'android:name': '.MainActivity', 'android:exported': 'true' } as never },
  ];
  return applyFirebaseIcon(applyTaskAffinity(manifest));
}

describe('Android hardening check', () => {
  // Returns a new object on each call, because the cases below overwrite its fields.
  const files = () => ({
    mainActivity: addObscuredTouchFilter(TEMPLATE_MAIN_ACTIVITY),
    gradleProperties: RELEASE_GRADLE_PROPERTIES,
  });

  it('passes what our plugin and the build properties write', () => {
    assert.deepEqual(checkAndroidHardening(hardenedManifest(), files()), []);
    // Run twice by a second prebuild, the plugin writes the line once.
    const twice = addObscuredTouchFilter(files().mainActivity);
    // Splitting at a word that occurs once gives two pieces. A second copy of the line would give
    // three.
    assert.equal(twice.split('filterTouchesWhenObscured').length, 2);
  });

  const cases: [
    string,
    (manifest: AndroidManifest, f: ReturnType<typeof files>) => void,
    string,
  ][] = [
    [
      'the task affinity',
      (manifest) => {
        delete (manifest.manifest.application![0].activity![0].$ as Record<string, string>)[
          'android:taskAffinity'
        ];
      },
      'AndroidManifest.xml: .MainActivity has no android:taskAffinity="" (task hijacking)',
    ],
    [
      'the touch filter',
      (_, f) => {
        // Puts back the activity source without the plugin's line and leaves the manifest alone,
        // so the finding comes from the Kotlin text.
        f.mainActivity = TEMPLATE_MAIN_ACTIVITY;
      },
      'MainActivity: touches are not refused while another app covers it (filterTouchesWhenObscured)',
    ],
    [
      'R8',
      (_, f) => {
        f.gradleProperties = f.gradleProperties.replace(
          'MinifyInReleaseBuilds=true',
          'MinifyInReleaseBuilds=false',
        );
      },
      'gradle.properties: android.enableMinifyInReleaseBuilds is not true (R8 shrinking of the release)',
    ],
    [
      'resource shrinking',
      (_, f) => {
        // The dot stops at line breaks, so exactly one line is removed. The line break after it is
        // optional because this is the last line of the text. The R8 case sets its flag to false
        // and this one drops the flag altogether; both count as not true.
        f.gradleProperties = f.gradleProperties.replace(/.*ShrinkResources.*\n?/, '');
      },
      'gradle.properties: android.enableShrinkResourcesInReleaseBuilds is not true (R8 shrinking of the release)',
    ],
  ];
  for (const [label, damage, problem] of cases) {
    it(`names ${label} when it is missing`, () => {
      const manifest = hardenedManifest();
      const f = files();
      damage(manifest, f);
      assert.deepEqual(checkAndroidHardening(manifest, f), [problem]);
    });
  }

  it('names an iOS URL scheme the app never handles', () => {
    // The base plist has no CFBundleURLTypes and already refuses plain http, so in a release the
    // added scheme is the only thing left to report.
    const plist = {
      ...completePlist(),
      CFBundleURLTypes: [{ CFBundleURLSchemes: ['com.tavenr.tavenorCP'] }],
    };
    assert.deepEqual(checkInfoPlist(plist, 'release'), [
      'Info.plist: CFBundleURLTypes names a URL scheme the app never handles',
    ]);
  });
});

describe('notification appearance check', () => {
  // The icon and firebase.json are read from the repository, so changing either one there can fail
  // these tests. Only the colours file is written out here, with the accent that the check
  // expects.
  const files = (): NotificationAppearanceFiles => ({
    icon: readFileSync(join(REPO_ROOT, NOTIFICATION_ICON_SOURCE)),
    colorsXml: '<resources>\n  <color name="notification_accent">#0E7C86</color>\n</resources>',
    firebaseJson: readFileSync(join(REPO_ROOT, 'firebase.json'), 'utf8'),
  });

  it('passes the drawn icon, the accent and the project’s firebase.json', () => {
    assert.deepEqual(checkNotificationAppearance(hardenedManifest(), files()), []);
  });

  // Wraps the settings under the react-native key, where firebase.json keeps them. A case that
  // passes one setting drops all the others, which is how it makes exactly one go missing.
  const firebase = (settings: object) => JSON.stringify({ 'react-native': settings });
  // The damage functions take the files first and the manifest second, the reverse of the
  // hardening cases. The alpha channel case swaps in the app's launcher icon, a readable image
  // that must still be refused as a small icon.
  const cases: [
    string,
    (f: ReturnType<typeof files>, manifest: AndroidManifest) => void,
    string,
  ][] = [
    [
      'the icon',
      (f) => (f.icon = null),
      'res/drawable-xxxhdpi/notification_icon.png is missing (the small icon)',
    ],
    [
      'the icon’s alpha channel',
      (f) => (f.icon = readFileSync(join(REPO_ROOT, 'src', 'assets', 'app', 'icon.png'))),
      'res/drawable-xxxhdpi/notification_icon.png has no alpha channel (a square)',
    ],
    [
      'the accent',
      (f) => (f.colorsXml = '<resources/>'),
      'res/values/colors.xml: notification_accent is not #0E7C86',
    ],
    [
      'Firebase’s icon',
      (_, manifest) => (manifest.manifest.application![0]['meta-data'] = []),
      'AndroidManifest.xml: com.google.firebase.messaging.default_notification_icon is not @drawable/notification_icon',
    ],
    [
      'Firebase’s channel',
      (f) =>
        (f.firebaseJson = firebase({
          messaging_android_notification_color: '@color/notification_accent',
        })),
      "firebase.json: messaging_android_notification_channel_id is not the push channel com.tavenr.tavenorCP (pushes would land on Firebase's fallback channel)",
    ],
    [
      'Firebase’s colour',
      (f) =>
        (f.firebaseJson = firebase({
          messaging_android_notification_channel_id: 'com.tavenr.tavenorCP',
        })),
      'firebase.json: messaging_android_notification_color is not @color/notification_accent',
    ],
  ];
  for (const [label, damage, problem] of cases) {
    it(`names ${label} when it is missing`, () => {
      const manifest = hardenedManifest();
      const f = files();
      damage(f, manifest);
      assert.deepEqual(checkNotificationAppearance(manifest, f), [problem]);
    });
  }
});

describe('web view patch check', () => {
  // Points at the installed copy in node_modules, so these tests judge what npm and the patch step
  // really left there and fail when either has not run.
  const library = join(REPO_ROOT, 'node_modules', 'react-native-webview');
  const android = join(
    library,
    'android',
    'src',
    'main',
    'java',
    'com',
    'reactnativecommunity',
    'webview',
  );
  /** The sources as npm installed them, patches applied by the postinstall step. */
  const installed = (): WebViewSources => ({
    version: (
      JSON.parse(readFileSync(join(library, 'package.json'), 'utf8')) as { version: string }
    ).version,
    chromeClient: readFileSync(join(android, 'RNCWebChromeClient.java'), 'utf8'),
    managerImpl: readFileSync(join(android, 'RNCWebViewManagerImpl.kt'), 'utf8'),
    webView: readFileSync(join(android, 'RNCWebView.java'), 'utf8'),
    sameOrigin: readFileSync(join(android, 'SameOrigin.java'), 'utf8'),
    iosImpl: readFileSync(join(library, 'apple', 'RNCWebViewImpl.m'), 'utf8'),
  });

  it('passes the installed, patched library', () => {
    assert.deepEqual(checkWebViewPatch(installed()), []);
  });

  // Checks that the pattern matches before removing it. If the patched code is reworded, the test
  // then stops here, instead of going on with undamaged sources and blaming the check. A file that
  // is null is treated as empty text and fails the same way, and only the first match is removed.
  const cut = (text: string | null, pattern: RegExp) => {
    assert.match(text ?? '', pattern);
    return (text ?? '').replace(pattern, '');
  };
  const cases: [string, (sources: WebViewSources) => void, string][] = [
    [
      'the media origin rule',
      (sources) => {
        // The pattern ends at the first closing brace, so it takes out the one if block and leaves
        // the rest of the method. It depends on that block having no braces nested inside it.
        sources.chromeClient = cut(
          sources.chromeClient,
          /if \(!SameOrigin\.of\(request\.getOrigin\(\)[^}]*\}/,
        );
      },
      'react-native-webview: onPermissionRequest grants the camera and microphone to frames of any origin',
    ],
    [
      'the download origin rule',
      (sources) => {
        sources.managerImpl = cut(
          sources.managerImpl,
          /if \(!SameOrigin\.of\(Uri\.parse\(url\), webView\.url\)\) \{[^}]*\}/,
        );
      },
      'react-native-webview: the download listener saves downloads of any origin',
    ],
    [
      'the cookies on Android',
      (sources) => {
        // Removing only the cookie call is enough for the message, although the web storage call
        // is still there. The next case does the reverse and expects the same text, so both calls
        // are required.
        sources.webView = cut(
          sources.webView,
          /CookieManager\.getInstance\(\)\.removeAllCookies\(null\);/,
        );
      },
      'react-native-webview: clearCache leaves the cookies and web storage on Android',
    ],
    [
      'the web storage on Android',
      (sources) => {
        sources.webView = cut(sources.webView, /WebStorage\.getInstance\(\)\.deleteAllData\(\);/);
      },
      'react-native-webview: clearCache leaves the cookies and web storage on Android',
    ],
    [
      'the cookies on iOS',
      (sources) => {
        // Removes the line that adds all website data types to the set to be cleared. iOS has a
        // message of its own, separate from the Android one.
        sources.iosImpl = cut(
          sources.iosImpl,
          /\[dataTypes unionSet:\[WKWebsiteDataStore allWebsiteDataTypes\]\];/,
        );
      },
      'react-native-webview: clearCache leaves the cookies on iOS',
    ],
  ];
  for (const [label, damage, problem] of cases) {
    it(`names ${label} when the patch lacks it`, () => {
      const sources = installed();
      damage(sources);
      assert.deepEqual(checkWebViewPatch(sources), [problem]);
    });
  }

  it('names everything, the origin file first, when no patch was applied', () => {
    const sources = installed();
    // null stands for a file that does not exist, which is how an install without the patch would
    // leave SameOrigin.java.
    sources.sameOrigin = null;
    // The match starts at the patch's own comment and runs lazily to the first return and closing
    // brace, so the comment goes with the rule. Editing that comment in the patch would make cut
    // fail here.
    sources.chromeClient = cut(
      sources.chromeClient,
      /\n\s*\/\/ Only the page[\s\S]*?return;\n\s*\}/,
    );
    // Only the first two messages are compared, because the point is that the missing file comes
    // first. Anything the check reports after them is left open.
    assert.deepEqual(checkWebViewPatch(sources).slice(0, 2), [
      'react-native-webview: SameOrigin.java is missing (npm ci did not apply patches/)',
      'react-native-webview: onPermissionRequest grants the camera and microphone to frames of any origin',
    ]);
  });

  it('asks for the patch to be regenerated when another version is installed', () => {
    // Changes the version alone and keeps the patched sources, so the mismatch is the single
    // finding. The expected version comes from the constant, so this line needs no edit when the
    // patch moves on, unless the constant itself becomes 13.17.0.
    assert.deepEqual(checkWebViewPatch({ ...installed(), version: '13.17.0' }), [
      `react-native-webview 13.17.0 is installed, the patch is for ${PATCHED_WEBVIEW_VERSION}: regenerate patches/ for it`,
    ]);
  });
});

describe('native modules a bundle reaches', () => {
  it('finds a module name kept in the bytecode’s strings, and not one that is absent', () => {
    // The name sits among raw bytes and ends in a zero byte, so the search has to work on binary
    // data and not only on a readable script.
    const bundle = Buffer.concat([
      Buffer.from([0xc6, 0x1f, 0x00]),
      Buffer.from('ExpoScreenCapture\0'),
    ]);
    assert.equal(bundleNamesModule(bundle, 'ExpoScreenCapture'), true);
    assert.equal(bundleNamesModule(bundle, 'ExpoSecureStore'), false);
  });
});
