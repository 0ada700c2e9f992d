/*
 * Runs a WebSocket endpoint over which providers and patients exchange chat messages, receipts and
 * locations. The communication key in the upgrade path picks the party, and frames arriving on
 * that socket are attributed to that party. Each frame is recorded in the shared state, parsed,
 * and routed by its Command number; outgoing frames pass through one method that finds the
 * addressee's open sockets in the connection map. Routing a chat also remembers who talked to
 * whom, and receipts without a usable conversation id depend on that memory, so a chat has to come
 * first. Callers can cut or refuse connections to play outages.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer } from 'ws';

import { type Party, type PartyKind, type SandboxState, isoNow, sameId } from './state';

export type ConnectionKeys = { connectionMode: string; deviceId: string; communicationKey: string };

/** Reads "/connectionMode=1&deviceId=D&communicationKey=K"; values may arrive percent-encoded. */
export function parseConnectionPath(url: string | undefined): ConnectionKeys | null {
  if (!url) return null;
  const path = url.split('?')[0] ?? '';
  const values = new Map<string, string>();
  // Any number of leading slashes is removed, then each piece is split at its first "=", so
  // "communicationKey=a=b" yields the value "a=b". A piece with no "=" or with nothing before it,
  // including the empty piece after a trailing "&", rejects the whole path. A repeated name keeps
  // its last value.
  for (const piece of path.replace(/^\/+/, '').split('&')) {
    const at = piece.indexOf('=');
    if (at <= 0) return null;
    try {
      // decodeURIComponent throws on a malformed escape such as "%zz", which is why the call sits
      // in a try. It leaves "+" as it is rather than turning it into a space.
      values.set(piece.slice(0, at), decodeURIComponent(piece.slice(at + 1)));
    } catch {
      return null;
    }
  }
  const connectionMode = values.get('connectionMode');
  const deviceId = values.get('deviceId');
  const communicationKey = values.get('communicationKey');
  // An empty deviceId is accepted as long as the name is present; an empty connectionMode or
  // communicationKey is not.
  if (!connectionMode || deviceId === undefined || !communicationKey) return null;
  return { connectionMode, deviceId, communicationKey };
}

/**
 * Values of a frame's Command member. The receive method acts on 66, 70, 72 and 76, while 56, 73
 * and 76 are sent from here, so 76 travels in both directions.
 */
export const COMMAND = {
  chatMessage: 56,
  location: 66,
  tasksChanged: 67,
  tasksChangedToo: 68,
  sendChat: 70,
  readReceipt: 72,
  seen: 73,
  delivered: 76,
} as const;

export type ConnectionInfo = {
  party: string;
  deviceId: string;
  connectionMode: string;
  since: string;
};

type Envelope = Record<string, unknown>;

/**
 * Key such as "provider:17", used in the peer and refusal maps and in the frame record. The kind
 * is part of it so that a provider and a patient with equal ids stay apart.
 */
const partyName = (party: Party): string => `${party.kind}:${party.id}`;
const otherKind = (kind: PartyKind): PartyKind => (kind === 'provider' ? 'patient' : 'provider');

export class PresenceServer {
  readonly server: Server;
  /** When on, a chat message handed to an open socket of its addressee is answered with 76 to its sender. */
  autoDelivery = true;
  /** When on, every upgrade is answered 503 and open sockets are dropped: a server that is down. */
  private isRefusing = false;
  /**
   * With noServer, ws opens no port of its own; the HTTP server's upgrade event passes accepted
   * requests to it, which leaves room to answer 401 or 503 first.
   */
  private readonly sockets = new WebSocketServer({ noServer: true });
  /**
   * Keyed by socket, not by party, so one party may hold several connections at the same time.
   */
  private readonly connections = new Map<WebSocket, { party: Party; info: ConnectionInfo }>();
  /**
   * Last chat partner by party name, written for both sides when a chat is stored. Receipts that
   * name no conversation of their sender fall back on it.
   */
  private lastPeer = new Map<string, Party>();
  /** Parties whose connections are refused until the given moment (ms), to play an outage. */
  private refusedUntil = new Map<string, number>();

