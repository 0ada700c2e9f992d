import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { AndroidConfig } from 'expo/config-plugins';

import { applyAndroidDeclarations } from '../../plugins/withAndroidDeclarations';
import {
  ANDROID_FOREGROUND_SERVICES,
  ANDROID_MANIFEST_PERMISSIONS,
  IOS_BACKGROUND_MODES,
  IOS_USAGE_DESCRIPTIONS,
} from '../../src/platform/permissions/declared';
import {
  checkAndroidManifest,
  checkEntitlements,
  checkInfoPlist,
  isHermesBytecode,
  permissionsNamedIn,
  undeclaredPermissions,
} from './check';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The template's manifest as a library-laden prebuild leaves it, before our plugin runs. */
function templateManifest(): AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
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

const declaredManifest = () => applyAndroidDeclarations(templateManifest());

function completePlist(): Record<string, unknown> {
  return {
    ...IOS_USAGE_DESCRIPTIONS,
    UIBackgroundModes: [...IOS_BACKGROUND_MODES],
    BGTaskSchedulerPermittedIdentifiers: ['com.transistorsoft.fetch'],
  };
}

describe('Android manifest check', () => {
  it('passes the manifest our plugin writes', () => {
    assert.deepEqual(checkAndroidManifest(declaredManifest()), []);
  });

  it('bounds the storage write to Android 10 and replaces the libraries’ bound', () => {
    const entry = declaredManifest().manifest['uses-permission']!.find(
      (item) => item.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
    )!.$ as Record<string, string>;
    assert.equal(entry['android:maxSdkVersion'], '29');
    assert.equal(entry['tools:replace'], 'android:maxSdkVersion');
  });

  for (const { name } of ANDROID_MANIFEST_PERMISSIONS) {
    it(`names ${name} when its declaration is removed`, () => {
      const manifest = declaredManifest();
      manifest.manifest['uses-permission'] = manifest.manifest['uses-permission']!.filter(
        (entry) => entry.$['android:name'] !== `android.permission.${name}`,
      );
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
    delete entry['android:maxSdkVersion'];
    assert.deepEqual(checkAndroidManifest(manifest), [
      'AndroidManifest.xml: android.permission.WRITE_EXTERNAL_STORAGE has maxSdkVersion none, declared 29',
    ]);
  });

  const serviceName = Object.keys(ANDROID_FOREGROUND_SERVICES)[0];
  const serviceCases: [
    string,
    (attributes: Record<string, string | undefined>) => void,
    string[],
  ][] = [
    [
      'the library’s short-service type left in place',
      (attributes) => {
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

describe('Info.plist check', () => {
  it('passes the complete declarations', () => {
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
    const plist = {
      ...completePlist(),
      NSMicrophoneUsageDescription: 'Allow $(PRODUCT_NAME) to access your microphone',
      NSMotionUsageDescription: 'Allow $(PRODUCT_NAME) to detect your current motion activity',
    };
    assert.deepEqual(checkInfoPlist(plist), [
      'Info.plist: NSMicrophoneUsageDescription is not the app\'s own text: "Allow $(PRODUCT_NAME) to access your microphone"',
      'Info.plist: NSMotionUsageDescription asks for a facility the app does not use',
    ]);
  });

  it('gives every usage text a sentence naming the app and what it is used for', () => {
    for (const text of Object.values(IOS_USAGE_DESCRIPTIONS)) {
      assert.match(text, /^Tavenor_CP .+(consultation|visit).*\.$/);
    }
  });
});

describe('entitlements check', () => {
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
    assert.equal(isHermesBytecode(Buffer.alloc(0)), false);
  });
});
