/*
 * Shows a heading, an optional detail and a Close button in a modal over a dimmed screen. The
 * dialog never hides itself: it reports the wish to close through `onClose` and stays until the
 * parent passes `isVisible` as false.
 */
import { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export type Warning = { isVisible: boolean; heading: string; detail: string };

type WarningDialogProps = Warning & { onClose(): void };

/**
 * `memo` compares props shallowly, so an `onClose` created anew on each parent render defeats it.
 */
export const WarningDialog = memo(function WarningDialog({
  isVisible,
  heading,
  detail,
  onClose,
}: WarningDialogProps) {
  // `onRequestClose` covers the Android back button, which thus ends in the same handler as Close.
  // An empty `detail` drops its whole Text, so its top margin leaves no gap.
  return (
    <Modal
      transparent
      animationType="fade"
      visible={isVisible}
      onRequestClose={onClose}
      aria-label={heading}
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.heading}>{heading}</Text>
          {detail ? <Text style={styles.detail}>{detail}</Text> : null}
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.button}>
            <Text style={styles.buttonText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    width: '80%',
    borderRadius: 12,
    padding: 20,
    backgroundColor: '#FFFFFF',
  },
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    color: '#050A0E',
    textAlign: 'center',
  },
  detail: {
    marginTop: 8,
    fontSize: 14,
    color: '#404B53',
    textAlign: 'center',
  },
  button: {
    marginTop: 16,
    alignSelf: 'center',
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 8,
    backgroundColor: '#C62A40',
  },
  buttonText: {
    color: '#FFFFFF',
    fontWeight: 'bold',
  },
});
