// What is not drawn at start (the other screens, the readiness banner, the version check with
// the request cache, the translations, the push, reminder and chat outbox wiring), behind one dynamic import so that the browser build
// fetches it as one chunk (several chunks would share their common code through a chunk the
// start page loads anyway). Loaded through loadLaterCode.
export { AlarmScreen } from '@/notifications/AlarmScreen';
export { MeetingScreen } from '@/call/MeetingScreen';
export { PreViewScreen } from '@/call/PreViewScreen';
export { LocationDisclosureScreen } from '@/presence/LocationDisclosureScreen';
export { ReadinessScreen } from '@/readiness/ReadinessScreen';
export { VideoCallScreen } from '@/call/VideoCallScreen';
export { HomeReadiness } from '@/readiness/HomeMenu';
export { VersionCheck } from '@/portal/VersionCheck';
export { RequestCacheProvider } from '@/api/requestCache';
export { setupMeetingClient } from '@/platform/meeting';
export { initializeLanguage } from '@/i18n';
export { StartServices } from './StartServices';
export { tellOfUnsentChatAtLogout } from '@/chat/chatOutbox';
export { refreshRemindersInBackground } from '@/notifications/useReminderFetch';
