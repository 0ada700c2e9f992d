/*
 * Fans messages out to WebSocket clients by topic name. Clients subscribe and unsubscribe with
 * small JSON requests, and each socket's topics are kept in a map that every send scans. A message
 * that reaches no open socket waits in a second map until a subscription collects it, it grows too
 * old, or a reset clears it. Each send is also recorded in the shared state with its delivery
 * count.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';

import { WebSocket, WebSocketServer } from 'ws';

import { isSocketOriginAllowed } from './http';
import type { SandboxState } from './state';

export type PushMessage = {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  [member: string]: unknown;
};

/**
 * One to 200 letters, digits or the characters _ . ~ and -. A request naming another kind of
 * topic, such as "a/b", is ignored without an answer.
 */
const TOPIC = /^[A-Za-z0-9_.~-]{1,200}$/;
/**
 * Only the newest 20 are kept, so a 21st pushes out the oldest.
 */
const HELD_PER_TOPIC = 20;
/**
 * Ten minutes, 600000 ms. Age is tested both when a message is added and when the list is handed
 * out, as no timer clears the map.
 */
const HOLD_MS = 10 * 60_000;

/**
 * Browser stand-in for topic push delivery. Like a push service, it keeps messages
 * for a topic nobody listens to yet and hands them to the first subscriber.
 */
export class PushChannel {
  readonly server: Server;
  private readonly sockets = new WebSocketServer({ noServer: true });
  private readonly subscriptions = new Map<WebSocket, Set<string>>();
  private held = new Map<string, { at: number; message: PushMessage }[]>();

  /** `origins`: the pages that may listen (read when a socket opens, so it may fill later). */
  constructor(
    private readonly state: SandboxState,
    private readonly origins: readonly string[] = [],
  ) {
    this.server = createServer((_request, response) => {
      response.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket only');
    });
    this.server.on('upgrade', (request, socket, head) => {
      // Checked before the handshake, so a page from another origin gets a plain 403 and never
      // becomes a subscriber.
      if (!isSocketOriginAllowed(request.headers.origin, this.origins)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      this.sockets.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
    });
  }

  send(topic: string, message: PushMessage): number {
    // A message without an id gets a random one. The same object is sent, held and recorded, so
    // the id agrees in all three places.
    const full: PushMessage = { messageId: message.messageId ?? randomUUID(), ...message };
    const frame = JSON.stringify({ type: 'push', topic, message: full });
    let delivered = 0;
    for (const [ws, topics] of this.subscriptions) {
      if (topics.has(topic) && ws.readyState === WebSocket.OPEN) {
        ws.send(frame);
        delivered += 1;
      }
    }
    // One receiving socket is enough for the message not to be held; later subscribers will not
    // see it.
    if (delivered === 0) {
      const list = (this.held.get(topic) ?? []).filter((entry) => Date.now() - entry.at < HOLD_MS);
      list.push({ at: Date.now(), message: full });
      this.held.set(topic, list.slice(-HELD_PER_TOPIC));
    }
    this.state.recordPush(topic, full, delivered);
    return delivered;
  }

  subscriberCount(topic: string): number {
    let count = 0;
    for (const topics of this.subscriptions.values()) if (topics.has(topic)) count += 1;
    return count;
  }

  /**
   * Subscriptions survive; only the waiting messages are discarded.
   */
  reset(): void {
    this.held = new Map();
  }

  async close(): Promise<void> {
    // Clients are ended first, since closing the HTTP server waits for its open connections.
    for (const ws of this.sockets.clients) ws.terminate();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(ws: WebSocket): void {
    this.subscriptions.set(ws, new Set());
    ws.on('message', (raw) => {
      let request: unknown;
      try {
        request = JSON.parse(String(raw));
      } catch {
        return;
      }
      if (request === null || typeof request !== 'object') return;
      const { type, topic } = request as { type?: unknown; topic?: unknown };
      if (typeof topic !== 'string' || !TOPIC.test(topic)) return;
      // The entry is gone once the socket has closed or failed, and a request handled after that
      // is dropped.
      const topics = this.subscriptions.get(ws);
      if (!topics) return;
      // Subscribing twice adds nothing to the set, but still collects whatever is waiting.
      if (type === 'subscribe') {
        topics.add(topic);
        this.flushHeld(topic, ws);
      } else if (type === 'unsubscribe') {
        topics.delete(topic);
      }
    });
    ws.on('close', () => this.subscriptions.delete(ws));
    ws.on('error', () => this.subscriptions.delete(ws));
  }

  private flushHeld(topic: string, ws: WebSocket): void {
    const list = this.held.get(topic);
    if (!list) return;
    // Removed before sending, so the list goes to one socket only, oldest message first. The
    // recorded delivery count stays at 0, because handing out does not touch the state.
    this.held.delete(topic);
    for (const entry of list) {
      if (Date.now() - entry.at < HOLD_MS)
        ws.send(JSON.stringify({ type: 'push', topic, message: entry.message }));
    }
  }
}
