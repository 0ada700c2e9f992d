import * as v from 'valibot';

import { logError } from '@/log';
import { storage } from '@/platform/storage';

// Stores ask for an in-app disclosure before the system's background-location prompt. The
// clinician's answer is kept, so "Not now" is not asked again at every task fetch; the
// readiness screen leads back to the disclosure.

export const DISCLOSURE_STORAGE_KEY = 'backgroundLocationDisclosure';

export type DisclosureAnswer = 'accepted' | 'declined';
/** The stored answer, or none yet. */
export type DisclosureState = DisclosureAnswer | 'unanswered';

/** What starting location sharing does about the background. */
export type BackgroundStep = 'requestBackground' | 'showDisclosure' | 'foregroundOnly';

const StoredAnswer = v.picklist(['accepted', 'declined']);

/** A stored text that is not one of the two answers counts as no answer. */
export function decodeDisclosureState(stored: string | null): DisclosureState {
  const result = v.safeParse(StoredAnswer, stored);
  return result.success ? result.output : 'unanswered';
}

/**
 * Background location is asked for only after an affirmative tap on the disclosure. A browser
 * has no background location: it shares while the page is open and never shows the screen.
 */
export function backgroundStepFor(state: DisclosureState, os: string): BackgroundStep {
  if (os === 'web') return 'foregroundOnly';
  if (state === 'accepted') return 'requestBackground';
  return state === 'unanswered' ? 'showDisclosure' : 'foregroundOnly';
}

export async function readDisclosureState(): Promise<DisclosureState> {
  try {
    return decodeDisclosureState(await storage.getItem(DISCLOSURE_STORAGE_KEY));
  } catch (error) {
    logError('Error reading the location disclosure answer:', error);
    return 'unanswered';
  }
}

export async function saveDisclosureAnswer(answer: DisclosureAnswer): Promise<void> {
  await storage.setItem(DISCLOSURE_STORAGE_KEY, answer);
}

type PromptListener = () => void;
let promptListener: PromptListener | null = null;
// Asked for while no screen could show it (a background run): shown when the app next has one.
let isPromptPending = false;

/** Asks the app to show the disclosure screen, now or as soon as it can. */
export function requestDisclosurePrompt(): void {
  if (promptListener) promptListener();
  else isPromptPending = true;
}

/** The one place that shows the screen; a request made before it listened is delivered now. */
export function listenForDisclosurePrompt(listener: PromptListener): () => void {
  promptListener = listener;
  if (isPromptPending) {
    isPromptPending = false;
    listener();
  }
  return () => {
    if (promptListener === listener) promptListener = null;
  };
}

export function resetDisclosurePromptForTests(): void {
  promptListener = null;
  isPromptPending = false;
}
