import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { logError } from '@/log';

export const LOAD_RETRY_MS = 3000;

export type LazyScreen<P extends object> = {
  Screen: ComponentType<P>;
  /** Starts fetching the screen's code; settles once it is in (never rejects). */
  prefetch(): Promise<void>;
};

/**
 * A screen (or a part of one) whose code arrives on first use (its own chunk in the browser
 * build; already in the one bundle on the phone). Once in, it draws at once, so a prefetched
 * screen never flashes.
 * A failed fetch (the link dropped) is tried again until it succeeds. Until then the placeholder
 * is drawn: a loading indicator unless another is given (null draws nothing).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { placeholder = <LoadingView /> }: { placeholder?: ReactNode } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const fetchScreen = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Component) return undefined;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      fetchScreen().then(
        (component) => live && setComponent(() => component),
        (error: unknown) => {
          logError('Screen failed to load:', error);
          if (live) retry = setTimeout(() => setAttempt((count) => count + 1), LOAD_RETRY_MS);
        },
      );
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [Component, attempt]);
    if (Component) return <Component {...props} />;
    return placeholder;
  }

  const prefetch = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );

  return { Screen, prefetch };
}

function LoadingView() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
