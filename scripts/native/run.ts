/*
 * Builds two variants of the app with Expo in temporary copies of the repo, reads the generated
 * Android and iOS projects and bundles back, and passes their contents to the checks in check.ts.
 * Each variant gets its own copy and environment; its export and prebuild run at the same time,
 * and the results are read only after both have succeeded, before the copy is removed. Problems
 * travel as plain strings, are gathered in main and decide the exit code. A hello-world export
 * runs alongside to give the Android bundle size something to be compared with, and the installed
 * libraries are read straight from the repo's node_modules.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { NOTIFICATION_ICON_TARGET } from '../../plugins/withNotificationAppearance';
import { writeHelloWorld } from '../helloWorld';

import {
  bundleNamesModule,
  checkAndroidHardening,
  checkAndroidManifest,
  checkNotificationAppearance,
  checkWebViewPatch,
  checkEntitlements,
  checkFirebaseWiring,
  checkInfoPlist,
  checkPodfile,
  checkPrivacyManifest,
  isHermesBytecode,
  permissionsNamedIn,
  undeclaredPermissions,
  type LibraryPrivacyManifest,
  type Variant,
} from './check';

// `npm run test:native`: both phone bundles and both native projects of the development and
// the release variant, built offline from the repo's own files in scratch copies (so no
// android/ or ios/ folder is left in the tree), then the generated projects checked against the
// app's declarations. The two variants build side by side.
// Usage: npm run test:native [-- --keep]   (--keep leaves the scratch copy for a look)

const REPO_ROOT = join(__dirname, '..', '..');
/**
 * The const assertion keeps the two names as literal types, so the sizes record can be keyed by
 * exactly these platforms. The names also serve as the --platform argument and as folder names in
 * the export.
 */
const PLATFORMS = ['android', 'ios'] as const;
// Code that may name Android permissions outside the typed request: the app's own (a direct
// PermissionsAndroid call would bypass PermissionName) and the meeting client, which asks by itself.
const PERMISSION_SOURCES = ['src', join('node_modules', '@videosdk.live')];
/**
 * Compared by exact path in sourcesOf, which works because both sides are joined from REPO_ROOT.
 */
const DECLARATIONS_FILE = join(REPO_ROOT, 'src', 'platform', 'permissions', 'declared.ts');

/** The scratch copy: the repo's files as git sees them (tracked or new), sharing node_modules. */
function makeScratchCopy(variant: Variant): string {
  // mkdtempSync adds a random suffix, so the two variants, or two runs at once, do not share a
  // folder.
  const scratch = mkdtempSync(join(tmpdir(), `tavenor-native-${variant}-`));
  // With -z git separates names by NUL and leaves them unquoted, so spaces, newlines and non-ASCII
  // letters in a file name survive the split below.
  const listing = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: REPO_ROOT,
      encoding: 'utf8',
    },
  );
  // The status is null when git could not be started or was killed by a signal, and that counts as
  // a failure here too.
  if (listing.status !== 0) throw new Error(`git ls-files failed: ${listing.stderr}`);
  for (const file of listing.stdout.split('\0').filter(Boolean)) {
    // A node_modules symlink is not caught by the ignore rule for the folder.
    if (file === 'node_modules' || !existsSync(join(REPO_ROOT, file))) continue;
    // Git lists files and not folders, so each file's parent has to be made first; recursive also
    // makes it harmless when the folder is already there.
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    cpSync(join(REPO_ROOT, file), join(scratch, file));
  }
  // A link spares copying or installing the packages for each variant. Removing the scratch copy
  // later deletes the link itself and does not follow it into the repo's node_modules.
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(scratch, 'node_modules'));
  return scratch;
}

/**
 * A release's environment: placeholder https/wss addresses and credentials, and stand-in
 * Firebase files written into the scratch copy (never the project's real ones).
 */
