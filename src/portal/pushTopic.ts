import { logError } from '@/log';
import { messaging } from '@/platform/messaging';
import { selectUser, selectUserState, setTopic, type AppStore } from '@/store';

export const TOPIC_PREFIX = 'serviceprovider_';

export const topicFor = (id: string | number) => `${TOPIC_PREFIX}${id}`;

let release: Promise<void> | null = null;
/** The login's subscription while it is under way; a logout waits for it. */
let subscription: Promise<void> | null = null;

const isLoggedIn = (store: AppStore, id: string | number) =>
  String(selectUser(store.getState())?.id) === String(id);

/**
 * Unsubscribes the recorded topic and forgets it, at logout and at a start with nobody logged
 * in. The topic stays recorded until the unsubscription has succeeded, so one that failed (the
 * phone offline at logout) is tried again at the next start instead of leaving the previous
 * provider's pushes coming to this phone.
 */
export function releaseRecordedTopic(store: AppStore): Promise<void> {
  if (release) return release;
  // A subscription under way records its topic (or takes it back) when it resolves; only then
  // is it known what to release.
  const underWay = subscription;
  if (!underWay && !selectUserState(store.getState()).topic) return Promise.resolve();
  release = (underWay ?? Promise.resolve())
    .then(() => unsubscribeRecorded(store))
    .finally(() => {
      release = null;
    });
  return release;
}

async function unsubscribeRecorded(store: AppStore): Promise<void> {
  const topic = selectUserState(store.getState()).topic;
  if (!topic) return;
  try {
    await messaging.unsubscribeFromTopic(topic);
    // Only the released topic is forgotten; a login meanwhile waits for this and subscribes.
    if (selectUserState(store.getState()).topic === topic) store.dispatch(setTopic(null));
  } catch (error) {
    logError('Error unsubscribing from topic:', error);
  }
}

// The provider logged out (or another logged in) while the subscription was on its way: their
// invitations and reminders name patients and must not keep coming to this phone.
async function takeBack(store: AppStore, topic: string): Promise<void> {
  try {
    await messaging.unsubscribeFromTopic(topic);
  } catch (error) {
    logError('Error unsubscribing from topic:', error);
    // Recorded, so the next start (or the next login's change of topic) unsubscribes it.
    store.dispatch(setTopic(topic));
  }
}

async function subscribe(store: AppStore, id: string | number): Promise<void> {
  if (!isLoggedIn(store, id)) return;
  const topic = topicFor(id);
  const recorded = selectUserState(store.getState()).topic;
  if (recorded === topic) return;
  if (recorded) messaging.unsubscribeFromTopic(recorded).catch(() => undefined);
  try {
    await messaging.subscribeToTopic(topic);
  } catch (error) {
    logError('Error subscribing to topic:', error);
    return;
  }
  if (isLoggedIn(store, id)) store.dispatch(setTopic(topic));
  else await takeBack(store, topic);
}

/**
 * Subscribes the phone to the provider's topic. A recorded topic counts as subscribed, so only a
 * different provider changes the subscription. It is recorded once the subscription has
 * succeeded: a failed one (offline at login) would otherwise count as done forever. One that
 * resolves after the provider has logged out is unsubscribed at once.
 */
export function subscribeProviderTopic(store: AppStore, id: string | number): Promise<void> {
  // A logout's unsubscription, or an earlier login's subscription, still under way lands first.
  const before = release ?? subscription ?? Promise.resolve();
  const next: Promise<void> = before
    .then(() => subscribe(store, id))
    .finally(() => {
      if (subscription === next) subscription = null;
    });
  subscription = next;
  return next;
}

/** Forgets a release or subscription under way, for tests that start from a clean process. */
export function resetPushTopicForTests(): void {
  release = null;
  subscription = null;
}
