/**
 * Call screen benchmark: the real call screen with its tiles and the real chat panel over
 * many countdown ticks, counting the components React renders. A tick redraws the time text
 * only; measurements that change no quality class and meeting events that are not the chat's
 * redraw nothing inside the chat panel.
 *
 * Run: npm run bench
 */
import './support/renderCounter';

import { getMessagesList } from '@/api/endpoints';
import { decodeMessagesListReply } from '@/api/endpoints/messages';

import {
  CHAT_RENDERS_PER_TICK_BOUND,
  historyPage,
  report,
  runCallScreenScenario,
  VIDEO_RENDERS_PER_TICK_BOUND,
} from './support/callScreenScenario';

jest.mock('@/api/endpoints', () => ({
  ...jest.requireActual('@/api/endpoints'),
  getMessagesList: jest.fn(),
  GetOnTheWayTasks: jest.fn(async () => ({ ResponseStatus: { STATUSCODE: 200 }, Tasks: [] })),
}));
jest.mock('@/log', () => ({ log: () => undefined, logError: () => undefined }));

it('redraws only the time text per tick, and nothing inside the chat panel', async () => {
  jest
    .mocked(getMessagesList)
    .mockImplementation(async ({ PageNumber }) =>
      decodeMessagesListReply({ Data: PageNumber === 1 ? historyPage() : [] }),
    );
  const result = await runCallScreenScenario();
  report('call screen bench', result);
  expect(result.video.perTick).toBeLessThanOrEqual(VIDEO_RENDERS_PER_TICK_BOUND);
  expect(result.chat.chatPanelPerTick).toBeLessThanOrEqual(CHAT_RENDERS_PER_TICK_BOUND);
}, 120_000);
