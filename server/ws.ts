// The WebSocket transport on /api/ws: requests with an id and their answers, pushed deliveries
// per subscription id, and the `auth` message. It translates; the document service decides.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import type { AccountDirectory } from './model/accounts.ts';
import type { ServerLog } from './log.ts';
import { clientAddress, type ProxyTrust } from './proxy.ts';
import { DocError } from './model/errors.ts';
import type { DocumentService, ReadPrecondition } from './documents/service.ts';
import { Timestamp, encodeDoc, isPlainObject } from './model/values.ts';
import type { DocDelivery, QueryDelivery, Subscription } from './live/hub.ts';
import type { Caller } from './rules/types.ts';
import { reachedOrigins } from './rules/addresses.ts';
import { WS_PATH, snapPrefix, type Answer, type Answers, type Push, type RequestId, type RequestType } from '../src/wire/messages.ts';
import { timestampWire, type WireTimestamp } from '../src/wire/values.ts';

const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
const MAX_SUBSCRIPTIONS = 2000;
const PING_MS = 30_000;
/** How soon an ended session stops receiving live deliveries on a socket that sends nothing. */
const TOKEN_CHECK_MS = 5_000;
const TOKEN_CHECK_TICKS = 50;
/** A client that reads slower than this much queued output is dropped; it resynchronises on reconnect. */
const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;

export interface WsDeps {
  documents: DocumentService;
  accounts: AccountDirectory;
  log: ServerLog;
  limits?: WsLimits;
  /** Proxies whose X-Forwarded-For is believed (default: none). */
  trust?: ProxyTrust;
}

/** Open sockets and live subscriptions (queries and documents) allowed per client address and per account. */
export interface WsLimits {
  socketsPerAddress: number;
  socketsPerAccount: number;
  livePerAddress: number;
  livePerAccount: number;
}

const NO_LIMITS: WsLimits = { socketsPerAddress: Infinity, socketsPerAccount: Infinity, livePerAddress: Infinity, livePerAccount: Infinity };

/** Counts by key ("ip:…" for an address, "uid:…" for an account), forgotten at zero. */
class Counts {
  private readonly n = new Map<string, number>();

  get(key: string): number {
    return this.n.get(key) ?? 0;
  }

  add(key: string | null, by: number): void {
    if (key === null || by === 0) return;
    const v = this.get(key) + by;
    if (v > 0) this.n.set(key, v);
    else this.n.delete(key);
  }
}

/** What every connection shares: the counts its caps are checked against. */
interface Budget {
  limits: WsLimits;
  sockets: Counts;
  live: Counts;
}

const accountKey = (c: Caller) => (c.kind === 'account' ? `uid:${c.uid}` : null);

interface Sub {
  handle: Subscription;
  query?: unknown;
}

function versionOut(v: Timestamp | null): WireTimestamp | null {
  return v ? timestampWire(v.seconds, v.nanoseconds) : null;
}

function versionIn(v: unknown): Timestamp | null {
  if (v === null || v === undefined) return null;
  if (isPlainObject(v) && Array.isArray(v.$ts) && v.$ts.length === 2 && v.$ts.every(Number.isInteger)) {
    return new Timestamp(v.$ts[0] as number, v.$ts[1] as number);
  }
  throw new DocError('invalid-argument', 'bad version');
}

function subId(v: unknown): string {
  if ((typeof v !== 'string' || v === '' || v.length > 64) && !Number.isInteger(v)) {
    throw new DocError('invalid-argument', 'bad subscription id');
  }
  return String(v);
}

// A delivery goes to every listener of its group: its frame is encoded once per subscription id.
const frames = new WeakMap<QueryDelivery | DocDelivery, Map<string, Buffer>>();

function frameOf(d: QueryDelivery | DocDelivery, prefix: string): Buffer {
  let byPrefix = frames.get(d);
  if (!byPrefix) frames.set(d, (byPrefix = new Map()));
  let f = byPrefix.get(prefix);
  if (!f) byPrefix.set(prefix, (f = Buffer.from(prefix + d.json() + '}')));
  return f;
}

class Connection {
  private caller: Caller = { kind: 'visitor' };
  private token: string | null = null;
  private readonly subs = new Map<string, Sub>();
  alive = true;

