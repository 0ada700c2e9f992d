/**
 * A consultation as the bench drives it: the real meeting screen, call screen, tiles and chat
 * panel on the platform fakes, with a countdown tick every second, statistics that change on
 * every measurement (always "good"), and the patient's microphone going on and off.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { HistoryMessage } from '@/api/endpoints';
import {
  advance,
  flush,
  openPresenceSocket,
  renderJoinedCall,
  scriptApi,
  sessionRecord,
} from '@/call/testing/callHarness';
import { ChatScreen } from '@/chat/ChatScreen';
import { fakeMeeting, makeFakeStream } from '@/platform/meeting/fake';
import { resetWebSocketServiceForTests } from '@/presence/WebSocketService';
import { resetSession } from '@/test/storeState';

import { renderCounter } from './renderCounter';

export const TICKS = 60;
/** Components per tick: the time text and its Text (2), with room for a rare quality change. */
export const VIDEO_RENDERS_PER_TICK_BOUND = 4;
/** The chat panel gets no input of its own during the ticks, so it should not render. */
export const CHAT_RENDERS_PER_TICK_BOUND = 1;

const NOW = Date.parse('2026-03-01T10:00:00.000Z');

/** One page of history, newest first, as the server sends it. */
export function historyPage(): HistoryMessage[] {
  return Array.from({ length: 20 }, (_, i) => ({
    _id: `m${20 - i}`,
    senderDetails: { userlogininfoId: i % 2 ? 5 : 34 },
    content: { text: `message ${20 - i}`, type: 'Text' },
    createdAt: new Date(NOW - i * 60_000).toISOString(),
    readByRecipient: { status: 'Seen' },
    senderId: 'conv-patient',
    receiverId: 'conv-provider',
    conversationId: 'conv-1',
  }));
}

export type ScenarioResult = {
  ticks: number;
  video: { total: number; perTick: number; busiest: string };
  chat: {
    total: number;
    chatPanel: number;
    perTick: number;
    chatPanelPerTick: number;
    busiest: string;
  };
};

async function tick() {
  // Two measurements and one countdown tick per second, each in its own act so nothing batches.
  await advance(500);
  await advance(500);
}

export async function runCallScreenScenario(): Promise<ScenarioResult> {
  jest.useFakeTimers({ now: NOW, doNotFake: ['performance'] });
  resetWebSocketServiceForTests();
  scriptApi();
  resetSession({ user: { id: 5, communicationKey: 'key-abc' }, token: 'api-token' });
  let jitter = 0;
  const varying = () => [
    { packetsLost: 0, totalPackets: 100, jitter: (jitter += 0.7) % 6, rtt: 20 },
  ];
  fakeMeeting.setStats(fakeMeeting.localParticipantId, 'video', varying);
  fakeMeeting.setStats('patient', 'video', varying);
  fakeMeeting.setStats('patient', 'audio', varying);

  await renderJoinedCall(sessionRecord({ sessionEndTime: '2026-03-01T12:00:00.000Z' }));
  await openPresenceSocket();
  act(() => {
    fakeMeeting.addParticipant({ id: 'patient', displayName: 'Patient Pat' });
  });
  await advance(1000);

  // The video layout: only ticks and measurements.
  renderCounter.reset();
  for (let i = 0; i < TICKS; i += 1) await tick();
  const video = {
    total: renderCounter.total,
    perTick: renderCounter.total / TICKS,
    busiest: renderCounter.busiest(),
  };

  // The chat layout, with the patient's microphone going on and off every third second:
  // the call screen redraws for that, the chat panel must not.
  fireEvent.press(screen.getByRole('button', { name: /^Chat/ }));
  await advance(500);
  await flush();
  if (!screen.queryByText('message 20')) throw new Error('The chat history did not load');
  const chatPanel = renderCounter.scope(ChatScreen);
  renderCounter.reset();
  for (let i = 0; i < TICKS; i += 1) {
    if (i % 3 === 0) {
      const isOn = !fakeMeeting.participant('patient')?.micOn;
      act(() =>
        fakeMeeting.updateParticipant('patient', {
          micOn: isOn,
          micStream: isOn ? makeFakeStream('audio') : null,
        }),
      );
    }
    await tick();
  }
  const chat = {
    total: renderCounter.total,
    chatPanel: chatPanel.renders,
    perTick: renderCounter.total / TICKS,
    chatPanelPerTick: chatPanel.renders / TICKS,
    busiest: renderCounter.busiest(),
  };
  jest.useRealTimers();
  return { ticks: TICKS, video, chat };
}

export function report(label: string, result: ScenarioResult): void {
  console.log(
    [
      `${label}: ${result.ticks} one-second ticks per layout`,
      `video layout: ${result.video.total} component renders (${result.video.perTick.toFixed(2)} per tick)`,
      `chat layout: ${result.chat.total} component renders (${result.chat.perTick.toFixed(2)} per tick), ` +
        `${result.chat.chatPanel} inside the chat panel (${result.chat.chatPanelPerTick.toFixed(2)} per tick)`,
      `  most rendered in the video layout: ${result.video.busiest}`,
      `  most rendered in the chat layout: ${result.chat.busiest}`,
    ].join('\n'),
  );
}
