import { logError } from '@/log';
import { messaging } from '@/platform/messaging';
import { selectUserState, setTopic, type AppStore } from '@/store';

export const TOPIC_PREFIX = 'serviceprovider_';

export const topicFor = (id: string | number) => `${TOPIC_PREFIX}${id}`;

let release: Promise<void> | null = null;

/**
 * Unsubscribes the recorded topic and forgets it, at logout and at a start with nobody logged
 * in. The topic stays recorded until the unsubscription has succeeded, so one that failed (the
 * phone offline at logout) is tried again at the next start instead of leaving the previous
 * provider's pushes coming to this phone.
 */
export function releaseRecordedTopic(store: AppStore): Promise<void> {
  if (release) return release;
  const topic = selectUserState(store.getState()).topic;
  if (!topic) return Promise.resolve();
  release = messaging
    .unsubscribeFromTopic(topic)
    .then(
      () => {
        // Only the released topic is forgotten; a login meanwhile waits for this and subscribes.
        if (selectUserState(store.getState()).topic === topic) store.dispatch(setTopic(null));
      },
      (error: unknown) => logError('Error unsubscribing from topic:', error),
    )
    .finally(() => {
      release = null;
    });
  return release;
}

/**
 * Subscribes the phone to the provider's topic. A recorded topic counts as subscribed, so only a
 * different provider changes the subscription. It is recorded once the subscription has
 * succeeded: a failed one (offline at login) would otherwise count as done forever.
 */
export function subscribeProviderTopic(store: AppStore, id: string | number): void {
  const subscribe = () => {
    const topic = topicFor(id);
    const recorded = selectUserState(store.getState()).topic;
    if (recorded === topic) return;
    if (recorded) messaging.unsubscribeFromTopic(recorded).catch(() => undefined);
    messaging.subscribeToTopic(topic).then(
      () => store.dispatch(setTopic(topic)),
      (error: unknown) => logError('Error subscribing to topic:', error),
    );
  };
  // A logout's unsubscription still under way must not land after this login's subscription.
  if (release) void release.then(subscribe);
  else subscribe();
}

/** Forgets a release under way, for tests that start from a clean process. */
export function resetPushTopicForTests(): void {
  release = null;
}
