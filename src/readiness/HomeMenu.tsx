import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { navigateTo, type NavigationLike } from '@/navigation/navigateTo';
import { ROUTES } from '@/navigation/routes';
import { Palette } from '@/theme';

import { takeReturnRoute, type ReturnRoute } from './languageReturn';
import { ReadinessBanner } from './ReadinessBanner';
import { useIsRightToLeft } from './useIsRightToLeft';

// Read once per start: the screen a language change restarted the app from.
let returnRoute: Promise<ReturnRoute | null> | undefined;

/** Tests start the app again. */
export function forgetReturnForTests(): void {
  returnRoute = undefined;
}

/**
 * The home screen's menu: the readiness check, with the choice of language, is always one press
 * away. After a language change it brings the app back to the screen the choice was made on.
 */
export function HomeMenu() {
  const { t } = useTranslation();
  const navigation = useNavigation() as unknown as NavigationLike;
  const isRightToLeft = useIsRightToLeft();

  useEffect(() => {
    let isCurrent = true;
    returnRoute ??= takeReturnRoute();
    void returnRoute.then((route) => {
      if (isCurrent && route) navigateTo(navigation, route);
    });
    return () => {
      isCurrent = false;
    };
  }, [navigation]);

  return (
    <View testID="home-menu" style={[styles.bar, { direction: isRightToLeft ? 'rtl' : 'ltr' }]}>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigateTo(navigation, ROUTES.Readiness)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.text}>{t('home_menu_readiness')}</Text>
      </Pressable>
    </View>
  );
}

/** What the home screen draws above the portal once its later code is in. */
export function HomeReadiness() {
  return (
    <>
      <HomeMenu />
      <ReadinessBanner />
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.primary[300],
  },
  button: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  pressed: {
    opacity: 0.6,
  },
  text: {
    fontSize: 14,
    fontWeight: '600',
    color: Palette.primary[700],
  },
});
