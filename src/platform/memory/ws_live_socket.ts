import WebSocket from 'ws';
import type { LiveConnection, LiveSocket, LiveSocketEvents } from '../types';

/**
 * Live connections over the `ws` package, for Node (tests and tools). Unlike a browser, Node may
 * set the "user-agent" header, so the client identifier goes there as well as in the address.
 */
export class WsLiveSocket implements LiveSocket {
  /** Every socket this factory opened that has not closed yet. */
  readonly open = new Set<WebSocket>();

  constructor(private readonly userAgent?: string) {}

  connect(url: string, events: LiveSocketEvents): LiveConnection {
    const socket = new WebSocket(url, { headers: this.userAgent ? { 'user-agent': this.userAgent } : {} });
    this.open.add(socket);
    let ended = false;
    socket.on('open', () => {
      if (!ended) events.onOpen();
    });
    socket.on('message', (data, isBinary) => {
      if (!isBinary && !ended) events.onMessage(data.toString());
    });
    // A socket closed by us may still report the aborted handshake: that is no news to the caller.
    socket.on('error', (error) => {
      if (!ended) events.onError(error);
    });
    socket.on('close', () => {
      this.open.delete(socket);
      if (ended) return;
      ended = true;
      events.onClose();
    });
    return {
      send(text: string): void {
        if (socket.readyState === WebSocket.OPEN) socket.send(text);
      },
      close(): void {
        ended = true;
        if (socket.readyState === WebSocket.CONNECTING || socket.readyState === WebSocket.OPEN) socket.terminate();
      },
    };
  }
}
