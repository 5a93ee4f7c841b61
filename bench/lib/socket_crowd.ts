// A crowd of live sockets in a process of its own (a process may hold 20,000 files here, so a
// crowd larger than that is split over several): opens `count` sockets to /wss when asked, and
// says when the last of them received the new deal it is asked about.
//
// Messages from the parent: {open: url, count} → {opened: n}; {report: dealId} → {received: n, lastAt: ms}.

import WebSocket from 'ws';

type Ask = { open: string; count: number } | { report: number } | { close: true };

const sockets: WebSocket[] = [];
/** The time each socket received each deal (ms since the epoch): deal id → arrival times. */
const arrivals = new Map<number, number[]>();

async function open(url: string, count: number): Promise<number> {
  const opening = 500;
  for (let start = 0; start < count; start += opening) {
    await Promise.all(Array.from({ length: Math.min(opening, count - start) }, () => new Promise<void>((resolve) => {
      const ws = new WebSocket(url);
      ws.on('message', (data) => {
        const at = Date.now();
        const message = JSON.parse(data.toString()) as { type: string; info: { id: number } };
        if (message.type !== 'newdeal') return;
        const times = arrivals.get(message.info.id) ?? [];
        times.push(at);
        arrivals.set(message.info.id, times);
      });
      ws.once('open', () => { sockets.push(ws); resolve(); });
      ws.once('error', () => resolve());
    })));
  }
  return sockets.length;
}

process.on('message', (ask: Ask) => {
  if ('open' in ask) void open(ask.open, ask.count).then((opened) => process.send?.({ opened }));
  else if ('report' in ask) {
    const times = arrivals.get(ask.report) ?? [];
    process.send?.({ received: times.length, lastAt: times.length > 0 ? Math.max(...times) : null });
  } else {
    for (const ws of sockets) ws.terminate();
    process.exit(0);
  }
});
