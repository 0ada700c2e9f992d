/*
 * Shows a spinner while a meeting is being joined or, once the caller passes a problem text, that
 * text with a way back and an optional retry; it keeps no state, so the props alone decide which
 * of the two appears.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { convertRFValue, Palette, ROBOTO_FONTS } from '@/theme';

type WaitingToJoinViewProps = {
  /** Set once waiting is over without a call: what went wrong. */
  problem?: string;
  /**
   * Used only in the problem view; the spinner offers no button.
   */
  onBack?: () => void;
  /** Offered beside the way back when trying again may help. */
  onRetry?: () => void;
};

export function WaitingToJoinView({ problem, onBack, onRetry }: WaitingToJoinViewProps) {
  // An empty string counts as no problem, so the spinner stays. When the caller clears the text
  // for a new attempt, the view returns to waiting.
  if (problem) {
    return (
      <View style={styles.container}>
        <Text role="alert" style={styles.problem}>
          {problem}
        </Text>
        {onRetry ? (
          <Pressable role="button" aria-label="Join again" onPress={onRetry} style={styles.retry}>
            <Text style={styles.backText}>Join again</Text>
          </Pressable>
        ) : null}
        <Pressable role="button" aria-label="Back to preview" onPress={onBack} style={styles.back}>
          <Text style={styles.backText}>Back to preview</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.container}>
      <ActivityIndicator
        size="large"
        color={Palette.primary[100]}
        accessibilityLabel="Joining the meeting"
      />
      <Text style={styles.text}>Please wait...</Text>
    </View>
  );
}

/**
 * The two buttons share their shape and text style and differ only in background colour. The 44 in
 * minHeight and minWidth is a floor for the touch area, so larger text can still make a button
 * grow.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  text: {
    marginTop: 28,
    color: Palette.primary[100],
    fontFamily: ROBOTO_FONTS.RobotoBold,
    fontSize: convertRFValue(18),
  },
  problem: {
    color: Palette.primary[100],
    fontFamily: ROBOTO_FONTS.RobotoBold,
    fontSize: convertRFValue(16),
    textAlign: 'center',
  },
  back: {
    marginTop: 28,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    borderRadius: 10,
    paddingHorizontal: 20,
    backgroundColor: '#C62A40',
  },
  retry: {
    marginTop: 28,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    borderRadius: 10,
    paddingHorizontal: 20,
    backgroundColor: '#1E7B3C',
  },
  backText: {
    color: Palette.primary[100],
    fontSize: 16,
    fontWeight: 'bold',
  },
});
