// The listeners of the live benchmark, in a process of their own so that their work does not
// delay the server's. Reports, for each write, the latencies of all its listeners.
import WebSocket from 'ws';
import { initializeApp, deleteApp, type App } from '../src/app/backend/app.ts';
import { collection, getFirestore, limit, onSnapshot, orderBy, query } from '../src/app/backend/firestore.ts';

const [url, countText, offsetText, mode] = process.argv.slice(2);
const count = Number(countText);
const offset = Number(offsetText);
const apps: App[] = [];
const byWrite = new Map<string, number[]>();
let ready = 0;

for (let i = 0; i < count; i++) {
  const app = initializeApp({}, { name: `bench-${offset + i}`, origin: url, WebSocket });
  // Each listener its own account: the server then keeps one result per reader.
  if (mode === 'accounts') app._tokens = { getIdToken: async () => `tok-${offset + i}`, onChange: () => () => {} };
  apps.push(app);
  let first = true;
  onSnapshot(query(collection(getFirestore(app), 'bench'), orderBy('n', 'desc'), limit(30)), (s) => {
    const now = performance.timeOrigin + performance.now();
    if (first) {
      first = false;
      if (++ready === count) process.send!({ type: 'ready' });
      return;
    }
    for (const c of s.docChanges()) {
      if (c.type !== 'added') continue;
      const id = c.doc.id;
      let l = byWrite.get(id);
      if (!l) byWrite.set(id, (l = []));
      l.push(now - (c.doc.get('sentAt') as number));
      if (l.length === count) {
        byWrite.delete(id);
        process.send!({ type: 'delivered', id, latencies: l });
      }
    }
  });
}

process.on('message', async (m: { type: string }) => {
  if (m.type === 'stop') {
    for (const a of apps) await deleteApp(a);
    process.exit(0);
  }
});