function releaseEnvironment(scratch: string): NodeJS.ProcessEnv {
  const packageName = 'com.tavenr.tavenorCP';
  writeFileSync(
    join(scratch, 'google-services.json'),
    JSON.stringify({
      project_info: {
        project_number: '000000000000',
        project_id: 'tavenor-native-check',
        storage_bucket: 'tavenor-native-check.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: packageName },
          },
          api_key: [{ current_key: 'placeholder' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  // Built with the same plist library that reads the generated projects back, so the file is
  // well-formed XML.
  writeFileSync(
    join(scratch, 'GoogleService-Info.plist'),
    plist.build({
      API_KEY: 'placeholder',
      GCM_SENDER_ID: '000000000000',
      BUNDLE_ID: packageName,
      PROJECT_ID: 'tavenor-native-check',
      GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
      IS_GCM_ENABLED: true,
    }),
  );
  // The .invalid top-level domain is reserved and does not resolve, so a request to one of these
  // hosts cannot reach a real server. The two file paths are relative to the scratch copy, which
  // is the working directory of each Expo command given this environment.
  return {
    TAVENOR_RELEASE: '1',
    TAVENOR_BASE_URL: 'https://api.native-check.invalid/api/',
    TAVENOR_MEDIA_BASE_URL: 'https://media.native-check.invalid/api/',
    TAVENOR_WEBSOCKET_URL: 'wss://presence.native-check.invalid/',
    TAVENOR_WEBSITE_URL: 'https://portal.native-check.invalid/',
    TAVENOR_PORTAL_EXTRA_ORIGINS: 'https://sign-in.native-check.invalid',
    TAVENOR_PLAY_STORE_URL: 'https://store.native-check.invalid/android',
    TAVENOR_APP_STORE_URL: 'https://store.native-check.invalid/ios',
    TAVENOR_API_GRANT_TYPE: '0'.repeat(16),
    TAVENOR_API_KEY: '0'.repeat(72),
    TAVENOR_API_PLATFORM_ID: '00',
    TAVENOR_MEDIA_API_KEY: '00000000-0000-0000-0000-000000000000',
    TAVENOR_VISIT_DATA_PASSPHRASE: 'placeholder',
    TAVENOR_GOOGLE_SERVICES_FILE: './google-services.json',
    TAVENOR_GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
  };
}

/** Runs an Expo command in the scratch copy with the variant's environment. */
function expo(cwd: string, args: string[], variantEnv: NodeJS.ProcessEnv): Promise<void> {
  // The spread makes a copy, so the deletions below leave process.env intact for the builds that
  // run at the same time.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // Only the variant decides: nothing of the caller's own settings leaks into either build.
  for (const name of Object.keys(env)) {
    if (name.startsWith('TAVENOR_') || name.startsWith('EAS_BUILD')) delete env[name];
  }
  // This has to come after the deletions: a release's own settings start with TAVENOR_ as well and
  // would be stripped if they were merged first.
  Object.assign(env, variantEnv);
  return new Promise((resolve, reject) => {
    // Standard input is closed off, so a prompt cannot wait for an answer. Both output streams are
    // read as they come, because a child blocks once an unread pipe is full.
    const child = spawn('npx', ['expo', ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Collects both streams in order of arrival and is shown only in the error of a failed
    // command; a successful run stays quiet.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Fires when the process cannot be started, in which case an exit event may not follow. If
    // both do arrive, the first one settles the promise and the second has no effect.
    child.once('error', reject);
    // A child killed by a signal has the code null, which is not 0 and so rejects.
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

/**
 * Logs only when the work succeeds; a rejection passes straight through to the caller without a
 * timing line.
 */
async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await work();
  console.log(`native: ${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result;
}

/** The Hermes bundles of one platform's export (into its own folder). */
function hermesBundles(platformDist: string, platform: string): string[] {
  const folder = join(platformDist, '_expo', 'static', 'js', platform);
  // A missing folder gives an empty list instead of an exception, so bundleProblems can report it
  // as a problem and bundleBytes comes to 0.
  return existsSync(folder)
    ? readdirSync(folder)
        .filter((name) => name.endsWith('.hbc'))
        .map((name) => join(folder, name))
    : [];
}

// Native modules the shipped bundle must reach: the one that keeps patients out of captures.
const REQUIRED_NATIVE_MODULES = ['ExpoScreenCapture'];

function bundleProblems(distDirectory: string, variant: Variant): string[] {
  return PLATFORMS.flatMap((platform) => {
    const bundles = hermesBundles(join(distDirectory, platform), platform);
    // Returns early because with nothing to search, each required module would be reported as
    // missing too and hide the real cause.
    if (bundles.length === 0) {
      return [`${variant}: ${platform} bundle: no Hermes bundle was exported`];
    }
    const contents = bundles.map((path) => readFileSync(path));
    // One bundle naming the module is enough: an export may be split into several files, and the
    // name need not be in each of them.
    const missing = REQUIRED_NATIVE_MODULES.filter(
      (name) => !contents.some((bundle) => bundleNamesModule(bundle, name)),
    );
    // The contents array was mapped from bundles, so the same index refers to the same file in
    // both; filtering or sorting one of them alone would blame the wrong file.
    return [
      ...bundles
        .filter((_, index) => !isHermesBytecode(contents[index]))
        .map((path) => `${variant}: ${platform} bundle: ${basename(path)} is not Hermes bytecode`),
      ...missing.map((name) => `${variant}: ${platform} bundle: does not use ${name}`),
    ];
  });
}

/**
 * Returns raw bytes, since decoding a PNG as UTF-8 would damage its signature. Null lets the check
 * name the absent file as a problem where a plain read would throw.
 */
const readBufferIfPresent = (path: string) => (existsSync(path) ? readFileSync(path) : null);

/** react-native-webview's patched sources, read back from what npm installed. */
function webViewPatchProblems(): string[] {
  // Read from the repo and not from a scratch copy: both variants link to this same folder, so one
  // look covers them.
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
  // Has no fallback for a missing file, unlike the sources below: if the library is not installed
  // at all, the run stops with the read error.
  const { version } = JSON.parse(readFileSync(join(library, 'package.json'), 'utf8')) as {
    version: string;
  };
  return checkWebViewPatch({
    version,
    chromeClient: readIfPresent(join(android, 'RNCWebChromeClient.java')),
    managerImpl: readIfPresent(join(android, 'RNCWebViewManagerImpl.kt')),
    webView: readIfPresent(join(android, 'RNCWebView.java')),
    sameOrigin: readIfPresent(join(android, 'SameOrigin.java')),
    iosImpl: readIfPresent(join(library, 'apple', 'RNCWebViewImpl.m')),
  });
}

/**
 * Adds up all the bundles of the platform, so a split export is counted whole.
 */
const bundleBytes = (platformDist: string, platform: string) =>
  hermesBundles(platformDist, platform).reduce((sum, path) => sum + statSync(path).size, 0);
/**
 * Decimal megabytes, not mebibytes: 3,456,789 bytes are shown as 3.46 MB.
 */
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** Exports the hello-world's Android bundle: the floor the app's bytecode is read against. */
async function helloWorldBytes(): Promise<number> {
  // The empty environment passed below still goes through expo(), so the caller's own TAVENOR_
  // settings are removed here as well.
  const hello = writeHelloWorld(join(REPO_ROOT, 'node_modules'));
  try {
    await expo(hello, ['export', '--platform', 'android', '--output-dir', 'dist'], {});
    // The size is worked out before the finally block deletes the folder, so the returned number
    // does not depend on the files any more.
    return bundleBytes(join(hello, 'dist'), 'android');
  } finally {
    rmSync(hello, { recursive: true, force: true });
  }
}

/**
 * The node_modules test looks only at the part of the path below the given directory. The meeting
 * client's folder lies inside node_modules itself, so testing the full path would drop all of its
 * files.
 */
function sourcesOf(directory: string): string[] {
  return (
    readdirSync(directory, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile() && /\.(tsx?|js|java|kt)$/.test(entry.name))
      .map((entry) => join(entry.parentPath, entry.name))
      .filter((path) => !/[/\\]node_modules[/\\]/.test(path.slice(directory.length)))
      // The declarations name what is blocked as well as what is asked for.
      .filter((path) => path !== DECLARATIONS_FILE)
  );
}

/**
 * Names are made unique within a folder but not across folders: a permission named in both src and
 * the meeting client gives two problems, each saying where to look.
 */
function libraryPermissionProblems(): string[] {
  return PERMISSION_SOURCES.flatMap((folder) => {
    const named = sourcesOf(join(REPO_ROOT, folder)).flatMap((path) =>
      permissionsNamedIn(readFileSync(path, 'utf8')),
    );
    return undeclaredPermissions([...new Set(named)]).map(
      (name) => `AndroidManifest.xml: ${name}, named in ${folder}, is not declared`,
    );
  });
}

/**
 * Used by webViewPatchProblems further up, which works because that function is not called until
 * main runs, after this constant has been set.
 */
const readIfPresent = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : null);

/** Privacy manifests that libraries ship with their iOS code, one per library. */
function libraryPrivacyManifests(): LibraryPrivacyManifest[] {
  const nodeModules = join(REPO_ROOT, 'node_modules');
  const packages = readdirSync(nodeModules, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
    .flatMap(({ name }) =>
      name.startsWith('@')
        ? readdirSync(join(nodeModules, name)).map((inner) => `${name}/${inner}`)
        : [name],
    );
  return packages.flatMap((library) => {
    const root = join(nodeModules, library);
    // throwIfNoEntry makes statSync return undefined for a path that does not exist, so a package
    // without an ios folder answers false instead of throwing.
    const hasPodspecIn = (folder: string) =>
      statSync(folder, { throwIfNoEntry: false })?.isDirectory() === true &&
      readdirSync(folder).some((name) => name.endsWith('.podspec'));
    // Community libraries keep the podspec at the package root, Expo modules in ios/.
    const hasPod = hasPodspecIn(root) || hasPodspecIn(join(root, 'ios'));
    // Leaving here also spares the recursive walk below for the many packages that have no iOS
    // pod.
    if (!hasPod) return [];
    // A package can yield several manifests, each listed under the same library name. The path is
    // again cut at the package root, as the root itself lies in node_modules, and manifests in
    // nested packages or inside .xcframework bundles are left out.
    return readdirSync(root, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile() && entry.name === 'PrivacyInfo.xcprivacy')
      .map((entry) => join(entry.parentPath, entry.name))
      .filter(
        (path) => !/[/\\](node_modules|[^/\\]+\.xcframework)[/\\]/.test(path.slice(root.length)),
      )
      .map((path) => ({ library, manifest: plist.parse(readFileSync(path, 'utf8')) }));
  });
}

/**
 * Must run after prebuild has finished and while the scratch copy still exists. Files read without
 * an existence test are expected from any prebuild: if one is absent, the read throws and the
 * variant fails as a whole instead of adding a problem.
 */
async function projectProblems(
  scratch: string,
  variant: Variant,
  libraries: LibraryPrivacyManifest[],
): Promise<string[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const ios = join(scratch, 'ios');
  const iosFolder = join(ios, 'TavenorCP');
  const readPlist = (path: string) => plist.parse(readFileSync(path, 'utf8'));
  const privacyPath = join(iosFolder, 'PrivacyInfo.xcprivacy');
  const problems = [
    ...checkAndroidManifest(manifest),
    ...checkInfoPlist(readPlist(join(iosFolder, 'Info.plist')), variant),
    ...checkEntitlements(readPlist(join(iosFolder, 'TavenorCP.entitlements'))),
    ...checkPodfile(
      readFileSync(join(ios, 'Podfile'), 'utf8'),
      JSON.parse(readFileSync(join(ios, 'Podfile.properties.json'), 'utf8')) as Record<
        string,
        unknown
      >,
    ),
    ...(existsSync(privacyPath)
      ? checkPrivacyManifest(readPlist(privacyPath), libraries)
      : ['PrivacyInfo.xcprivacy is missing']),
  ];
  // Hardening, notification looks and Firebase wiring are checked for the release alone; the
  // development build gets no Firebase files from this script.
  if (variant === 'release') {
    const android = join(scratch, 'android');
    const res = join(android, 'app', 'src', 'main', 'res');
    problems.push(
      ...checkAndroidHardening(manifest, {
        mainActivity: readFileSync(
          join(
            android,
            'app',
            'src',
            'main',
            'java',
            'com',
            'tavenr',
            'tavenorCP',
            'MainActivity.kt',
          ),
          'utf8',
        ),
        gradleProperties: readFileSync(join(android, 'gradle.properties'), 'utf8'),
      }),
      ...checkNotificationAppearance(manifest, {
        icon: readBufferIfPresent(join(res, NOTIFICATION_ICON_TARGET)),
        colorsXml: readIfPresent(join(res, 'values', 'colors.xml')),
        firebaseJson: readIfPresent(join(scratch, 'firebase.json')),
      }),
    );
    // The two Google service files may be null, which the check reports by name. The Gradle, Xcode
    // and AppDelegate files are read directly, since the check searches their text.
    problems.push(
      ...checkFirebaseWiring({
        rootBuildGradle: readFileSync(join(android, 'build.gradle'), 'utf8'),
        appBuildGradle: readFileSync(join(android, 'app', 'build.gradle'), 'utf8'),
        googleServicesJson: readIfPresent(join(android, 'app', 'google-services.json')),
        googleServiceInfoPlist: readIfPresent(join(iosFolder, 'GoogleService-Info.plist')),
        xcodeProject: readFileSync(join(ios, 'TavenorCP.xcodeproj', 'project.pbxproj'), 'utf8'),
        appDelegate: readFileSync(join(iosFolder, 'AppDelegate.swift'), 'utf8'),
      }),
    );
  }
  // The prefix tells the two variants apart once main has merged their lists into one.
  return problems.map((problem) => `${variant}: ${problem}`);
}

/** Prebuilds and exports one variant in its own scratch copy; its problems, or none. */
async function checkVariant(
  variant: Variant,
  keep: boolean,
  libraries: LibraryPrivacyManifest[],
  sizes: Partial<Record<(typeof PLATFORMS)[number], number>>,
): Promise<string[]> {
  const scratch = makeScratchCopy(variant);
  try {
    const env = variant === 'release' ? releaseEnvironment(scratch) : {};
    // Lies inside the scratch copy, so the bundles are removed together with it.
    const dist = join(scratch, 'dist-native');
    // One process per platform (each export is mostly one core's work).
    const exported = timed(`${variant}: export android and ios bundles`, () =>
      Promise.all(
        PLATFORMS.map((platform) =>
          expo(
            scratch,
            ['export', '--platform', platform, '--output-dir', join(dist, platform)],
            env,
          ),
        ),
      ),
    );
    // Both run at once; wait for both before the scratch copy can go.
    const [prebuilt, bundles] = await Promise.allSettled([
      timed(`${variant}: prebuild android and ios`, () =>
        expo(scratch, ['prebuild', '--no-install', '--clean', '--platform', 'all'], env),
      ),
      exported,
    ]);
    // If both steps failed, the prebuild's error is the one thrown and the export's is not shown.
    if (prebuilt.status === 'rejected') throw prebuilt.reason;
    if (bundles.status === 'rejected') throw bundles.reason;
    // Both variants are handed the same sizes object, but only the development one writes to it,
    // so the figures do not depend on which build ends first.
    if (variant === 'development') {
      for (const platform of PLATFORMS) {
        sizes[platform] = bundleBytes(join(dist, platform), platform);
      }
    }
    // The await matters: returning the bare promise would let the finally block delete the scratch
    // copy while the project files are still being read.
    return [
      ...(await projectProblems(scratch, variant, libraries)),
      ...bundleProblems(dist, variant),
    ];
  } finally {
    if (keep) console.log(`native: ${variant} scratch copy kept in ${scratch}`);
    else rmSync(scratch, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  const started = Date.now();
  // Collected once and shared by both variants, as they link to the same node_modules.
  const libraries = libraryPrivacyManifests();
  const sizes: Partial<Record<(typeof PLATFORMS)[number], number>> = {};
  // Started without waiting, so this export runs beside the two variants.
  const hello = helloWorldBytes();
  // Settled, not raced: a failing variant must not leave the other's scratch copy behind.
  const variants = await Promise.allSettled(
    (['development', 'release'] as const).map((variant) =>
      checkVariant(variant, keep, libraries, sizes),
    ),
  );
  const helloBytes = await hello.catch(() => undefined);
  // The sizes are there once the development exports have succeeded, even if a later check of that
  // variant failed. With 3,000,000 bytes against a hello-world of 1,200,000 the line reads 2.50 ×;
  // a hello-world size of 0 takes the failure text, which also avoids a division by zero.
  if (sizes.android !== undefined && sizes.ios !== undefined) {
    const against = helloBytes
      ? `, ${(sizes.android / helloBytes).toFixed(2)} × the hello-world's ${megabytes(helloBytes)}`
      : " (the hello-world's export failed)";
    console.log(`native: android Hermes bytecode ${megabytes(sizes.android)}${against}`);
    console.log(`native: ios Hermes bytecode ${megabytes(sizes.ios)}`);
  }
  // A variant that could not be built is not a list of problems: its error is thrown on to the
  // handler at the end, and the checks below do not run. Development comes first, so its error
  // wins if both failed.
  const problems = variants.flatMap((result) => {
    if (result.status === 'rejected') throw result.reason;
    return result.value;
  });
  // These look at the repo and its installed packages, not at a generated project, so they run
  // once and carry no variant prefix.
  problems.push(...libraryPermissionProblems(), ...webViewPatchProblems());
  const elapsed = `${((Date.now() - started) / 1000).toFixed(1)} s`;
  if (problems.length > 0) {
    console.error(
      `native: ${problems.length} problem(s) (${elapsed}):\n  ${problems.join('\n  ')}`,
    );
    // Setting the code instead of calling process.exit lets the output be written in full before
    // Node ends by itself.
    process.exitCode = 1;
  } else {
    console.log(
      `native: both variants' bundles are Hermes bytecode; their native projects declare what the app asks for (${elapsed})`,
    );
  }
}

// Reached when a build or a read threw, as opposed to a check finding problems. It exits at once,
// so nothing still running can hold the process open.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
