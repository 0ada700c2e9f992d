import * as v from 'valibot';

import { logError } from '@/log';
import { ROUTES } from '@/navigation/routes';
import { storage } from '@/platform/storage';

/**
 * The screen the language was chosen on, kept across the restart the choice causes so the app
 * comes back to it instead of to the portal. Only the route's name is kept: nothing about a
 * patient waits in storage for the next start.
 */
export const LANGUAGE_RETURN_KEY = 'languageReturn';

const returnRouteSchema = v.picklist([ROUTES.Readiness]);
export type ReturnRoute = v.InferOutput<typeof returnRouteSchema>;

/** A stored text that is not a screen the app can come back to counts as none. */
export function decodeReturnRoute(stored: string | null): ReturnRoute | null {
  const result = v.safeParse(returnRouteSchema, stored);
  return result.success ? result.output : null;
}

export function rememberReturnRoute(route: ReturnRoute): Promise<void> {
  return storage.setItem(LANGUAGE_RETURN_KEY, route);
}

export async function forgetReturnRoute(): Promise<void> {
  try {
    await storage.removeItem(LANGUAGE_RETURN_KEY);
  } catch (error) {
    logError('Error forgetting the language return:', error);
  }
}

/** The screen to come back to, once: it is forgotten as it is read. */
export async function takeReturnRoute(): Promise<ReturnRoute | null> {
  try {
    const stored = await storage.getItem(LANGUAGE_RETURN_KEY);
    if (stored === null) return null;
    await forgetReturnRoute();
    return decodeReturnRoute(stored);
  } catch (error) {
    logError('Error reading the language return:', error);
    return null;
  }
}