  constructor(private readonly state: SandboxState) {
    this.server = createServer((_request, response) => {
      response.writeHead(426, { 'Content-Type': 'text/plain' }).end('WebSocket only');
    });
    this.server.on('upgrade', (request, socket, head) => this.upgrade(request, socket, head));
  }

  /**
   * Returns the number of sockets written to, so a party with two open connections gives 2 and an
   * absent one gives 0. A string is sent exactly as given, without JSON encoding. The frame is
   * recorded once per socket.
   */
  send(party: Party, envelope: Envelope | string): number {
    const text = typeof envelope === 'string' ? envelope : JSON.stringify(envelope);
    let sent = 0;
    for (const [ws, connection] of this.connections) {
      if (
        connection.party.kind === party.kind &&
        sameId(connection.party.id, party.id) &&
        ws.readyState === WebSocket.OPEN
      ) {
        ws.send(text);
        this.state.recordFrame({ direction: 'out', party: partyName(party), text });
        sent += 1;
      }
    }
    return sent;
  }

  /** Cuts the party's sockets; with `refuseForMs`, new ones are refused for that long as well. */
  drop(party: Party, refuseForMs = 0): number {
    // With refuseForMs 5000 at time 10000, upgrades are refused until 15000. A later drop without
    // a duration leaves an earlier refusal in force.
    if (refuseForMs > 0) this.refusedUntil.set(partyName(party), Date.now() + refuseForMs);
    let dropped = 0;
    for (const [ws, connection] of this.connections) {
      if (connection.party.kind === party.kind && sameId(connection.party.id, party.id)) {
        ws.terminate();
        // The entry goes now instead of waiting for the close event, so list and send no longer
        // see the socket as soon as drop returns. The later delete in the close handler then finds
        // nothing to do.
        this.connections.delete(ws);
        dropped += 1;
      }
    }
    return dropped;
  }

  list(): ConnectionInfo[] {
    return [...this.connections.values()].map((connection) => connection.info);
  }

  get refuse(): boolean {
    return this.isRefusing;
  }

  /**
   * Turning it on cuts the present sockets and blocks new upgrades; turning it off only lets
   * clients connect again, and they must do so themselves.
   */
  set refuse(isRefusing: boolean) {
    this.isRefusing = isRefusing;
    if (!isRefusing) return;
    for (const ws of this.connections.keys()) ws.terminate();
    this.connections.clear();
  }

  /**
   * Restores the switches and forgets peers and refusals. Open sockets stay connected, so after a
   * reset a receipt without a known conversation is ignored until a new chat is routed.
   */
  reset(): void {
    this.isRefusing = false;
    this.autoDelivery = true;
    this.lastPeer = new Map();
    this.refusedUntil = new Map();
  }

