/*
 * Lets the user switch the app between English and Arabic. A press first stores the screen to come
 * back to and then calls changeLanguage; that order matters because the change restarts the app,
 * and nothing after it can be relied on to run. An error in either step is logged, the stored
 * screen is dropped and the options are enabled again. While a meeting is running beneath this
 * screen, a note takes the place of the options.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { changeLanguage, LangCode, useTranslation, type LangCodeValue } from '@/i18n';
import { logError } from '@/log';
import { runningMeetingParams, type NavigationLike } from '@/navigation/navigateTo';
import { ROUTES } from '@/navigation/routes';
import { Palette } from '@/theme';

import { forgetReturnRoute, rememberReturnRoute } from './languageReturn';

// Each language is named in its own script, whatever the app shows now.
const CHOICES: { code: LangCodeValue; label: string }[] = [
  { code: LangCode.en, label: 'English' },
  { code: LangCode.ar, label: 'العربية' },
];

/**
 * The app's language. Changing it restarts the app, so it is not offered while a
 * consultation runs beneath this screen.
 */
export function LanguageChoice() {
  const { t, language } = useTranslation();
  const navigation = useNavigation() as unknown as NavigationLike;
  const [isChanging, setIsChanging] = useState(false);
  const isCallRunning = runningMeetingParams(navigation) !== undefined;
  // Any language other than Arabic counts as English, so one of the two options is shown as chosen
  // whatever the value is.
  const current = language === LangCode.ar ? LangCode.ar : LangCode.en;

  const choose = (code: LangCodeValue) => {
    // Choosing the current language would restart the app for nothing, and a press during a change
    // would start a second one.
    if (code === current || isChanging) return;
    // This is set back on failure alone; after a success the options stay disabled until the
    // restart.
    setIsChanging(true);
    // The restart comes back to this screen, which is where the choice is offered.
    rememberReturnRoute(ROUTES.Readiness)
      .then(() => changeLanguage(code))
      .catch((error: unknown) => {
        logError('Error changing the language:', error);
        // If the stored screen stayed behind, the home menu would open the readiness screen at the
        // next start although no language had changed.
        void forgetReturnRoute();
        setIsChanging(false);
      });
  };

  return (
    <View testID="language-choice" style={styles.group}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('change_language')}
      </Text>
      {isCallRunning ? (
        <Text style={styles.note}>{t('language_during_call')}</Text>
      ) : (
        <>
          <View role="radiogroup" aria-label={t('change_language')} style={styles.choices}>
            {CHOICES.map(({ code, label }) => {
              const isChosen = code === current;
              return (
                <Pressable
                  key={code}
                  role="radio"
                  aria-checked={isChosen}
                  aria-disabled={isChanging}
                  disabled={isChanging}
                  onPress={() => choose(code)}
                  style={[styles.choice, isChosen && styles.chosen]}
                >
                  <Text style={[styles.choiceText, isChosen && styles.chosenText]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
          <Text style={styles.note}>{t('language_restarts')}</Text>
        </>
      )}
    </View>
  );
}

/**
 * `chosen` and `chosenText` are laid over `choice` and `choiceText`, so they hold just the
 * properties they add or replace.
 */
const styles = StyleSheet.create({
  group: {
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  title: {
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.4,
    color: Palette.primary[600],
    marginBottom: 8,
  },
  choices: {
    flexDirection: 'row',
    gap: 8,
  },
  choice: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.primary[700],
  },
  chosen: {
    backgroundColor: Palette.primary[700],
  },
  choiceText: {
    fontSize: 16,
    color: Palette.primary[700],
  },
  chosenText: {
    color: Palette.primary[100],
    fontWeight: '600',
  },
  note: {
    marginTop: 8,
    fontSize: 14,
    color: Palette.primary[600],
  },
});
