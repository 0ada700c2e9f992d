/*
 * Turns the readiness findings into a one-line warning that opens the readiness screen when
 * pressed. The findings come from a hook, are narrowed to those that break a visit, and their
 * titles are joined into one translated sentence used both on screen and as the accessibility
 * label. With no such finding it renders nothing and takes no space.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { navigateTo, type NavigationLike } from '@/navigation/navigateTo';
import { ROUTES } from '@/navigation/routes';
import { Palette } from '@/theme';

import { fill, findingTitle } from './findingTexts';
import { visitBreakingFindings } from './readinessRules';
import { useIsRightToLeft } from './useIsRightToLeft';
import { useReadiness } from './useReadiness';

/**
 * A strip above the portal, taking its own height so it never covers the portal's controls;
 * drawn only while something that would make a visit fail silently is missing.
 */
export function ReadinessBanner() {
  const { t } = useTranslation();
  const navigation = useNavigation() as unknown as NavigationLike;
  const { findings } = useReadiness({ includeBackend: false });
  const isRightToLeft = useIsRightToLeft();
  const missing = visitBreakingFindings(findings);
  // This return must stay below every hook call, because React needs the same hooks in the same
  // order on each render.
  if (missing.length === 0) return null;
  // Different findings can share a title, so the Set names each title once and keeps the
  // first-seen order: titles A, B, A give "A, B".
  const names = [...new Set(missing.map((finding) => findingTitle(t, finding)))].join(', ');
  const text = fill(t('readiness_banner'), { list: names });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={t('readiness_banner_hint')}
      accessibilityLiveRegion="polite"
      testID="readiness-banner"
      onPress={() => navigateTo(navigation, ROUTES.Readiness)}
      style={({ pressed }) => [
        styles.banner,
        { direction: isRightToLeft ? 'rtl' : 'ltr' },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.mark} />
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
      <Text style={styles.action}>{t('readiness_banner_action')}</Text>
    </Pressable>
  );
}

/**
 * The text has flex: 1 and takes the width left by the mark and the action, so a long list wraps
 * to two lines and is then cut instead of pushing the action out.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: '#FCEDEA',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E4B4AC',
  },
  pressed: {
    opacity: 0.85,
  },
  mark: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: '#B3261E',
  },
  text: {
    flex: 1,
    fontSize: 14,
    color: Palette.primary[800],
  },
  action: {
    fontSize: 14,
    fontWeight: '700',
    color: '#8C1D18',
  },
});