  async close(): Promise<void> {
    // The sockets have to be ended first: the HTTP server's close callback waits until its
    // connections are gone, upgraded ones included, so a client that stays connected would hold it
    // up.
    for (const ws of this.sockets.clients) ws.terminate();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Refusals are written as plain HTTP because no WebSocket exists yet. The global switch is
   * tested before the key, so during a full outage even an unknown key gets 503, not 401. The
   * refusal per party comes last because it needs the party found by the key.
   */
  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.isRefusing) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    const keys = parseConnectionPath(request.url);
    const party = keys ? this.state.partyByKey(keys.communicationKey) : undefined;
    if (!keys || !party) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // A party without an entry counts as 0, which lies in the past. At the exact end moment the
    // comparison is already false and the upgrade goes through.
    if ((this.refusedUntil.get(partyName(party)) ?? 0) > Date.now()) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    this.sockets.handleUpgrade(request, socket, head, (ws) => {
      const info = {
        party: partyName(party),
        deviceId: keys.deviceId,
        connectionMode: keys.connectionMode,
        since: isoNow(),
      };
      this.connections.set(ws, { party, info });
      // The party is fixed here for the life of the socket; frames are handled under it whatever
      // they claim inside.
      ws.on('message', (raw) => this.receive(party, String(raw)));
      ws.on('close', () => this.connections.delete(ws));
      ws.on('error', () => this.connections.delete(ws));
    });
  }

  private receive(from: Party, text: string): void {
    // Recorded before parsing, so text that is not valid JSON still shows up in the record
    // although it has no other effect.
    this.state.recordFrame({ direction: 'in', party: partyName(from), text });
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      return;
    }
    if (envelope === null || typeof envelope !== 'object' || Array.isArray(envelope)) return;
    const frame = envelope as Envelope;
    // The comparison is strict: a Command sent as the string "70" matches no case and is ignored.
    // A location counts only when a provider sends it.
    switch (frame.Command) {
      case COMMAND.location:
        if (from.kind === 'provider') this.state.recordFix(from.id, frame);
        return;
      case COMMAND.sendChat:
        this.routeChat(from, frame);
        return;
      case COMMAND.readReceipt:
        this.readReceipt(from, frame);
        return;
      case COMMAND.delivered:
        this.deliveryNotice(from);
        return;
      default:
        return;
    }
  }

  private routeChat(from: Party, frame: Envelope): void {
    // The sender is the owner of the socket; a frame claiming someone else is dropped.
    const claimed = (frame.FromUser as { Id?: unknown } | undefined)?.Id;
    if (!sameId(claimed, from.id) || typeof frame.Message !== 'string') return;
    // Message is itself a JSON string inside the JSON frame, so it needs a second parse. The
    // parsed form supplies the stored text and type, while the original string is what gets
    // forwarded.
    let payload: { Text?: unknown; FilePath?: unknown; MessageType?: unknown };
    try {
      payload = JSON.parse(frame.Message) as typeof payload;
    } catch {
      return;
    }
    if (payload === null || typeof payload !== 'object') return;
    // A missing or non-string MessageType is stored as "Text". For "FilePath" and "VoiceNote" the
    // stored text is the FilePath member; a missing member becomes an empty string.
    const type = typeof payload.MessageType === 'string' ? payload.MessageType : 'Text';
    const text =
      type === 'FilePath' || type === 'VoiceNote'
        ? String(payload.FilePath ?? '')
        : String(payload.Text ?? '');
    const addressees = Array.isArray(frame.ToUserList)
      ? (frame.ToUserList as { Id?: unknown }[])
      : [];
    for (const addressee of addressees) {
      // Chat runs only between the two kinds: a provider's addressees are looked up among patients
      // and the reverse. An id that is not found is skipped, and the remaining addressees are
      // still served.
      const to = this.resolve(otherKind(from.kind), addressee?.Id);
      if (!to) continue;
      const conversation =
        from.kind === 'provider'
          ? this.state.ensureConversation(from.id, to.id)
          : this.state.ensureConversation(to.id, from.id);
      // A repeated Id from its sender is the same message (a resend after a doubtful send, or
      // after a restart between send and removal): stored and forwarded once, answered again.
      const repeat = this.state.entryWithId(conversation, frame.Id);
      // The sender is compared too, so an Id that matches an entry by the other side is not taken
      // for a resend.
      if (repeat && sameId(repeat.senderDetails.userlogininfoId, from.id)) {
        if (this.autoDelivery && this.isConnected(to))
          this.send(from, {
            Command: COMMAND.delivered,
            ConnectionMode: 1,
            FromUser: { Id: to.id },
            timestamp: isoNow(),
          });
        continue;
      }
      const entry = this.state.appendHistory(conversation, from.kind, {
        id: typeof frame.Id === 'string' ? frame.Id : undefined,
        text,
        type,
      });
      // Stored in both directions, so that either side's next receipt can find the other.
      this.lastPeer.set(partyName(from), to);
      this.lastPeer.set(partyName(to), from);
      const handed = this.send(to, {
        Command: COMMAND.chatMessage,
        ConnectionMode: 1,
        FromUser: { Id: from.id },
        Message: frame.Message,
        MessageId: entry._id,
        ConversationId: conversation.conversationId,
        timestamp: isoNow(),
      });
      // One or more sockets reached give a single 76 per addressee, naming that addressee in
      // FromUser. If nobody was reached, the message stays in the history without this status
      // change.
      if (handed > 0 && this.autoDelivery) {
        this.state.advanceStatus(conversation, from.kind, 'Delivered');
        this.send(from, {
          Command: COMMAND.delivered,
          ConnectionMode: 1,
          FromUser: { Id: to.id },
          timestamp: isoNow(),
        });
      }
    }
  }

  /**
   * Marks the other side's messages as seen and tells them so. When patient 8 reads a chat with
   * provider 3, the provider's messages advance to Seen and provider 3 receives 73 with FromUser
   * 8.
   */
  private readReceipt(from: Party, frame: Envelope): void {
    const given = (frame.Conversation as { ConversationId?: unknown } | undefined)?.ConversationId;
    let conversation = this.state.conversationById(given);
    // A conversation id is honoured only if the reader takes part in it; otherwise the receipt is
    // treated like one without an id.
    const belongs =
      conversation &&
      (from.kind === 'provider'
        ? sameId(conversation.providerId, from.id)
        : sameId(conversation.patientId, from.id));
    if (!belongs) {
      // Without known ids the receipt is for whoever this party talked to last.
      const peer = this.lastPeer.get(partyName(from));
      if (!peer) return;
      conversation =
        from.kind === 'provider'
          ? this.state.conversationFor(from.id, peer.id)
          : this.state.conversationFor(peer.id, from.id);
    }
    if (!conversation) return;
    const peer: Party =
      from.kind === 'provider'
        ? { kind: 'patient', id: conversation.patientId }
        : { kind: 'provider', id: conversation.providerId };
    // The kind passed is that of the messages' writer, here the peer, whereas routeChat passes its
    // own sender.
    this.state.advanceStatus(conversation, peer.kind, 'Seen');
    this.send(peer, {
      Command: COMMAND.seen,
      ConnectionMode: 1,
      FromUser: { Id: from.id },
      timestamp: isoNow(),
    });
  }

  /**
   * The frame's content is not consulted, so the notice concerns the last chat partner. A missing
   * conversation skips the status change only; the peer still gets 76.
   */
  private deliveryNotice(from: Party): void {
    const peer = this.lastPeer.get(partyName(from));
    if (!peer) return;
    const conversation =
      from.kind === 'provider'
        ? this.state.conversationFor(from.id, peer.id)
        : this.state.conversationFor(peer.id, from.id);
    if (conversation) this.state.advanceStatus(conversation, peer.kind, 'Delivered');
    this.send(peer, {
      Command: COMMAND.delivered,
      ConnectionMode: 1,
      FromUser: { Id: from.id },
      timestamp: isoNow(),
    });
  }

  /**
   * Applies the same test as send without writing anything, for resends that must be answered but
   * not forwarded again.
   */
  private isConnected(party: Party): boolean {
    for (const [ws, connection] of this.connections)
      if (
        connection.party.kind === party.kind &&
        sameId(connection.party.id, party.id) &&
        ws.readyState === WebSocket.OPEN
      )
        return true;
    return false;
  }

  private resolve(kind: PartyKind, id: unknown): Party | undefined {
    const found = kind === 'provider' ? this.state.provider(id) : this.state.patient(id);
    // Carries the id as the state holds it, not as the frame wrote it, so keys built by partyName
    // come out the same for each lookup.
    return found ? { kind, id: found.id } : undefined;
  }
}
