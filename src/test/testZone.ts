/** The zones the date-sensitive suites run in; each jest project sets one as the device's. */
export type TestZone = 'UTC' | 'Asia/Riyadh' | 'America/New_York';

/** The device's zone of this run. */
export const DEVICE_ZONE = (process.env.TZ ?? 'UTC') as TestZone;

/** The expected value for the device's zone of this run. */
export function inDeviceZone<T>(byZone: Record<TestZone, T>): T {
  if (!(DEVICE_ZONE in byZone)) throw new Error(`No expectation for the zone ${DEVICE_ZONE}`);
  return byZone[DEVICE_ZONE];
}
