/**
 * Incoming chat messages benchmark: the real chat panel, open at the end of the conversation
 * over the presence socket, takes 5,000 messages from the patient one at a time. Prints the main
 * thread's cost per message around the 100th and around the 5,000th, and checks that it stays
 * flat: a message touches what it changes, not the whole conversation.
 *
 * Run: npx jest --testPathIgnorePatterns /node_modules/ --testMatch '**\/bench/**\/*.bench.test.tsx' --runInBand
 */
import { act, screen } from '@testing-library/react-native';

import { getMessagesList } from '@/api/endpoints';
import { decodeMessagesListReply } from '@/api/endpoints/messages';
import { ChatScreen } from '@/chat/ChatScreen';
import { fakeSockets } from '@/platform/socket/fake';
import { resetWebSocketServiceForTests, WebSocketService } from '@/presence/WebSocketService';
import { createAppStore, setUserInfo } from '@/store';
import { renderWithProviders } from '@/test/renderWithProviders';

jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getMessagesList: jest.fn(),
  GetOnTheWayTasks: jest.fn(async () => ({ ResponseStatus: { STATUSCODE: 200 }, Tasks: [] })),
}));
jest.mock('@/log', () => ({ log: () => undefined, logError: () => undefined }));

const TOTAL = 5000;
/** Messages timed around each mark. */
const WINDOW = 100;
const MARKS = [100, TOTAL];
/** The cost per message at 5,000 may be at most this many times the cost at 100. */
const GROWTH_BOUND = 1.3;

const frame = (n: number) => ({
  Command: 56,
  FromUser: { Id: 88 },
  MessageId: `live-${n}`,
  Message: JSON.stringify({ Text: `live ${n}`, FilePath: null, MessageType: 'Text' }),
});

async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Opens the panel and sends it `count` messages; returns ms per message around each mark. */
async function receive(count: number, marks: readonly number[]): Promise<number[]> {
  resetWebSocketServiceForTests();
  const { store } = createAppStore();
  store.dispatch(setUserInfo({ id: 57, communicationKey: 'key-1' }));
  await act(async () => {
    await WebSocketService.getInstance().connect(1, 'key-1', 57);
  });
  act(() => fakeSockets.latest().serverOpen());
  const view = renderWithProviders(
    <ChatScreen
      patientId={88}
      serviceProviderId="sp-7"
      displayName="Pat"
      onBackPress={() => undefined}
      onConversationIds={() => undefined}
    />,
    { store },
  );
  await flush();
  const socket = fakeSockets.latest();
  const costs: number[] = [];
  let n = 0;
  for (const mark of marks) {
    const from = Math.max(n, Math.min(count - WINDOW, mark - WINDOW / 2));
    for (; n < from; n += 1) act(() => socket.serverSend(frame(n)));
    const each: number[] = [];
    for (; n < from + WINDOW; n += 1) {
      const started = process.hrtime.bigint();
      act(() => socket.serverSend(frame(n)));
      each.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    // The median: a collection of the test renderer's own garbage now and then is not the panel's.
    costs.push(each.sort((a, b) => a - b)[WINDOW / 2]);
  }
  for (; n < count; n += 1) act(() => socket.serverSend(frame(n)));
  expect(screen.getByText(`live ${count - 1}`)).toBeTruthy();
  view.unmount();
  return costs;
}

beforeEach(() => {
  // Timers are scripted; the clock that measures the cost is real.
  jest.useFakeTimers({ doNotFake: ['hrtime'] });
  jest.mocked(getMessagesList).mockResolvedValue(decodeMessagesListReply({ Data: [] }));
});

it('costs as much per incoming message at 5,000 messages as at 100', async () => {
  // A first run warms the engine, so the early mark is not paying for compiling.
  await receive(1000, [1000]);
  const [early, late] = await receive(TOTAL, MARKS);
  const ratio = late / early;
  console.log(
    [
      `chat incoming bench: ${TOTAL} messages from the patient into the open panel`,
      `per message around ${MARKS[0]}: ${early.toFixed(3)} ms (median of ${WINDOW})`,
      `per message around ${MARKS[1]}: ${late.toFixed(3)} ms (median of ${WINDOW})`,
      `ratio ${ratio.toFixed(2)} (bound ${GROWTH_BOUND})`,
    ].join('\n'),
  );
  expect(ratio).toBeLessThanOrEqual(GROWTH_BOUND);
}, 600_000);
