import { settings } from '@/api/settings';
import { log } from '@/log';

import type { MessagingModule, RemoteMessage } from './types';

// The browser build reaches pushes through the sandbox push channel: a WebSocket that
// takes topic subscriptions and forwards every message sent to a subscribed topic.
// Topic subscriptions outlive a page load, as they outlive an app start on a phone.
const TOPICS_KEY = 'pushChannelTopics';
const RECONNECT_DELAY_MS = 5000;

type ChannelFrame = { type?: unknown; topic?: unknown; message?: unknown };

const readStoredTopics = (): string[] => {
  try {
    const stored = JSON.parse(globalThis.localStorage?.getItem(TOPICS_KEY) ?? '[]');
    return Array.isArray(stored)
      ? stored.filter((topic): topic is string => typeof topic === 'string')
      : [];
  } catch {
    return [];
  }
};

const topics = new Set<string>(readStoredTopics());
const foregroundListeners = new Set<(message: RemoteMessage) => void>();
let socket: WebSocket | null = null;
let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
let isOpenedAppNoted = false;

const storeTopics = () => {
  try {
    globalThis.localStorage?.setItem(TOPICS_KEY, JSON.stringify([...topics]));
  } catch {
    // Private windows may refuse storage; the subscription still holds for this page.
  }
};

const send = (frame: { type: 'subscribe' | 'unsubscribe'; topic: string }) => {
  if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
};

const deliver = (text: unknown) => {
  if (typeof text !== 'string') return;
  let frame: ChannelFrame;
  try {
    frame = JSON.parse(text) as ChannelFrame;
  } catch {
    log('Push channel sent an unreadable frame');
    return;
  }
  if (frame.type !== 'push' || typeof frame.message !== 'object' || frame.message === null) return;
  const message = frame.message as RemoteMessage;
  foregroundListeners.forEach((listener) => listener(message));
};

const connect = () => {
  if (socket || topics.size === 0) return;
  clearTimeout(reconnectTimer);
  const channel = new WebSocket(settings.pushChannelURL);
  socket = channel;
  channel.onopen = () => topics.forEach((topic) => send({ type: 'subscribe', topic }));
  channel.onmessage = (event) => deliver(event.data);
  channel.onerror = () => log('Push channel error');
  channel.onclose = () => {
    if (socket !== channel) return;
    socket = null;
    if (topics.size > 0) reconnectTimer = setTimeout(connect, RECONNECT_DELAY_MS);
  };
};

export const messaging = {
  // Pushes are shown inside the page, so no browser permission is involved.
  requestPermission: async () => 'granted',
  subscribeToTopic: async (topic) => {
    topics.add(topic);
    storeTopics();
    if (socket) send({ type: 'subscribe', topic });
    else connect();
  },
  unsubscribeFromTopic: async (topic) => {
    topics.delete(topic);
    storeTopics();
    send({ type: 'unsubscribe', topic });
  },
  onMessage: (listener) => {
    foregroundListeners.add(listener);
    connect();
    return () => {
      foregroundListeners.delete(listener);
    };
  },
  onNotificationOpenedApp: () => {
    if (!isOpenedAppNoted) {
      isOpenedAppNoted = true;
      log('Opening the app from a notification is not available in the browser');
    }
    return () => undefined;
  },
  // A page is never launched by a notification.
  getInitialNotification: async () => null,
} satisfies MessagingModule;

export const {
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
  onMessage,
  onNotificationOpenedApp,
  getInitialNotification,
} = messaging;

export type * from './types';
