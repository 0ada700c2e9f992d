/*
 * Lists what useReadiness found, section by section, and passes a pressed finding back to that
 * hook through perform. The findings are split once: phoneOnly ones end up joined in a closing
 * section, the others become rows under their group, and the number of problems among those picks
 * the summary line. FindingRow draws one finding, taking its words from findingTexts and its
 * colour from the status. The screen holds no state of its own, so a row changes when the hook
 * delivers a new finding.
 */
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { navigateTo } from '@/navigation/navigateTo';
import { ROUTES, type ScreenProps } from '@/navigation/routes';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { Palette } from '@/theme';
import { BackIcon, RightArrow } from '@/theme/icons';

import {
  actionLabel,
  findingState,
  findingTitle,
  findingWhy,
  groupTitle,
  statusText,
} from './findingTexts';
import type { CheckGroup, Finding, FindingStatus } from './readinessRules';
import { LanguageChoice } from './LanguageChoice';
import { useIsRightToLeft } from './useIsRightToLeft';
import { useReadiness } from './useReadiness';

/**
 * Sections appear in this order. The type does not demand completeness: a group missing here would
 * still count in the summary, but its rows would not be drawn.
 */
const GROUPS: CheckGroup[] = ['location', 'notifications', 'battery', 'media', 'push', 'backend'];

/**
 * The Record type makes the compiler ask for a colour when a status is added. That is why
 * phoneOnly has an entry, although those findings are drawn as one joined text without a dot.
 */
const STATUS_COLOURS: Record<FindingStatus, string> = {
  ok: '#1E7B45',
  problem: '#B3261E',
  unknown: Palette.primary[500],
  info: Palette.primary[600],
  phoneOnly: Palette.primary[500],
};

/** Route "Readiness": what would fail silently on a round, each with the one fix. */
export function ReadinessScreen({ navigation }: ScreenProps<'Readiness'>) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // Memoised so the hook receives the same function until navigation changes. goBack uses it too,
  // as its fallback.
  const goToPortal = useCallback(() => navigateTo(navigation, ROUTES.Home), [navigation]);
  const openDisclosure = useCallback(
    () => navigateTo(navigation, ROUTES.LocationDisclosure),
    [navigation],
  );
  // The order of the two callbacks matters: the first leads to Home, the second to the location
  // disclosure. Neither takes an argument, so a swap is easy to miss.
  const { findings, isReading, perform } = useReadiness(
    { includeBackend: true },
    goToPortal,
    openDisclosure,
  );
  const isRightToLeft = useIsRightToLeft();

  const goBack = () => {
    // Without a previous screen, as when this route is the first one opened, there is nothing to
    // pop and the button leads to Home instead.
    if (navigation.canGoBack()) navigation.goBack();
    else goToPortal();
  };

  // Taken out before grouping, so a check that exists on phones alone gets neither a row nor a
  // button.
  const listed = findings.filter((finding) => finding.status !== 'phoneOnly');
  const phoneOnly = findings.filter((finding) => finding.status === 'phoneOnly');
  const problems = listed.filter((finding) => finding.status === 'problem').length;
  // Reading wins over the count, so a list that is still incomplete is not announced as ready.
  // Afterwards two problems give the problems text with count 2, while a list holding just ok,
  // unknown and info findings counts 0 and reads as ready.
  const summary = isReading
    ? t('readiness_summary_reading')
    : problems === 0
      ? t('readiness_summary_ready')
      : t('readiness_summary_problems', { count: problems });

  // The direction sits on the root so that the header and the rows inherit it. The top inset goes
  // to the root and the bottom one to the scrolled content, which lets the list run under the
  // lower edge while its last line can still be scrolled clear.
  return (
    <View
      testID="readiness-screen"
      style={[styles.screen, { direction: isRightToLeft ? 'rtl' : 'ltr', paddingTop: insets.top }]}
    >
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('readiness_back')}
          onPress={goBack}
          style={styles.back}
        >
          {isRightToLeft ? <RightArrow /> : <BackIcon />}
          <Text style={styles.backText}>{t('readiness_back')}</Text>
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          {t('readiness_title')}
        </Text>
        <Text accessibilityLiveRegion="polite" style={styles.summary}>
          {summary}
        </Text>
      </View>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        {GROUPS.map((group) => {
          // Filtering keeps the order of the findings, so rows within a section stand as the rules
          // listed them.
          const inGroup = listed.filter((finding) => finding.group === group);
          // Drops the heading along with the rows, for instance when all findings of a group are
          // phoneOnly.
          if (inGroup.length === 0) return null;
          // notificationChannel can occur once per channel, so the row key needs the channel id as
          // well; the check alone would give two rows the same key.
          return (
            <View key={group} style={styles.group}>
              <Text accessibilityRole="header" style={styles.groupTitle}>
                {groupTitle(t, group)}
              </Text>
              {inGroup.map((finding) => (
                <FindingRow
                  key={`${finding.check}-${finding.channelId ?? ''}`}
                  finding={finding}
                  onAction={perform}
                />
              ))}
            </View>
          );
        })}
        {phoneOnly.length > 0 ? (
          <View style={styles.group} testID="readiness-phone-only">
            <Text accessibilityRole="header" style={styles.groupTitle}>
              {t('readiness_phone_only_title')}
            </Text>
            <Text style={styles.note}>{t('readiness_phone_only_note')}</Text>
            <Text style={styles.phoneOnlyList}>
              {phoneOnly.map((finding) => findingTitle(t, finding)).join(' · ')}
            </Text>
          </View>
        ) : null}
        <LanguageChoice />
        <Text style={[styles.note, styles.neverBlocks]}>{t('readiness_never_blocks')}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Derives all its texts from the finding on each render and keeps nothing between renders. The
 * screen reader gets one combined sentence, which includes the reason even where the visible row
 * leaves it out.
 */
