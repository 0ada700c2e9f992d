import { loadApiClient } from '@/api/apiRequests';

/**
 * Any HTTP reply, an error status included, shows that the server answers; only a request
 * that gets no reply at all (no network, refused, the time limit) counts as unreachable. So does
 * a client that cannot be loaded (the browser build fetches it on first use).
 */
export async function pingApi(): Promise<'answers' | 'unreachable'> {
  try {
    const { apiClient, hasHttpReply } = await loadApiClient();
    try {
      await apiClient.get('');
      return 'answers';
    } catch (error) {
      return hasHttpReply(error) ? 'answers' : 'unreachable';
    }
  } catch {
    return 'unreachable';
  }
}
