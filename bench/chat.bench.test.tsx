/**
 * Chat panel benchmark: a conversation of 5,000 messages loaded page by page in the test
 * renderer. Prints the mounted rows and the render time of each page, and checks that the
 * mounted rows stay flat and that typing redraws no bubble.
 *
 * Run: npx jest --testPathIgnorePatterns /node_modules/ --testMatch '**\/bench/**\/*.bench.test.tsx' --runInBand
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getMessagesList, type HistoryMessage } from '@/api/endpoints';
import { decodeMessagesListReply } from '@/api/endpoints/messages';
import * as chatRules from '@/chat/chatRules';
import { ChatScreen } from '@/chat/ChatScreen';
import { resetWebSocketServiceForTests } from '@/presence/WebSocketService';
import { createAppStore, setUserInfo } from '@/store';
import { renderWithProviders } from '@/test/renderWithProviders';

jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getMessagesList: jest.fn(),
  GetOnTheWayTasks: jest.fn(async () => ({ ResponseStatus: { STATUSCODE: 200 }, Tasks: [] })),
}));

jest.mock('@/log', () => ({ log: () => undefined, logError: () => undefined }));

const TOTAL = Number(process.env.CHAT_BENCH_TOTAL ?? 5000);
const PAGE = 20;
const PAGES = TOTAL / PAGE;
const VIEWPORT = { width: 360, height: 640 };
const ROW_HEIGHT = 64;

/** Page n (1 = newest) as the server sends it: newest first. */
function page(pageNumber: number): HistoryMessage[] {
  const newest = TOTAL - 1 - (pageNumber - 1) * PAGE;
  return Array.from({ length: PAGE }, (_, i) => {
    const n = newest - i;
    return {
      _id: `m${n}`,
      senderDetails: { userlogininfoId: n % 3 === 0 ? 57 : 88 },
      content: { text: `message ${n}`, type: 'Text' },
      createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString(),
      readByRecipient: { status: 'Seen' },
      senderId: 'conv-patient',
      receiverId: 'conv-provider',
      conversationId: 'conv-1',
    };
  });
}

const onBackPress = () => undefined;
const onConversationIds = () => undefined;

const mountedRows = () => screen.queryAllByTestId(/^chat-bubble-/).length;

/**
 * The test renderer measures nothing, so each mounted row reports the layout a phone would:
 * ROW_HEIGHT units at its place in the list. The list is inverted: row 0 is the newest message.
 */
function layoutMountedRows() {
  act(() => {
    for (const bubble of screen.queryAllByTestId(/^chat-bubble-m/)) {
      const index = TOTAL - 1 - Number(String(bubble.props.testID).slice('chat-bubble-m'.length));
      let cell = bubble.parent;
      while (cell && typeof cell.props.onLayout !== 'function') cell = cell.parent;
      cell?.props.onLayout({
        nativeEvent: {
          layout: { x: 0, y: index * ROW_HEIGHT, width: VIEWPORT.width, height: ROW_HEIGHT },
        },
      });
    }
  });
}

/** The reader at the oldest of `messageCount` messages: the far end of the inverted list. */
function scrollToOldest(messageCount: number) {
  fireEvent.scroll(screen.getByTestId('chat-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: messageCount * ROW_HEIGHT - VIEWPORT.height },
      contentSize: { width: VIEWPORT.width, height: messageCount * ROW_HEIGHT },
      layoutMeasurement: VIEWPORT,
    },
  });
}

async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Timers are scripted; the clock that measures render time is real.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  resetWebSocketServiceForTests();
});

it('loads 5,000 messages page by page with flat mounted rows and no bubble redraw while typing', async () => {
  jest
    .mocked(getMessagesList)
    .mockImplementation(async ({ PageNumber }) =>
      decodeMessagesListReply({ Data: PageNumber <= PAGES ? page(PageNumber) : [] }),
    );
  const bubbleRenders = jest.spyOn(chatRules, 'formattedTime');
  const { store } = createAppStore();
  store.dispatch(setUserInfo({ id: 57, communicationKey: 'key-1' }));

  let started = performance.now();
  renderWithProviders(
    <ChatScreen
      patientId={88}
      serviceProviderId="sp-7"
      displayName="Pat"
      onBackPress={onBackPress}
      onConversationIds={onConversationIds}
    />,
    { store },
  );
  await flush(200);
  const list = screen.getByTestId('chat-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
  fireEvent(list, 'contentSizeChange', VIEWPORT.width, PAGE * ROW_HEIGHT);
  layoutMountedRows();
  await flush();
  const rows: number[] = [mountedRows()];
  const times: number[] = [performance.now() - started];

  for (let pageNumber = 2; pageNumber <= PAGES; pageNumber += 1) {
    const count = pageNumber * PAGE;
    started = performance.now();
    // The reader reaches the oldest message; 300 ms later the older page comes and is added
    // beyond it, where nothing on screen moves.
    scrollToOldest(count - PAGE);
    await flush(300);
    await flush();
    fireEvent(list, 'contentSizeChange', VIEWPORT.width, count * ROW_HEIGHT);
    layoutMountedRows();
    await flush();
    layoutMountedRows();
    await flush();
    times.push(performance.now() - started);
    rows.push(mountedRows());
  }

  expect(jest.mocked(getMessagesList)).toHaveBeenCalledTimes(PAGES);
  expect(screen.getByText('message 0')).toBeTruthy();

  const lines = rows.map(
    (count, i) =>
      `page ${String(i + 1).padStart(3)}: ${String(count).padStart(4)} rows mounted, ${times[i].toFixed(1)} ms`,
  );
  const sample = lines.filter((_, i) => i < 5 || (i + 1) % 25 === 0);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    [
      `chat bench: ${TOTAL} messages in ${PAGES} pages of ${PAGE}`,
      ...sample,
      `mounted rows: first ${rows[0]}, max ${Math.max(...rows)}, last ${rows[rows.length - 1]}`,
      `render time per page: median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`,
    ].join('\n'),
  );

  // Flat: the 250th page mounts no more rows than the first pages did, not 5,000.
  const early = Math.max(...rows.slice(0, 5));
  expect(Math.max(...rows)).toBeLessThanOrEqual(Math.max(early, 3 * PAGE));

  // The spy sees every bubble draw: loading drew thousands. (What a call screen's countdown
  // redraws is measured by the call screen bench, on the real screen.)
  expect(bubbleRenders.mock.calls.length).toBeGreaterThan(TOTAL / 10);
  bubbleRenders.mockClear();

  // Typing redraws the panel itself but none of its bubbles either.
  fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'typing');
  await flush();
  expect(bubbleRenders).not.toHaveBeenCalled();
}, 600000);
