/*
 * Draws an underlined text link that pushes the user on to the readiness screen through
 * navigateTo; it keeps no state of its own.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTranslation } from '@/i18n';
import { navigateTo, type NavigationLike } from '@/navigation/navigateTo';
import { ROUTES } from '@/navigation/routes';

/** Opens the readiness check from the call preview; the preview stays beneath it. */
export function CheckMyPhoneLink() {
  const { t } = useTranslation();
  // The cast goes through unknown, so the compiler does not check that the hook's object really
  // fits NavigationLike.
  const navigation = useNavigation() as unknown as NavigationLike;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigateTo(navigation, ROUTES.Readiness)}
      style={styles.link}
    >
      <Text style={styles.text}>{t('readiness_open_from_preview')}</Text>
    </Pressable>
  );
}

/**
 * The text is only 15 high, so the 44 minimums give the link its touch area.
 */
const styles = StyleSheet.create({
  link: {
    alignSelf: 'center',
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  text: {
    fontSize: 15,
    fontWeight: '600',
    color: '#C62A40',
    textDecorationLine: 'underline',
  },
});
