// One WebSocket per app instance to <origin>/api/ws: requests with ids and their answers,
// subscriptions re-opened after a lost connection, the ID token sent on connect and on change.
import {
  WS_PATH,
  type Answers,
  type ListenTarget,
  type Request,
  type RequestBodies,
  type RequestType,
  type ServerMessage,
  type UnnumberedRequest,
} from '../../wire/messages';
import { BackendError, timersOf, type App } from './app';

interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

type SocketCtor = new (url: string) => SocketLike;

export interface SubHandlers {
  /** A delivery; `d` as the server sent it. */
  onData(d: any): void;
  onError(e: BackendError): void;
}

interface Pending {
  resolve(v: any): void;
  reject(e: BackendError): void;
}

interface Queued {
  msg: UnnumberedRequest;
  pending: Pending;
  timer: ReturnType<typeof setTimeout>;
}

/** How long a request waits for a connection before failing with `unavailable`. */
const OFFLINE_TIMEOUT_MS = 10_000;
const MAX_BACKOFF_MS = 10_000;
const TOKEN_CHECK_MS = 4 * 60_000;
/** The server's frame limit. */
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

export class Connection {
  private socket: SocketLike | null = null;
  /** open: authenticated and sending; anything else queues. */
  private state: 'idle' | 'connecting' | 'authing' | 'open' | 'closed' = 'idle';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly queue: Queued[] = [];
  private readonly subs = new Map<string, { target: ListenTarget; handlers: SubHandlers }>();
  /** Subscriptions opened on the current socket. */
  private readonly opened = new Set<string>();
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private tokenTimer: ReturnType<typeof setInterval> | null = null;
  private tokenHooked = false;
  private unhookToken: (() => void) | null = null;
  private sentToken: string | null = null;
  private authRun = 0;
  private chain: Promise<void> = Promise.resolve();
  private knownToken: string | null = null;

  constructor(private readonly app: App) {}

  private get url(): string {
    return this.app.origin.replace(/^http/, 'ws') + WS_PATH;
  }

  private socketCtor(): SocketCtor {
    const impl = (this.app.options.WebSocket ?? (globalThis as { WebSocket?: unknown }).WebSocket) as SocketCtor | undefined;
    if (!impl) throw new BackendError('unavailable', 'No WebSocket implementation: pass one in the app options');
    return impl;
  }

  private hookTokens(): void {
    if (this.tokenHooked || !this.app._tokens) return;
    this.tokenHooked = true;
    this.unhookToken = this.app._tokens.onChange(() => {
      if (this.state === 'open' || this.state === 'authing') void this.authenticate();
    });
    if (this.state === 'open') void this.authenticate();
  }