  private readonly addressKey: string;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: WsDeps,
    address: string,
    private readonly budget: Budget,
    private readonly reached: readonly string[] = [],
  ) {
    this.addressKey = `ip:${address}`;
    budget.sockets.add(this.addressKey, 1);
    socket.once('close', () => budget.sockets.add(this.addressKey, -1));
    socket.on('message', (data, isBinary) => this.onMessage(data.toString(), isBinary));
    socket.on('close', () => this.closeAll());
    socket.on('error', () => this.closeAll());
    socket.on('pong', () => (this.alive = true));
  }

  private send(text: string | Buffer): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      return;
    }
    // A shared frame goes out as text too, as every message does.
    this.socket.send(text, { binary: false });
  }

  private answer<T extends RequestType>(id: RequestId, ok: Answers[T]): void {
    this.send(JSON.stringify({ id, ok } satisfies Answer));
  }

  private push(msg: Push): void {
    this.send(JSON.stringify(msg));
  }

  private fail(id: RequestId | null, e: unknown): void {
    let code = 'unavailable';
    let message = 'Internal error';
    if (e instanceof DocError) {
      code = e.code;
      message = e.message;
    } else {
      this.deps.log.error('request failed', { err: e });
    }
    this.send(JSON.stringify({ id, err: { code, message } } satisfies Answer));
  }

  private onMessage(text: string, isBinary: boolean): void {
    let msg: unknown;
    try {
      if (isBinary) throw new DocError('invalid-argument', 'binary messages are not understood');
      try {
        msg = JSON.parse(text);
      } catch {
        throw new DocError('invalid-argument', 'message is not JSON');
      }
      if (!isPlainObject(msg)) throw new DocError('invalid-argument', 'message must be an object');
    } catch (e) {
      this.fail(null, e);
      return;
    }
    const m = msg as Record<string, unknown>;
    const id = typeof m.id === 'number' || typeof m.id === 'string' ? m.id : null;
    try {
      if (id === null) throw new DocError('invalid-argument', 'message needs an id');
      this.handle(id, m);
    } catch (e) {
      this.fail(id, e);
    }
  }

  private handle(id: number | string, m: Record<string, unknown>): void {
    const docs = this.deps.documents;
    // A session ended (sign-out, password change, deleted account) acts no more on this socket.
    // The switch checks each case against the message types; anything else falls to `default`.
    const t = m.t as RequestType;
    if (t !== 'auth') this.reverify();
    switch (t) {
      case 'auth': {
        const token = m.token;
        if (token !== null && typeof token !== 'string') throw new DocError('invalid-argument', 'token must be a string or null');
        const uid = token ? this.deps.accounts.verifyIdToken(token) : null;
        const mine = this.caller.kind === 'account' ? this.caller.uid : null;
        if (uid !== null && uid !== mine && this.budget.sockets.get(`uid:${uid}`) >= this.budget.limits.socketsPerAccount) {
          throw new DocError('resource-exhausted', 'too many connections for this account');
        }
        this.token = token || null;
        // Answer first so the client knows its new identity before the re-evaluated deliveries.
        this.answer<'auth'>(id, { uid });
        // A stale token (sent again after a reconnection, say): the client renews it at once.
        if (this.token !== null && uid === null) this.refused(this.token);
        this.become(uid);
        return;
      }
      case 'get': {
        const r = docs.get(this.caller, m.path);
        this.answer<'get'>(id, { exists: r.exists, data: r.data ? encodeDoc(r.data) : null, version: versionOut(r.version) });
        return;
      }
      case 'query': {
        const r = docs.query(this.caller, m.query);
        this.answer<'query'>(id, { docs: r.map((d) => ({ id: d.id, data: encodeDoc(d.data) })) });
        return;
      }
      case 'commit': {
        const readsRaw = m.reads ?? [];
        if (!Array.isArray(readsRaw)) throw new DocError('invalid-argument', 'reads must be a list');
        const reads: ReadPrecondition[] = readsRaw.map((r) => {
          if (!isPlainObject(r) || typeof r.path !== 'string') throw new DocError('invalid-argument', 'bad read');
          return { path: r.path, version: versionIn(r.version) };
        });
        const r = docs.commit(this.caller, m.writes, reads);
        this.answer<'commit'>(id, { time: timestampWire(r.time.seconds, r.time.nanoseconds) });
        return;
      }
      case 'listen': {
        const sub = subId(m.sub);
        if (this.subs.has(sub)) throw new DocError('invalid-argument', 'subscription id already in use');
        if (this.subs.size >= MAX_SUBSCRIPTIONS) throw new DocError('resource-exhausted', 'too many subscriptions');
        const { live, limits } = this.budget;
        if (live.get(this.addressKey) >= limits.livePerAddress) throw new DocError('resource-exhausted', 'too many live queries from this address');
        const account = accountKey(this.caller);
        if (account !== null && live.get(account) >= limits.livePerAccount)
          throw new DocError('resource-exhausted', 'too many live queries for this account');
        const prefix = snapPrefix(sub);
        // The first delivery comes synchronously from the call: hold it until the answer is sent.
        const held: string[] = [];
        let answered = false;
        const push = (d: QueryDelivery | DocDelivery) => (answered ? this.send(frameOf(d, prefix)) : held.push(prefix + d.json() + '}'));
        let handle: Subscription;
        if (m.query !== undefined) {
          handle = docs.listenQuery(this.caller, m.query, push);
        } else {
          handle = docs.listenDoc(this.caller, m.path, push);
        }
        this.subs.set(sub, { handle, query: m.query });
        this.counted(1);
        this.answer<'listen'>(id, {});
        answered = true;
        for (const h of held) this.send(h);
        // Sent: the frames need not live as long as the subscription.
        held.length = 0;
        return;
      }
      case 'unlisten': {
        const sub = subId(m.sub);
        this.subs.get(sub)?.handle.close();
        if (this.subs.delete(sub)) this.counted(-1);
        this.answer<'unlisten'>(id, {});
        return;
      }
      default:
        throw new DocError('invalid-argument', `unknown message type ${JSON.stringify(m.t ?? null)}`);
    }
  }

  /** Subscriptions opened (+) or closed (-), against this address and the account signed in. */
  private counted(by: number): void {
    this.budget.live.add(this.addressKey, by);
    this.budget.live.add(accountKey(this.caller), by);
  }

  private become(uid: string | null): void {
    const next: Caller = uid ? { kind: 'account', uid, reached: this.reached } : { kind: 'visitor' };
    const same = next.kind === this.caller.kind && (next.kind !== 'account' || (this.caller.kind === 'account' && next.uid === this.caller.uid));
    if (!same) {
      // This socket and its subscriptions now count against the new account.
      const { sockets, live } = this.budget;
      sockets.add(accountKey(this.caller), -1);
      live.add(accountKey(this.caller), -this.subs.size);
      sockets.add(accountKey(next), 1);
      live.add(accountKey(next), this.subs.size);
    }
    this.caller = next;
    if (!same) this.recheck();
  }

  /**
   * A token that expired, was signed out, or whose account was removed, makes the connection a
   * visitor's; the client is told, so that it renews its token at once (or learns it is signed out).
   */
  reverify(): void {
    if (this.token === null || this.caller.kind !== 'account') return;
    const uid = this.deps.accounts.verifyIdToken(this.token);
    if (uid === null) this.refused(this.token);
    this.become(uid);
  }

  private refused(token: string): void {
    this.push(this.deps.accounts.accountRemoved?.(token) ? { t: 'tokenRefused', ended: true } : { t: 'tokenRefused' });
  }

  /** The caller changed: each subscription now delivers what the new caller sees. */
  private recheck(): void {
    for (const [sub, s] of this.subs) {
      try {
        if (s.query !== undefined) this.deps.documents.checkQuery(this.caller, s.query);
        s.handle.setCaller(this.caller);
      } catch (e) {
        s.handle.close();
        this.subs.delete(sub);
        this.counted(-1);
        if (!(e instanceof DocError)) this.deps.log.error('subscription check failed', { err: e });
        const err = e instanceof DocError ? { code: e.code, message: e.message } : { code: 'unavailable', message: 'Internal error' };
        this.push({ t: 'subError', sub, err });
      }
    }
  }

  closeAll(): void {
    for (const s of this.subs.values()) s.handle.close();
    this.counted(-this.subs.size);
    this.subs.clear();
    if (this.socket.readyState !== WebSocket.OPEN) this.become(null);
  }

  ping(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }
}

