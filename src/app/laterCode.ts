import { logError } from '@/log';

import { LOAD_RETRY_MS } from './lazyScreen';

export type LaterCode = typeof import('./laterScreens');

let loading: Promise<LaterCode> | undefined;

/**
 * The code the first frame does not need (in the browser, one chunk; on the phone, already in
 * the bundle). It carries the translations, so the stored language is applied before anything
 * from it draws. A failed fetch is forgotten, so the next call tries again.
 */
export function loadLaterCode(): Promise<LaterCode> {
  loading ??= import('./laterScreens').then(
    async (module) => {
      try {
        await module.initializeLanguage();
      } catch (error) {
        // The texts stay in English for this run.
        logError('Error applying the stored language:', error);
      }
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Runs `work` with the later code once it is in: at once when it already is, otherwise after the
 * fetch, tried again every few seconds while the link is down.
 */
export function withLaterCode(work: (module: LaterCode) => void): void {
  loadLaterCode()
    .then(
      (module) => work(module),
      () => {
        setTimeout(() => withLaterCode(work), LOAD_RETRY_MS);
      },
    )
    .catch((error: unknown) => logError('Error in the later code:', error));
}