  private connect(): void {
    if (this.state !== 'idle') return;
    this.state = 'connecting';
    let socket: SocketLike;
    try {
      socket = new (this.socketCtor())(this.url);
    } catch (e) {
      this.state = 'idle';
      this.failQueue(e instanceof BackendError ? e : new BackendError('unavailable', String(e)));
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.attempts = 0;
      void this.authenticate(true);
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.onMessage(typeof ev.data === 'string' ? ev.data : String(ev.data));
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket === socket) this.lost();
    };
  }

  /**
   * Sends the current token (on connect, whenever the account changes, and renewed when the
   * server refused the one it had), then resumes sending.
   */
  private async authenticate(fresh = false, renew = false): Promise<void> {
    const run = ++this.authRun;
    this.state = 'authing';
    this.hookTokens();
    const token = await this.currentToken(renew);
    if (run !== this.authRun || !this.socket || (this.state as string) === 'closed') return;
    if (fresh ? token !== null : token !== this.sentToken) this.raw({ id: this.nextId++, t: 'auth', token });
    this.sentToken = token;
    this.state = 'open';
    if (fresh) this.startTokenTimer();
    // (Re-)open the subscriptions this socket does not carry yet; the listener layer keeps only what differs.
    for (const [sub, s] of this.subs) if (!this.opened.has(sub)) this.sendListen(sub, s.target, s.handlers);
    const queued = this.queue.splice(0);
    for (const q of queued) {
      clearTimeout(q.timer);
      this.transmit(q.msg, q.pending);
    }
  }

  private startTokenTimer(): void {
    if (this.tokenTimer) return;
    // ID tokens are short-lived: pass a refreshed one on before the server would see it expire.
    this.tokenTimer = timersOf(this.app).setInterval(() => {
      if (this.state === 'open' && this.app._tokens) {
        void this.app._tokens.getIdToken().then(
          (t) => {
            if (this.state === 'open' && (t ?? null) !== this.sentToken) void this.authenticate();
          },
          () => {},
        );
      }
    }, TOKEN_CHECK_MS);
    (this.tokenTimer as { unref?: () => void }).unref?.();
  }

  private lost(): void {
    this.socket = null;
    if (this.state === 'closed') return;
    this.state = 'idle';
    this.sentToken = null;
    this.opened.clear();
    for (const p of this.pending.values()) p.reject(new BackendError('unavailable', 'Connection to the server lost'));
    this.pending.clear();
    if (this.subs.size === 0 && this.queue.length === 0) return;
    const delay = Math.min(MAX_BACKOFF_MS, 250 * 2 ** this.attempts) * (0.75 + Math.random() * 0.5);
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private raw(msg: Request): void {
    this.socket?.send(JSON.stringify(msg));
  }

  private async currentToken(renew = false): Promise<string | null> {
    if (!this.app._tokens) return null;
    try {
      return (this.knownToken = (await this.app._tokens.getIdToken(renew)) ?? null);
    } catch {
      // A renewal that failed for now does not sign the connection out.
      return this.knownToken;
    }
  }

  /**
   * Sends in order, each message after a look at the current token: a request made from a
   * sign-in callback, before the change reached this connection, already runs as the new account.
   */
  private transmit(msg: UnnumberedRequest, pending: Pending): void {
    const socket = this.socket;
    this.chain = this.chain.then(async () => {
      const token = await this.currentToken();
      if (!socket || this.socket !== socket || this.state === 'closed') {
        pending.reject(new BackendError('unavailable', 'Connection to the server lost'));
        return;
      }
      if (token !== this.sentToken) {
        this.sentToken = token;
        this.raw({ id: this.nextId++, t: 'auth', token });
      }
      const id = this.nextId++;
      const text = JSON.stringify({ ...msg, id });
      // The server closes a connection on a frame over its limit: refuse it here instead.
      if (text.length > MAX_MESSAGE_BYTES / 3 && new TextEncoder().encode(text).length > MAX_MESSAGE_BYTES) {
        pending.reject(new BackendError('invalid-argument', 'Request too large'));
        return;
      }
      this.pending.set(id, pending);
      socket.send(text);
    });
  }

  private failQueue(e: BackendError): void {
    for (const q of this.queue.splice(0)) {
      clearTimeout(q.timer);
      q.pending.reject(e);
    }
  }

  private onMessage(text: string): void {
    let m: ServerMessage;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof m !== 'object' || m === null) return;
    if ('t' in m) {
      switch (m.t) {
        case 'snap':
          this.subs.get(String(m.sub))?.handlers.onData(m.d);
          return;
        case 'tokenRefused':
          // The server no longer accepts the token this connection runs as: renew it now, unless its account is gone.
          if (m.ended && this.sentToken) this.app._tokens?.ended?.(this.sentToken);
          if (this.state === 'open' || this.state === 'authing') void this.authenticate(false, true);
          return;
        case 'subError': {
          const s = this.subs.get(String(m.sub));
          this.subs.delete(String(m.sub));
          this.opened.delete(String(m.sub));
          s?.handlers.onError(new BackendError(m.err?.code ?? 'unavailable', m.err?.message));
          return;
        }
      }
      return;
    }
    const p = typeof m.id === 'number' ? this.pending.get(m.id) : undefined;
    if (!p || typeof m.id !== 'number') return;
    this.pending.delete(m.id);
    if ('err' in m) p.reject(new BackendError(m.err?.code ?? 'unavailable', m.err?.message));
    else p.resolve(m.ok);
  }

  /** Sends one request and resolves with its answer; fails with `unavailable` when the server cannot be reached. */
  request<T extends RequestType>(t: T, body: RequestBodies[T]): Promise<Answers[T]> {
    if (this.state === 'closed') return Promise.reject(new BackendError('unavailable', 'Client closed'));
    this.hookTokens();
    return new Promise((resolve, reject) => {
      const pending = { resolve, reject };
      const msg = { t, ...body } as UnnumberedRequest;
      if (this.state === 'open') {
        this.transmit(msg, pending);
        return;
      }
      const q: Queued = {
        msg,
        pending,
        timer: setTimeout(() => {
          const i = this.queue.indexOf(q);
          if (i >= 0) this.queue.splice(i, 1);
          reject(new BackendError('unavailable', 'Could not reach the server'));
        }, OFFLINE_TIMEOUT_MS),
      };
      this.queue.push(q);
      this.connect();
    });
  }

  private sendListen(sub: string, target: ListenTarget, handlers: SubHandlers): void {
    const pending: Pending = {
      resolve: () => {},
      reject: (e) => {
        // A lost connection is not the listener's failure: it is re-opened on reconnect.
        if (e.code === 'unavailable' && this.subs.has(sub)) return;
        if (this.subs.get(sub)?.handlers === handlers) {
          this.subs.delete(sub);
          this.opened.delete(sub);
          handlers.onError(e);
        }
      },
    };
    if (this.state !== 'open') return;
    this.opened.add(sub);
    this.transmit({ t: 'listen', sub, ...target }, pending);
  }

  /** Opens a live subscription; returns the function that closes it. */
  listen(target: ListenTarget, handlers: SubHandlers): () => void {
    if (this.state === 'closed') {
      handlers.onError(new BackendError('unavailable', 'Client closed'));
      return () => {};
    }
    this.hookTokens();
    const sub = String(this.nextId++);
    this.subs.set(sub, { target, handlers });
    if (this.state === 'open') this.sendListen(sub, target, handlers);
    else this.connect();
    return () => {
      if (!this.subs.delete(sub)) return;
      if (this.opened.delete(sub)) this.request('unlisten', { sub }).catch(() => {});
    };
  }

  /** Drops the socket as if the network went away (tests of reconnection). */
  _dropForTest(): void {
    const s = this.socket;
    if (!s) return;
    this.lost();
    s.close();
  }

  close(): void {
    this.state = 'closed';
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.tokenTimer) clearInterval(this.tokenTimer);
    this.unhookToken?.();
    this.failQueue(new BackendError('unavailable', 'Client closed'));
    for (const p of this.pending.values()) p.reject(new BackendError('unavailable', 'Client closed'));
    this.pending.clear();
    this.subs.clear();
    this.opened.clear();
    const s = this.socket;
    this.socket = null;
    s?.close();
  }
}
