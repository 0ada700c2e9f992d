import { settings } from '../settings';

export const VISIT_RECORD_PATH = 'ServiceProvider/AddVisitRecord?visitData=';

/** The portal reads the visit data exactly as the app encrypted it, so it goes in unencoded. */
export function visitRecordUrl(visitData: string): string {
  return settings.WEBSITE_URL + VISIT_RECORD_PATH + visitData;
}
