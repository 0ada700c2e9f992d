import { useEffect, useState } from 'react';

type FrameGlobals = {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
};

/**
 * Runs `work` once the frame that follows now has been drawn: the next animation frame, then the
 * task after its paint. Returns a cancel function.
 */
export function afterNextFrame(work: () => void): () => void {
  const scope = globalThis as FrameGlobals;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const afterPaint = () => {
    timer = setTimeout(work, 0);
  };
  if (!scope.requestAnimationFrame) {
    afterPaint();
    return () => clearTimeout(timer);
  }
  const frame = scope.requestAnimationFrame(afterPaint);
  return () => {
    scope.cancelAnimationFrame?.(frame);
    clearTimeout(timer);
  };
}

/** False for the first frame of the component that asks, true from the one after. */
export function useAfterFirstFrame(): boolean {
  const [isAfter, setIsAfter] = useState(false);
  useEffect(() => afterNextFrame(() => setIsAfter(true)), []);
  return isAfter;
}
