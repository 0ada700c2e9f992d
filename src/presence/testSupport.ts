import { fakeStorage } from '@/platform/storage/fake';
import type { ProviderInfo } from '@/store/types';

export const TASKS_PATH = 'user/GetServiceProviderOnthewayTaskList';

export const provider: ProviderInfo = { id: 5, communicationKey: 'key-abc', catUserTypeId: 2 };

export const twoTasks = [
  { ServiceProviderUserLoginInfoId: 901, PatientName: 'A', Latitude: 1 },
  { ServiceProviderUserLoginInfoId: 902, PatientName: 'B', Latitude: 2 },
];

/** Writes the stored session the way the persistence layer does: "user" is JSON text inside JSON. */
export function storeSession(user: ProviderInfo | null, token = 'stored-token'): void {
  const record = {
    user,
    topic: null,
    token,
    expiresAt: null,
    appVersionCode: '1.0.0',
    mediaToken: null,
    mediaTokenExpiresAt: null,
  };
  fakeStorage.seed(
    'persist:root',
    JSON.stringify({
      user: JSON.stringify(record),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    }),
  );
}

type TaskReply = { status?: number; body?: unknown };
type FetchCall = { url: string; headers: Record<string, string>; body: unknown };

/**
 * Scripts the task-list endpoint at the network edge. Replies are taken in order; when none
 * is queued the list is empty.
 */
export function scriptTaskEndpoint() {
  const replies: TaskReply[] = [];
  const calls: FetchCall[] = [];
  const fetchMock = jest.fn(
    async (url: string, init?: { headers?: Record<string, string>; body?: string }) => {
      if (!String(url).endsWith(TASKS_PATH)) throw new Error(`Unexpected request ${url}`);
      calls.push({
        url: String(url),
        headers: init?.headers ?? {},
        body: init?.body ? JSON.parse(init.body) : undefined,
      });
      const { status = 200, body = { ResponseStatus: { STATUSCODE: 200 }, Tasks: [] } } =
        replies.shift() ?? {};
      return { ok: status >= 200 && status < 300, status, json: async () => body };
    },
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    calls,
    replyTasks(tasks: unknown[], STATUSCODE: number | string = 200) {
      replies.push({ body: { ResponseStatus: { STATUSCODE, MESSAGE: '' }, Tasks: tasks } });
    },
    replyStatus(status: number) {
      replies.push({ status });
    },
  };
}

/** Lets promise chains and zero-delay timers run. */
export async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}
