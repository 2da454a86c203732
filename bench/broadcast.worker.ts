// Bare `ws` clients for the broadcast baseline of the live benchmark: each frame carries its send
// time; reports, for each frame, the latencies of all this process's clients.
import WebSocket from 'ws';

const [url, countText] = process.argv.slice(2);
const count = Number(countText);
const byFrame = new Map<string, number[]>();
let open = 0;
const sockets: WebSocket[] = [];

for (let i = 0; i < count; i++) {
  const ws = new WebSocket(url);
  sockets.push(ws);
  ws.on('open', () => {
    if (++open === count) process.send!({ type: 'ready' });
  });
  ws.on('message', (data) => {
    const now = performance.timeOrigin + performance.now();
    const m = JSON.parse(data.toString()) as { id: string; sentAt: number };
    let l = byFrame.get(m.id);
    if (!l) byFrame.set(m.id, (l = []));
    l.push(now - m.sentAt);
    if (l.length === count) {
      byFrame.delete(m.id);
      process.send!({ type: 'delivered', id: m.id, latencies: l });
    }
  });
}

process.on('message', (m: { type: string }) => {
  if (m.type === 'stop') {
    for (const s of sockets) s.terminate();
    process.exit(0);
  }
});
