/**
 * A permission as the system reports it. `denied` can still be asked again; `blocked` can
 * only be changed in the system's settings.
 */
export type AccessState = 'granted' | 'undetermined' | 'denied' | 'blocked';

/** The check does not exist here: on this operating system, this version, or in a browser. */
export type Unsupported = 'unsupported';

/** An Android notification channel as the system holds it now. */
export type ChannelState = {
  id: string;
  state: 'enabled' | 'muted' | 'blocked' | 'missing';
};

/** Everything the phone itself can tell about what would fail silently on a round. */
export type DeviceReadiness = {
  location: {
    /** While the app is in use. */
    whileInUse: AccessState | Unsupported;
    /** "Always": the background sharing on the way to a visit needs it. */
    always: AccessState | Unsupported;
    /** Null while no location permission is held, so nothing can be said about it. */
    isPrecise: boolean | null | Unsupported;
    servicesEnabled: boolean | Unsupported;
  };
  notifications: {
    permission: AccessState | Unsupported;
    /** Android only; in the order asked for. */
    channels: ChannelState[] | Unsupported;
    /** Exact alarms (Android 12+), so reminders fire on time even in Doze. */
    exactAlarms: 'allowed' | 'denied' | Unsupported;
  };
  battery: {
    /** Android: whether the system may stop the app in the background to save battery. */
    optimisation: 'exempt' | 'optimised' | Unsupported;
    /** Android: a maker's own power manager exists with a settings screen of its own. */
    hasMakerPowerManager: boolean | Unsupported;
    /** iOS Background App Refresh. */
    backgroundRefresh: 'available' | 'denied' | 'restricted' | Unsupported;
  };
  /** `null` when the system gives no way to read it before it is asked for. */
  camera: AccessState | null | Unsupported;
  microphone: AccessState | Unsupported;
  /** Whether the push service handed out a device token. */
  pushToken: 'obtained' | 'missing' | Unsupported;
};

export type ReadinessPlatform = 'android' | 'ios' | 'web';

/** A short capture: whether camera frames arrive and the microphone level moves. */
export type MediaSelfTest = {
  camera: 'framesArrive' | 'noFrames' | 'notAllowed';
  microphone: 'levelMoves' | 'silent' | 'notAllowed';
};

/** The system screens and prompts that fix what the check finds. */
export type ReadinessActions = {
  requestLocation(): Promise<void>;
  requestAlwaysLocation(): Promise<void>;
  requestNotifications(): Promise<void>;
  requestCamera(): Promise<void>;
  requestMicrophone(): Promise<void>;
  openAppSettings(): Promise<void>;
  /** The app's notification settings, or one channel's when an id is given. */
  openNotificationSettings(channelId?: string): Promise<void>;
  openAlarmSettings(): Promise<void>;
  /** The system's battery optimisation list (no permission needed to open it). */
  openBatterySettings(): Promise<void>;
  openMakerPowerSettings(): Promise<void>;
  openLocationServicesSettings(): Promise<void>;
};

export type ReadinessModule = ReadinessActions & {
  platform: ReadinessPlatform;
  /** Reads every state afresh; a state that cannot be read counts as not granted. */
  readDeviceReadiness(channelIds: readonly string[]): Promise<DeviceReadiness>;
  /** Changes the platform reports on its own (a browser's permission changes); returns the remover. */
  onDeviceChange(listener: () => void): () => void;
  hasMediaSelfTest: boolean;
  /** Captures for a moment, then releases camera and microphone whatever the outcome. */
  runMediaSelfTest(): Promise<MediaSelfTest | Unsupported>;
};
