/** An expiry that is missing or unreadable counts as expired; the expiry instant itself is still valid. */
export function isTokenExpired(expiry?: string | null, now: Date = new Date()): boolean {
  if (!expiry) return true;
  const expiresAt = new Date(expiry).getTime();
  if (Number.isNaN(expiresAt)) return true;
  return now.getTime() > expiresAt;
}
