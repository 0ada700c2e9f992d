// What every notification the app posts on Android looks like: the small icon the status bar
// draws (a monochrome drawable the app's config plugin writes into the native project) and the
// accent it is tinted with. Pushes the system draws get the same through Firebase's settings.

/** The drawable resource of the small icon. */
export const NOTIFICATION_ICON = 'notification_icon';
/** The accent colour, the brand teal. */
export const NOTIFICATION_ACCENT = '#0E7C86';
/** The colour resource the accent is written to, for what reads colours from resources. */
export const NOTIFICATION_ACCENT_RESOURCE = 'notification_accent';

/** The iOS category that keeps a notification's texts hidden while the phone is locked. */
export const PRIVATE_CATEGORY = 'private-preview';
/** What a locked iPhone shows instead of the texts: it names nobody. */
export const HIDDEN_PREVIEW_PLACEHOLDER = 'New reminder';

/**
 * The channel pushes are posted on: the app creates it, and Firebase draws the pushes the system
 * shows on it (its default channel, named in firebase.json), so its lock-screen rule holds.
 */
export const PUSH_CHANNEL_ID = 'com.tavenr.tavenorCP';