export interface WebSocketTransport {
  connections(): number;
  /** Checks every connection's token again now (a timer does it every 5 s, and each request too). */
  reverify(): void;
  close(): void;
}

export function attachWebSocket(server: Server, deps: WsDeps): WebSocketTransport {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const conns = new Set<Connection>();
  const budget: Budget = { limits: deps.limits ?? NO_LIMITS, sockets: new Counts(), live: new Counts() };
  const trust = deps.trust ?? (() => false);
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = req.url ?? '';
    if (url.split('?')[0] !== WS_PATH) {
      socket.destroy();
      return;
    }
    const address = clientAddress(req, trust);
    if (budget.sockets.get(`ip:${address}`) >= budget.limits.socketsPerAddress) {
      const body = JSON.stringify({ error: { code: 'resource-exhausted', message: 'too many connections from this address' } });
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const c = new Connection(ws, deps, address, budget, reachedOrigins(req.headers.host, req.socket.localAddress, req.socket.localPort));
      conns.add(c);
      ws.on('close', () => conns.delete(c));
    });
  };
  server.on('upgrade', onUpgrade);
  const reverify = (c: Connection) => {
    try {
      c.reverify();
    } catch (e) {
      deps.log.error('token check failed', { err: e });
    }
  };
  const timer = setInterval(() => conns.forEach((c) => c.ping()), PING_MS);
  timer.unref();
  // The token re-check is spread over its period, a slice of the connections at each tick, so that
  // no request waits behind all of them at once.
  let turn: Iterator<Connection> = conns.values();
  const tokenTimer = setInterval(() => {
    const slice = Math.ceil(conns.size / TOKEN_CHECK_TICKS);
    for (let i = 0; i < slice; i++) {
      let next = turn.next();
      if (next.done) {
        turn = conns.values();
        next = turn.next();
        if (next.done) return;
      }
      reverify(next.value);
    }
  }, TOKEN_CHECK_MS / TOKEN_CHECK_TICKS);
  tokenTimer.unref();
  return {
    connections: () => conns.size,
    reverify: () => conns.forEach(reverify),
    close() {
      clearInterval(timer);
      clearInterval(tokenTimer);
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      for (const c of conns) c.closeAll();
      wss.close();
    },
  };
}
