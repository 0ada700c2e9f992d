/*
 * Shows a modal question with two answers, staying or going ahead, and reports the choice through
 * callbacks. It keeps no state: the parent supplies the wording and decides when it is visible.
 */
import { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

type Props = {
  /**
   * Neither button hides the dialog, so the parent must set this to false after either callback.
   */
  isVisible: boolean;
  title: string;
  text: string;
  /**
   * Label of the button that proceeds; the other button's label is fixed.
   */
  action: string;
  /**
   * Also called when the system asks the modal to close, as with the Android back button, so
   * dismissing counts as staying.
   */
  onStay(): void;
  /**
   * Reached by pressing the `action` button alone.
   */
  onProceed(): void;
};

/** The question before leaving while chat messages wait; drawn in the app so it can follow them. */
export const UnsentChatDialog = memo(function UnsentChatDialog({
  isVisible,
  title,
  text,
  action,
  onStay,
  onProceed,
}: Props) {
  return (
    <Modal
      transparent
      animationType="fade"
      visible={isVisible}
      onRequestClose={onStay}
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <View testID="unsent-chat-dialog" accessibilityRole="alert" style={styles.card}>
          <Text style={styles.heading}>{title}</Text>
          <Text style={styles.detail}>{text}</Text>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onStay} style={styles.button}>
              <Text style={styles.stayText}>Stay</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onProceed}
              style={[styles.button, styles.destructive]}
            >
              <Text style={styles.proceedText}>{action}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
});

/**
 * `destructive` is applied after `button`, so it replaces the grey background and keeps the shared
 * size and shape.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: { width: '80%', maxWidth: 420, borderRadius: 12, padding: 20, backgroundColor: '#FFFFFF' },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#050A0E', textAlign: 'center' },
  detail: { marginTop: 8, fontSize: 14, color: '#404B53', textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 16 },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 8,
    paddingHorizontal: 20,
    backgroundColor: '#E4E8EB',
  },
  destructive: { backgroundColor: '#C62A40' },
  stayText: { color: '#050A0E', fontWeight: 'bold' },
  proceedText: { color: '#FFFFFF', fontWeight: 'bold' },
});
