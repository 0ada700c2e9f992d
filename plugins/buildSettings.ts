// Rules of app.config.ts that decide from the build's environment; kept apart so they can be
// tested without running Expo.

type Env = Record<string, string | undefined>;

const RELEASE_PROFILES = ['preview', 'production'];

/** A build for testers or the stores: an EAS release profile, or TAVENOR_RELEASE=1 by hand. */
export function isReleaseBuild(env: Env): boolean {
  return env.TAVENOR_RELEASE === '1' || RELEASE_PROFILES.includes(env.EAS_BUILD_PROFILE ?? '');
}

/** Settings a release must be given, with the scheme its address must use. */
const RELEASE_ADDRESSES: Record<string, string> = {
  TAVENOR_BASE_URL: 'https://',
  TAVENOR_MEDIA_BASE_URL: 'https://',
  TAVENOR_WEBSOCKET_URL: 'wss://',
  TAVENOR_WEBSITE_URL: 'https://',
  TAVENOR_PLAY_STORE_URL: 'https://',
  TAVENOR_APP_STORE_URL: 'https://',
};

const RELEASE_SECRETS = [
  'TAVENOR_API_GRANT_TYPE',
  'TAVENOR_API_KEY',
  'TAVENOR_API_PLATFORM_ID',
  'TAVENOR_MEDIA_API_KEY',
  'TAVENOR_VISIT_DATA_PASSPHRASE',
];

/** Push and crash reports need the Firebase file of each platform the release is built for. */
function firebaseFiles(env: Env): string[] {
  const platform = env.EAS_BUILD_PLATFORM;
  return [
    ...(platform === 'ios' ? [] : ['TAVENOR_GOOGLE_SERVICES_FILE']),
    ...(platform === 'android' ? [] : ['TAVENOR_GOOGLE_SERVICE_INFO_PLIST']),
  ];
}

/**
 * What keeps this environment from making a release, one line per variable. Names only:
 * a value may be a credential and never appears in a message.
 */
export function releaseSettingProblems(env: Env): string[] {
  const problems: string[] = [];
  const isSet = (name: string) => (env[name] ?? '').trim() !== '';
  for (const [name, scheme] of Object.entries(RELEASE_ADDRESSES)) {
    if (!isSet(name)) problems.push(`${name} is not set`);
    else if (!env[name]!.trim().startsWith(scheme))
      problems.push(`${name} must start with ${scheme}`);
  }
  for (const name of [...RELEASE_SECRETS, ...firebaseFiles(env)]) {
    if (!isSet(name)) problems.push(`${name} is not set`);
  }
  // The bridge trusts these pages as it trusts the portal: none may come over plain http.
  const extraOrigins = (env.TAVENOR_PORTAL_EXTRA_ORIGINS ?? '')
    .split(',')
    .map((each) => each.trim());
  if (
    extraOrigins.some((origin) => origin !== '' && !origin.toLowerCase().startsWith('https://'))
  ) {
    problems.push('TAVENOR_PORTAL_EXTRA_ORIGINS: every origin must start with https://');
  }
  return problems;
}

/** Throws, naming every variable at fault, when a release would be built from this environment. */
export function assertReleaseSettings(env: Env): void {
  if (!isReleaseBuild(env)) return;
  const problems = releaseSettingProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    `A release build cannot use the sandbox defaults. Set its own values:\n  ${problems.join('\n  ')}`,
  );
}

/**
 * Whether the Expo command in `argv` bundles for the browser: `export` for web or all platforms
 * (its default), or `start --web`.
 */
export function bundlesForBrowser(argv: readonly string[]): boolean {
  const platforms: string[] = [];
  argv.forEach((argument, index) => {
    if (argument === '--platform' || argument === '-p') platforms.push(argv[index + 1] ?? '');
    else if (argument.startsWith('--platform='))
      platforms.push(argument.slice('--platform='.length));
  });
  if (platforms.includes('web')) return true;
  if (argv.includes('export')) return platforms.length === 0 || platforms.includes('all');
  return argv.includes('start') && (argv.includes('--web') || argv.includes('-w'));
}

export const BROWSER_RELEASE_REFUSAL =
  'A browser build cannot carry release settings: it keeps the session record unsealed and ships every setting, credentials included, in public JavaScript. Build the browser app against the sandbox only.';

/** Throws when a browser bundle would be made from a release's environment. */
export function assertNoBrowserRelease(env: Env, argv: readonly string[]): void {
  if (isReleaseBuild(env) && bundlesForBrowser(argv)) throw new Error(BROWSER_RELEASE_REFUSAL);
}

/**
 * The Android versionCode and iOS build number of a version "major.minor.patch":
 * major * 10000 + minor * 100 + patch (1.0.2 gives 10002, above the 3 already published).
 */
export function buildNumberOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json version "${version}": minor and patch must stay below 100`);
  }
  return major * 10000 + minor * 100 + patch;
}
