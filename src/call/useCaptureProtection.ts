import { useEffect } from 'react';

import { logError } from '@/log';
import { screenCapture } from '@/platform/screenCapture';

/**
 * Keeps the screen out of screenshots, recordings and the app switcher while it is mounted:
 * the consultation's screens show patients. The portal is left capturable on purpose.
 */
export function useCaptureProtection(key: 'preview' | 'call'): void {
  useEffect(() => {
    screenCapture.protect(key).catch((error) => logError('Error protecting the screen:', error));
    return () => {
      screenCapture.release(key).catch((error) => logError('Error releasing the screen:', error));
    };
  }, [key]);
}
