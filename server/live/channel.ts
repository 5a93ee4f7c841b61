// The live channel on /wss. Clients only ever send "ping"; the service sends JSON announcements:
//   {"type": "newdeal",     "id": "<announcement id>", "info": <the deal, every key incl. tags>}
//   {"type": "hotdeal",     "id": "<announcement id>", "info": <the deal>}
//   {"type": "populardeal", "id": "<announcement id>", "info": <the deal>}
//   {"type": "comment",     "id": "<announcement id>", "info": <the comment>}
// Announcement ids are decimal texts from a clock-based sequence (milliseconds since the epoch,
// kept increasing): unique across restarts and never equal to a deal id, because clients insert
// a new deal only when the message id and the deal id differ.

import type { WebSocket } from 'ws';
import type { CommentRecord, DealRecord } from '../store/records';
import { nextAnnouncementId } from './bus';

export type AnnouncementType = 'newdeal' | 'hotdeal' | 'populardeal' | 'comment';

export interface Announcement {
  type: AnnouncementType;
  id: string;
  info: DealRecord | CommentRecord;
}

export interface ChannelOptions {
  /** A client whose unsent data passes this many bytes is dropped. */
  maxBufferedBytes?: number;
  /** Interval of the protocol-level heartbeat that drops dead connections. */
  heartbeatMs?: number;
}

interface Client {
  socket: WebSocket;
  alive: boolean;
}

const CLOSE_GOING_AWAY = 1001;
const CLOSE_UNSUPPORTED = 1003;
const CLOSE_POLICY = 1008;
/** How long a stop waits for clients to answer the close frame before it cuts them off. */
const CLOSE_WAIT_MS = 1_000;

export class LiveChannel {
  private readonly clients = new Set<Client>();
  private readonly maxBuffered: number;
  private readonly heartbeat: NodeJS.Timeout;
  private closed = false;

  constructor(options: ChannelOptions = {}) {
    this.maxBuffered = options.maxBufferedBytes ?? 512 * 1024;
    this.heartbeat = setInterval(() => this.beat(), options.heartbeatMs ?? 30_000);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.clients.size;
  }

  /** Takes a newly upgraded connection. */
  accept(socket: WebSocket): void {
    if (this.closed) {
      socket.close(CLOSE_GOING_AWAY, 'Service stopping');
      return;
    }
    const client: Client = { socket, alive: true };
    this.clients.add(client);
    socket.on('pong', () => { client.alive = true; });
    socket.on('message', (data, isBinary) => {
      client.alive = true;
      if (isBinary) {
        socket.close(CLOSE_UNSUPPORTED, 'Text frames only');
        return;
      }
      // The keep-alive is the only message clients send; it needs no answer.
      if (data.toString().trim() === 'ping') return;
      socket.close(CLOSE_POLICY, 'Unexpected message');
    });
    const drop = () => { this.clients.delete(client); };
    socket.on('close', drop);
    socket.on('error', () => { drop(); socket.terminate(); });
  }

  /**
   * Sends one announcement to every open client; returns it. `id` is the announcement's id when
   * the process that made the change named it (every process then sends the same id).
   */
  announce(type: AnnouncementType, info: DealRecord | CommentRecord, id: string = nextAnnouncementId()): Announcement {
    const message: Announcement = { type, id, info };
    const text = JSON.stringify(message);
    for (const client of this.clients) {
      const { socket } = client;
      if (socket.readyState !== socket.OPEN) continue;
      // A slow reader must not pile up memory or hold the others back: drop it.
      if (socket.bufferedAmount > this.maxBuffered) {
        this.clients.delete(client);
        socket.terminate();
        continue;
      }
      socket.send(text);
    }
    return message;
  }

  private beat(): void {
    for (const client of this.clients) {
      if (!client.alive) {
        this.clients.delete(client);
        client.socket.terminate();
        continue;
      }
      client.alive = false;
      try {
        client.socket.ping();
      } catch {
        this.clients.delete(client);
        client.socket.terminate();
      }
    }
  }

  /**
   * Stops taking clients and says goodbye to each open one with a 1001 close frame; those that
   * have not finished the closing handshake within a second are cut off.
   */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    const sockets = [...this.clients].map((client) => client.socket);
    this.clients.clear();
    const closed = sockets.map((socket) => new Promise<void>((resolve) => {
      if (socket.readyState === socket.CLOSED) return resolve();
      socket.once('close', () => resolve());
      socket.close(CLOSE_GOING_AWAY, 'Service stopping');
    }));
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([Promise.all(closed), new Promise<void>((resolve) => { timer = setTimeout(resolve, CLOSE_WAIT_MS); })]);
    clearTimeout(timer);
    for (const socket of sockets) if (socket.readyState !== socket.CLOSED) socket.terminate();
  }
}
