// Placeholder until push and local notifications are wired to navigation; replaced by its owner.
export function NotificationsCenter() {
  return null;
}
