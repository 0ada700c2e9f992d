import { isAxiosError } from 'axios';

import { apiClient } from '@/api/apiClient';

/**
 * Any HTTP reply, an error status included, shows that the server answers; only a request
 * that gets no reply at all (no network, refused, the time limit) counts as unreachable.
 */
export async function pingApi(): Promise<'answers' | 'unreachable'> {
  try {
    await apiClient.get('');
    return 'answers';
  } catch (error) {
    return isAxiosError(error) && error.response ? 'answers' : 'unreachable';
  }
}
