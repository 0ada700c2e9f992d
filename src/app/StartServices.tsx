import { useChatOutboxSender } from '@/chat/chatOutbox';
import { NotificationsCenter } from '@/notifications/NotificationsCenter';
import { useReminderFetch } from '@/notifications/useReminderFetch';
import { LocationDisclosurePrompt } from '@/presence/LocationDisclosurePrompt';
import { selectUser, useAppSelector, type AppStore } from '@/store';

/**
 * What wires the app to pushes, reminders, the location disclosure and the chat outbox; it draws
 * nothing, so it arrives with the later code, once the start is idle.
 */
export function StartServices({ store }: { store: AppStore }) {
  useChatOutboxSender(store);
  useReminderFetch(useAppSelector(selectUser));
  return (
    <>
      <NotificationsCenter />
      <LocationDisclosurePrompt />
    </>
  );
}
