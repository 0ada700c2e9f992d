/*
 * Catches render failures in the tree below it, swaps that tree for a fallback and passes the
 * error to the crash service. React asks for the new state first and calls the catch hook once the
 * fallback is committed.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CrashReportService } from './CrashReportService';

type Props = { children: ReactNode; fallback?: ReactNode };
type State = { hasError: boolean };

/** Once a render below fails, the fallback stays until the app restarts. */
export class CrashErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false };

  static getDerivedStateFromError(): State {
    return { hasError: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    CrashReportService.getInstance().handleFatalError(error, info);
  }

  render() {
    if (!this.state.hasError) return this.props.children;
    // Null counts as no fallback here, so it also gets the built-in text.
    return (
      this.props.fallback ?? (
        <View style={styles.fallback}>
          <Text>Something went wrong.</Text>
        </View>
      )
    );
  }
}

const styles = StyleSheet.create({
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
