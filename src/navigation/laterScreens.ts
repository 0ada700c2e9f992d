// The screens that are not drawn at start, behind one dynamic import so that the browser build
// fetches them as one chunk (several chunks would share their common code through a chunk the
// start page loads anyway).
export { AlarmScreen } from '@/notifications/AlarmScreen';
export { MeetingScreen } from '@/call/MeetingScreen';
export { PreViewScreen } from '@/call/PreViewScreen';
export { LocationDisclosureScreen } from '@/presence/LocationDisclosureScreen';
export { ReadinessScreen } from '@/readiness/ReadinessScreen';
export { VideoCallScreen } from '@/call/VideoCallScreen';
export { setupMeetingClient } from '@/platform/meeting';
