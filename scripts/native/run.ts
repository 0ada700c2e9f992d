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
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { writeHelloWorld } from '../helloWorld';

import {
  checkAndroidManifest,
  checkEntitlements,
  checkInfoPlist,
  isHermesBytecode,
  permissionsNamedIn,
  undeclaredPermissions,
} from './check';

// `npm run test:native`: both phone bundles and both native projects, built offline from the
// repo's own files in a scratch copy (so no android/ or ios/ folder is left in the tree), then
// the generated projects checked against the app's declarations.
// Usage: npm run test:native [-- --keep]   (--keep leaves the scratch copy for a look)

const REPO_ROOT = join(__dirname, '..', '..');
const PLATFORMS = ['android', 'ios'] as const;
// Code that may name Android permissions outside the typed request: the app's own (a direct
// PermissionsAndroid call would bypass PermissionName) and the meeting client, which asks by itself.
const PERMISSION_SOURCES = ['src', join('node_modules', '@videosdk.live')];

/** The scratch copy: the repo's files as git sees them (tracked or new), sharing node_modules. */
function makeScratchCopy(): string {
  const scratch = mkdtempSync(join(tmpdir(), 'tavenor-native-'));
  const listing = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: REPO_ROOT,
      encoding: 'utf8',
    },
  );
  if (listing.status !== 0) throw new Error(`git ls-files failed: ${listing.stderr}`);
  for (const file of listing.stdout.split('\0').filter(Boolean)) {
    // A node_modules symlink is not caught by the ignore rule for the folder.
    if (file === 'node_modules' || !existsSync(join(REPO_ROOT, file))) continue;
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    cpSync(join(REPO_ROOT, file), join(scratch, file));
  }
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(scratch, 'node_modules'));
  return scratch;
}

/** Runs an Expo command in the scratch copy as a development build (sandbox defaults). */
function expo(cwd: string, args: string[]): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.TAVENOR_RELEASE;
  delete env.EAS_BUILD_PROFILE;
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await work();
  console.log(`native: ${label} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result;
}

function hermesBundles(distDirectory: string, platform: string): string[] {
  const folder = join(distDirectory, '_expo', 'static', 'js', platform);
  return existsSync(folder)
    ? readdirSync(folder)
        .filter((name) => name.endsWith('.hbc'))
        .map((name) => join(folder, name))
    : [];
}

function bundleProblems(distDirectory: string, platform: string): string[] {
  const bundles = hermesBundles(distDirectory, platform);
  if (bundles.length === 0) return [`${platform} bundle: no Hermes bundle was exported`];
  return bundles
    .filter((path) => !isHermesBytecode(readFileSync(path)))
    .map((path) => `${platform} bundle: ${basename(path)} is not Hermes bytecode`);
}

function bundleBytes(distDirectory: string, platform: string): number {
  return hermesBundles(distDirectory, platform).reduce((sum, path) => sum + statSync(path).size, 0);
}

function sourcesOf(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(tsx?|js|java|kt)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !/[/\\]node_modules[/\\]/.test(path.slice(directory.length)));
}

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

async function projectProblems(scratch: string): Promise<string[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const iosFolder = join(scratch, 'ios', 'TavenorCP');
  const readPlist = (name: string) => plist.parse(readFileSync(join(iosFolder, name), 'utf8'));
  return [
    ...checkAndroidManifest(manifest),
    ...checkInfoPlist(readPlist('Info.plist')),
    ...checkEntitlements(readPlist('TavenorCP.entitlements')),
  ];
}

async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  const scratch = makeScratchCopy();
  try {
    const dist = join(scratch, 'dist-native');
    await timed('prebuild android and ios', () =>
      expo(scratch, ['prebuild', '--no-install', '--clean', '--platform', 'all']),
    );
    const problems = [...(await projectProblems(scratch)), ...libraryPermissionProblems()];
    // One process per platform, side by side (each export is mostly one core's work), and the
    // hello-world's Android bundle beside them as the floor the app's size is read against.
    const hello = writeHelloWorld(join(REPO_ROOT, 'node_modules'));
    try {
      await timed('export android and ios bundles', () =>
        Promise.all([
          ...PLATFORMS.map((platform) =>
            expo(scratch, ['export', '--platform', platform, '--output-dir', join(dist, platform)]),
          ),
          expo(hello, ['export', '--platform', 'android', '--output-dir', 'dist']),
        ]),
      );
      problems.push(
        ...PLATFORMS.flatMap((platform) => bundleProblems(join(dist, platform), platform)),
      );
      const helloBytes = bundleBytes(join(hello, 'dist'), 'android');
      for (const platform of PLATFORMS) {
        const bytes = bundleBytes(join(dist, platform), platform);
        console.log(
          `native: ${platform} Hermes bytecode ${(bytes / 1e6).toFixed(2)} MB` +
            (platform === 'android'
              ? `, ${(bytes / helloBytes).toFixed(2)} × the hello-world's ${(helloBytes / 1e6).toFixed(2)} MB`
              : ''),
        );
      }
    } finally {
      rmSync(hello, { recursive: true, force: true });
    }
    if (problems.length > 0) {
      console.error(`native: ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log(
        'native: bundles are Hermes bytecode; the native projects declare what the app asks for',
      );
    }
  } finally {
    if (keep) console.log(`native: scratch copy kept in ${scratch}`);
    else rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
