// What the iOS privacy manifest declares: app.config.ts writes it, the native check reads it back.
// Plain data only, like the permission declarations.

/** A required-reason API category and the reasons it is used for. */
export type AccessedApi = {
  NSPrivacyAccessedAPIType: string;
  NSPrivacyAccessedAPITypeReasons: string[];
};

export type CollectedData = {
  NSPrivacyCollectedDataType: string;
  NSPrivacyCollectedDataTypeLinked: boolean;
  NSPrivacyCollectedDataTypeTracking: boolean;
  NSPrivacyCollectedDataTypePurposes: string[];
};

/**
 * Required-reason APIs that the app's code and its libraries reach: storage and settings
 * (UserDefaults), file dates of downloads and the key-value store, free space before a
 * download, and the system uptime behind React Native's timers. The reasons are those the
 * libraries give in their own manifests.
 */
export const ACCESSED_APIS: AccessedApi[] = [
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
    NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
  },
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
  },
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
    NSPrivacyAccessedAPITypeReasons: ['85F4.1', 'E174.1'],
  },
  {
    NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
    NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
  },
];

const APP_FUNCTIONALITY = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';

/** Collected for the service itself, tied to the clinician's account, never for tracking. */
const forTheService = (type: string): CollectedData => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: [APP_FUNCTIONALITY],
});

/**
 * The position shared on the way to a visit, the device id the presence server knows the
 * phone by, crash reports and the provider's id they carry, and the chat: messages and files.
 */
export const COLLECTED_DATA: CollectedData[] = [
  forTheService('PreciseLocation'),
  forTheService('DeviceID'),
  forTheService('CrashData'),
  forTheService('UserID'),
  forTheService('EmailsOrTextMessages'),
  forTheService('PhotosorVideos'),
  forTheService('OtherUserContent'),
];

export const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [] as string[],
  NSPrivacyAccessedAPITypes: ACCESSED_APIS,
  NSPrivacyCollectedDataTypes: COLLECTED_DATA,
};
