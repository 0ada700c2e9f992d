export const en = {
  welcome: 'Welcome',
  video: 'Video',
  microphone: 'Microphone',
  change_language: 'Change Language',
} as const;

export type TranslationKey = keyof typeof en;

// The call controls keep their English names in Arabic; every other key must be translated.
type FallsBackToEnglish = 'video' | 'microphone';

export const ar: Record<Exclude<TranslationKey, FallsBackToEnglish>, string> = {
  welcome: 'مرحبا',
  change_language: 'تغيير اللغة',
};
