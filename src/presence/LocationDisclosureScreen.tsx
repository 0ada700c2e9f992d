/*
 * Explains background location and offers two answers, allow or not now. The screen only lays out
 * translated text and passes the taps on: accept and decline come from the useLocationDisclosure
 * hook, which receives the close callback for leaving the screen. Layout direction is set on the
 * root view and reaches everything below it.
 */
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { navigateTo } from '@/navigation/navigateTo';
import { ROUTES, type ScreenProps } from '@/navigation/routes';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { useIsRightToLeft } from '@/readiness/useIsRightToLeft';
import { Palette } from '@/theme';

import { useLocationDisclosure } from './useLocationDisclosure';

/** Route "LocationDisclosure": what background location is for, before the system asks. */
export function LocationDisclosureScreen({ navigation }: ScreenProps<'LocationDisclosure'>) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const isRightToLeft = useIsRightToLeft();
  // Going back returns to whichever screen led here, such as Home or the readiness check. When
  // nothing lies below this one in the stack, goBack would have nowhere to go, so Home is opened
  // instead.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigateTo(navigation, ROUTES.Home);
  }, [navigation]);
  const { accept, decline } = useLocationDisclosure(close);

  // The padding uses physical left and right because the insets name physical sides, which must
  // not swap in a right-to-left layout. With a top inset of 47, the top padding is 47 + 24 = 71.
  // The buttons sit outside the scroll view, so they stay in place while a long text scrolls.
  return (
    <View
      testID="location-disclosure-screen"
      style={[
        styles.screen,
        {
          direction: isRightToLeft ? 'rtl' : 'ltr',
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 16,
          paddingLeft: insets.left + 24,
          paddingRight: insets.right + 24,
        },
      ]}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('location_disclosure_title')}
        </Text>
        <Text style={styles.lead}>{t('location_disclosure_body')}</Text>
        <Text style={styles.text}>{t('location_disclosure_why')}</Text>
        <Text style={styles.text}>{t('location_disclosure_limits')}</Text>
      </ScrollView>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityHint={t('location_disclosure_allow_hint')}
          onPress={() => void accept()}
          style={({ pressed }) => [styles.allow, pressed && styles.pressed]}
        >
          <Text style={styles.allowText}>{t('location_disclosure_allow')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityHint={t('location_disclosure_not_now_hint')}
          onPress={() => void decline()}
          style={({ pressed }) => [styles.notNow, pressed && styles.pressed]}
        >
          <Text style={styles.notNowText}>{t('location_disclosure_not_now')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Both buttons have a minimum height of 48 rather than a fixed one, so they can grow when large
 * system text needs more room.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.primary[100],
  },
  content: {
    gap: 16,
  },
  title: {
    fontSize: 22,
    fontWeight: '700',
    color: Palette.primary[800],
  },
  lead: {
    fontSize: 17,
    fontWeight: '600',
    color: Palette.primary[800],
  },
  text: {
    fontSize: 16,
    color: Palette.primary[700],
  },
  buttons: {
    gap: 12,
    paddingTop: 16,
  },
  allow: {
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 8,
    backgroundColor: '#0B5F67',
  },
  allowText: {
    fontSize: 16,
    fontWeight: '600',
    color: '#FFFFFF',
  },
  notNow: {
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.primary[600],
  },
  notNowText: {
    fontSize: 16,
    fontWeight: '600',
    color: Palette.primary[800],
  },
  pressed: {
    opacity: 0.8,
  },
});
