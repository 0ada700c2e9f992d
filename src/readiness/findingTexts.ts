/*
 * Turns the parts of a finding into translated text by building the translation key from the value
 * itself, such as readiness_state_ plus the state. A new check, state, action, status or group
 * therefore needs its matching translation keys.
 */
import type { Translate, TranslationKey } from '@/i18n';

import type { CheckGroup, Finding, FindingStatus } from './readinessRules';

const CHANNEL_NAMES: Record<string, TranslationKey> = {
  'com.tavenr.tavenorCP': 'readiness_channel_messages',
  default: 'readiness_channel_reminders',
};

// Placeholders use single braces so the translation lookup leaves them for us to fill.
export function fill(text: string, values: Record<string, string | number>): string {
  // A name without a value keeps its braces: "{count} of {total}" with count 2 becomes "2 of
  // {total}".
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

export function findingTitle(t: Translate, { check, channelId }: Finding): string {
  const title = t(`readiness_check_${check}`);
  if (check !== 'notificationChannel' || channelId === undefined) return title;
  // A channel without an entry shows its raw id after the title.
  const name = CHANNEL_NAMES[channelId];
  return `${title}: ${name ? t(name) : channelId}`;
}

export function findingState(t: Translate, { state, minutesAgo }: Finding): string {
  // The one state whose text carries a number; a missing age counts as 0.
  if (state === 'sentAgo') return t('readiness_state_sentAgo', { count: minutesAgo ?? 0 });
  return t(`readiness_state_${state}`);
}

export const findingWhy = (t: Translate, { check }: Finding): string => t(`readiness_why_${check}`);

export const statusText = (t: Translate, status: FindingStatus): string =>
  t(`readiness_status_${status}`);

export const groupTitle = (t: Translate, group: CheckGroup): string =>
  t(`readiness_group_${group}`);

export function actionLabel(t: Translate, { action }: Finding): string | null {
  return action === null ? null : t(`readiness_action_${action}`);
}
