import type { LiveConnection, LiveSocket, LiveSocketEvents } from '../types';

/**
 * Live connections over the browser's WebSocket. A browser sends its own User-Agent on the
 * upgrade request and lets no page change it, so the client identifier travels in the address
 * (see the live channel's address).
 */
export const browserLiveSocket: LiveSocket = {
  connect(url: string, events: LiveSocketEvents): LiveConnection {
    const socket = new WebSocket(url);
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    };
    socket.onopen = () => events.onOpen();
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') events.onMessage(event.data);
    };
    socket.onerror = () => events.onError(new Error('live connection failed'));
    socket.onclose = () => {
      end();
      events.onClose();
    };
    return {
      send(text: string): void {
        // send() on a socket that is still connecting throws; on a closed one it is dropped.
        if (socket.readyState === WebSocket.OPEN) socket.send(text);
      },
      close(): void {
        end();
        if (socket.readyState === WebSocket.OPEN) socket.close();
        // Closing during the handshake makes the browser report a failed connection; close it
        // as soon as it opens instead.
        else if (socket.readyState === WebSocket.CONNECTING) socket.onopen = () => socket.close();
      },
    };
  },
};
