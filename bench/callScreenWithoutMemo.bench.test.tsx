/**
 * The call screen bench against a variant with the memoisation taken out (the chat panel's
 * memo and the call screen's panel memo). It must exceed the bench's bound: otherwise the
 * bench could not tell the two apart and would measure nothing.
 */
import './support/renderCounter';

import { getMessagesList } from '@/api/endpoints';
import { decodeMessagesListReply } from '@/api/endpoints/messages';

import {
  CHAT_RENDERS_PER_TICK_BOUND,
  historyPage,
  report,
  runCallScreenScenario,
} from './support/callScreenScenario';

jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getMessagesList: jest.fn(),
  GetOnTheWayTasks: jest.fn(async () => ({ ResponseStatus: { STATUSCODE: 200 }, Tasks: [] })),
}));
jest.mock('@/log', () => ({ log: () => undefined, logError: () => undefined }));
// The components as they would be without React.memo.
jest.mock('@/chat/ChatScreen', () => {
  const actual = jest.requireActual('@/chat/ChatScreen');
  return { ...actual, ChatScreen: actual.ChatScreen.type };
});
jest.mock('@/call/CallPanel', () => ({
  CallPanel: jest.requireActual('@/call/CallPanel').CallPanel.type,
}));

it('exceeds the bound of the chat panel when the memoisation is removed', async () => {
  jest
    .mocked(getMessagesList)
    .mockImplementation(async ({ PageNumber }) =>
      decodeMessagesListReply({ Data: PageNumber === 1 ? historyPage() : [] }),
    );
  const result = await runCallScreenScenario();
  report('call screen bench without memo', result);
  expect(result.chat.chatPanelPerTick).toBeGreaterThan(CHAT_RENDERS_PER_TICK_BOUND);
}, 120_000);
