import type { LiveConnection, LiveSocket, LiveSocketEvents } from '../types';

/** One connection of the in-memory socket; a test drives its events. */
export class MemoryLiveConnection implements LiveConnection {
  readonly sent: string[] = [];
  isOpen = false;
  isClosed = false;

  constructor(readonly url: string, private readonly events: LiveSocketEvents) {}

  send(text: string): void {
    if (this.isOpen && !this.isClosed) this.sent.push(text);
  }

  close(): void {
    this.isClosed = true;
    this.isOpen = false;
  }

  open(): void {
    if (this.isClosed) return;
    this.isOpen = true;
    this.events.onOpen();
  }

  receive(text: string): void {
    if (!this.isClosed) this.events.onMessage(text);
  }

  /** The failure a browser reports: an error, then the end of the connection. */
  fail(message = 'connection failed'): void {
    if (this.isClosed) return;
    this.events.onError(new Error(message));
    this.end();
  }

  end(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.isOpen = false;
    this.events.onClose();
  }
}

/** A socket that never touches the network: connections wait until a test opens or fails them. */
export class MemoryLiveSocket implements LiveSocket {
  readonly connections: MemoryLiveConnection[] = [];
  /** When set, the next `connect` throws it (an address the platform refuses). */
  refuseNext: Error | null = null;

  connect(url: string, events: LiveSocketEvents): LiveConnection {
    if (this.refuseNext) {
      const error = this.refuseNext;
      this.refuseNext = null;
      throw error;
    }
    const connection = new MemoryLiveConnection(url, events);
    this.connections.push(connection);
    return connection;
  }

  get latest(): MemoryLiveConnection | undefined {
    return this.connections[this.connections.length - 1];
  }

  /** Connections that are neither closed nor ended. */
  get live(): MemoryLiveConnection[] {
    return this.connections.filter((c) => !c.isClosed);
  }
}
