import { useLayoutEffect, useRef } from 'react';

/** A ref holding the latest render's value, for timers and events that fire later. */
export function useLatestRef<T>(value: T) {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