function FindingRow({
  finding,
  onAction,
}: {
  finding: Finding;
  /**
   * The row does not wait for the promise; a result becomes visible when a new finding arrives as
   * a prop.
   */
  onAction: (finding: Finding) => Promise<void>;
}) {
  const { t } = useTranslation();
  const title = findingTitle(t, finding);
  const state = findingState(t, finding);
  const why = findingWhy(t, finding);
  const label = actionLabel(t, finding);
  // allowInBrowser has a label but gets no button: its label is shown as an instruction inside the
  // row text instead.
  const hasButton = label !== null && finding.action !== 'allowInBrowser';
  // Decides together with the status what the row shows. A problem shows the reason and its button
  // or instruction; unknown with requestCamera shows the button without the reason; info shows the
  // reason without a button; ok shows neither.
  const needsAttention = finding.status === 'problem';
  const colour = STATUS_COLOURS[finding.status];
  // Spacing by gaps, not start or end margins, so both reading directions line up in a browser too.
  return (
    <View
      style={styles.row}
      testID={`readiness-${finding.check}${finding.channelId ? `-${finding.channelId}` : ''}`}
    >
      <View style={[styles.dot, { backgroundColor: colour }]} />
      <View style={styles.rowBody}>
        {/* One element per check, announced again whenever its state changes. */}
        <View
          accessible
          accessibilityLabel={`${title}. ${statusText(t, finding.status)}: ${state}. ${why}`}
          accessibilityLiveRegion="polite"
          style={styles.rowText}
        >
          <Text style={styles.rowTitle}>{title}</Text>
          <Text style={[styles.state, { color: colour }]}>{state}</Text>
          {needsAttention || finding.status === 'info' ? (
            <Text style={styles.why}>{why}</Text>
          ) : null}
          {needsAttention && finding.action === 'allowInBrowser' && label ? (
            <Text style={styles.instruction}>{label}</Text>
          ) : null}
        </View>
        {hasButton && (needsAttention || finding.status === 'unknown') ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${label}: ${title}`}
            onPress={() => void onAction(finding)}
            style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
          >
            <Text style={styles.actionText}>{label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * back and action keep a minimum of 44 by 44, so a short label still leaves a full-sized press
 * area. note has no side padding because it also stands inside group, which brings its own;
 * neverBlocks adds it for the line that stands outside.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.primary[100],
  },
  header: {
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.primary[300],
  },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'flex-start',
    minHeight: 44,
    minWidth: 44,
  },
  backText: {
    fontSize: 16,
    color: '#292D32',
  },
  title: {
    fontSize: 22,
    fontWeight: '700',
    color: Palette.primary[800],
  },
  summary: {
    marginTop: 4,
    fontSize: 15,
    color: Palette.primary[600],
  },
  group: {
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  groupTitle: {
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.4,
    color: Palette.primary[600],
    marginBottom: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.primary[200],
  },
  rowBody: {
    flex: 1,
  },
  rowText: {
    gap: 2,
  },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginTop: 6,
  },
  rowTitle: {
    flexShrink: 1,
    fontSize: 16,
    fontWeight: '600',
    color: Palette.primary[800],
  },
  state: {
    fontSize: 15,
  },
  why: {
    fontSize: 14,
    color: Palette.primary[600],
  },
  instruction: {
    fontSize: 14,
    fontWeight: '600',
    color: Palette.primary[700],
  },
  action: {
    alignSelf: 'flex-start',
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    marginTop: 8,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: '#C62A40',
  },
  actionPressed: {
    opacity: 0.8,
  },
  actionText: {
    fontSize: 15,
    fontWeight: '600',
    color: Palette.primary[100],
  },
  note: {
    fontSize: 14,
    color: Palette.primary[600],
  },
  phoneOnlyList: {
    marginTop: 6,
    fontSize: 14,
    color: Palette.primary[700],
  },
  neverBlocks: {
    paddingHorizontal: 16,
    paddingTop: 20,
  },
});
