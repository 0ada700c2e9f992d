type IdleGlobals = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  document?: { readyState: string };
  addEventListener?: (type: 'load', listener: () => void) => void;
  removeEventListener?: (type: 'load', listener: () => void) => void;
};

const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `work` once the page has finished loading (in a browser) and the JavaScript thread is
 * idle, so nothing started here competes with what the first screen is still fetching.
 * Returns a cancel function.
 */
export function whenIdle(work: () => void): () => void {
  const scope = globalThis as IdleGlobals;
  let idleHandle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const runWhenIdle = () => {
    if (scope.requestIdleCallback) {
      idleHandle = scope.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    } else {
      timer = setTimeout(work, 0);
    }
  };
  const isLoading = scope.document !== undefined && scope.document.readyState !== 'complete';
  if (isLoading) scope.addEventListener?.('load', runWhenIdle);
  else runWhenIdle();
  return () => {
    scope.removeEventListener?.('load', runWhenIdle);
    if (idleHandle !== undefined) scope.cancelIdleCallback?.(idleHandle);
    clearTimeout(timer);
  };
}
