/**
 * Defines the sandbox's settings and reads the secret ones from the environment. REQUIRED_ENV ties
 * each SandboxConfig field to its variable, and readConfig checks the whole list before it builds
 * the result, throwing MissingSettingsError if there are gaps.
 */
export type SandboxConfig = {
  grantType: string;
  apiKey: string;
  platformId: string;
  mediaApiKey: string;
  passphrase: string;
};

/**
 * `satisfies` stops the build when a config field has no variable name here.
 */
export const REQUIRED_ENV = {
  grantType: 'TAVENOR_API_GRANT_TYPE',
  apiKey: 'TAVENOR_API_KEY',
  platformId: 'TAVENOR_API_PLATFORM_ID',
  mediaApiKey: 'TAVENOR_MEDIA_API_KEY',
  passphrase: 'TAVENOR_VISIT_DATA_PASSPHRASE',
} as const satisfies Record<keyof SandboxConfig, string>;

export class MissingSettingsError extends Error {
  constructor(readonly missing: string[]) {
    super(
      `The sandbox needs these environment variables: ${missing.join(', ')}. ` +
        '`npm start` generates them for a local run; set the same values for the web build.',
    );
    this.name = 'MissingSettingsError';
  }
}

/** Reads the credential set and the passphrase; never echoes a value. */
export function readConfig(env: NodeJS.ProcessEnv): SandboxConfig {
  // An empty string counts as missing. Collecting every gap first lets one error name them all,
  // and makes the casts below hold.
  const missing = Object.values(REQUIRED_ENV).filter((name) => !env[name]);
  if (missing.length > 0) throw new MissingSettingsError(missing);
  return {
    grantType: env[REQUIRED_ENV.grantType] as string,
    apiKey: env[REQUIRED_ENV.apiKey] as string,
    platformId: env[REQUIRED_ENV.platformId] as string,
    mediaApiKey: env[REQUIRED_ENV.mediaApiKey] as string,
    passphrase: env[REQUIRED_ENV.passphrase] as string,
  };
}

export type Ports = {
  api: number;
  media: number;
  presence: number;
  signal: number;
  push: number;
  web: number;
};

/**
 * SANDBOX_ADDRESSES in localEnv.ts repeats these numbers, so change both together.
 */
export const DEFAULT_PORTS: Ports = {
  api: 8200,
  media: 8201,
  presence: 8202,
  signal: 8203,
  push: 8204,
  web: 8300,
};
