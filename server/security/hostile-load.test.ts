// Work a hostile client makes the server do: password hashing from one address, guesses that
// would lock a member out, uploads refused only after being read, reset mails without end, live
// queries and sockets without bound. Raw HTTP from several loopback addresses and raw WebSocket
// frames against a real server.
import http from 'node:http';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.ts';

/** A request to `url` sent from the loopback address `from`: the status and the body. */
function requestFrom(from: string, url: string, init: { method?: string; headers?: http.OutgoingHttpHeaders; body?: string | Buffer } = {}) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, localAddress: from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, text: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Posts JSON to `url` from the loopback address `from`; the status and the error code, if any. */
async function postFrom(from: string, url: string, body: unknown): Promise<{ status: number; code: string | null; body: any }> {
  const res = await requestFrom(from, url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  let json: any = null;
  try {
    json = JSON.parse(res.text);
  } catch {
    // The reset page answers in HTML.
  }
  return { status: res.status, code: json?.error?.code ?? null, body: json ?? res.text };
}

const signIn = (t: TestServer, from: string, email: string, password: string) => postFrom(from, `${t.url}/api/auth/sign-in`, { email, password });

describe('password hashing under a flood from one address', () => {
  let t: TestServer;
  beforeAll(async () => {
    // A real cost per hash, so that a queue forms; the per-account guessing limit out of the way.
    t = await startTestServer({ scryptLogN: 15, signinFailuresPerAddress: 10_000, signinFailuresPerAccount: 10_000 });
    t.server.accounts.createAccountWithId('cible', 'cible@exemple.fr', 'secret-cible');
    t.server.accounts.createAccountWithId('membre', 'membre@exemple.fr', 'secret-membre');
  });
  afterAll(() => t?.stop());

  it('delays another member’s sign-in by a few hashes at most, and refuses the excess at once', async () => {
    const answered: (string | null)[] = [];
    let settle!: () => void;
    // The flood is in: every request refused or queued, or the first hash done.
    const queued = new Promise<void>((r) => (settle = r));
    const flood = Array.from({ length: 100 }, (_, i) =>
      signIn(t, '127.0.0.2', 'cible@exemple.fr', `faux-${i}`).then((r) => {
        answered.push(r.code);
        const refused = answered.filter((c) => c === 'auth/too-many-requests').length;
        if (r.code === 'auth/wrong-password' || refused >= 100 - t.server.settings.hashPool - t.server.settings.hashQueuePerAccount) settle();
        return r.code;
      }),
    );
    await queued;
    const before = answered.length;
    const member = await signIn(t, '127.0.0.3', 'membre@exemple.fr', 'secret-membre');
    const hashedMeanwhile = answered.slice(before).filter((c) => c === 'auth/wrong-password').length;
    const codes = await Promise.all(flood);
    expect(member.status).toBe(200);
    // Whatever the flood's size: the hashes running when the member's request came and when its
    // turn was set, and the flood's one turn before it.
    expect(hashedMeanwhile).toBeLessThanOrEqual(2 * t.server.settings.hashPool + 1);
    expect(codes.filter((c) => c === 'auth/too-many-requests').length).toBeGreaterThan(50);
  });
});

describe('members sharing one address (an office behind one router)', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Hashes costly enough to queue, cheap enough for 52 accounts.
    t = await startTestServer({ scryptLogN: 13 });
    for (let i = 0; i < 50; i++) t.server.accounts.createAccountWithId(`bureau${i}`, `bureau${i}@exemple.fr`, `secret-bureau-${i}`);
    t.server.accounts.createAccountWithId('vise', 'vise@exemple.fr', 'secret-vise');
    t.server.accounts.createAccountWithId('ailleurs', 'ailleurs@exemple.fr', 'secret-ailleurs');
  });
  afterAll(() => t?.stop());

  it('sign in all at once, queued at the hashing pool’s pace, without stalling another address', async () => {
    const office = Array.from({ length: 50 }, (_, i) => signIn(t, '127.0.2.1', `bureau${i}@exemple.fr`, `secret-bureau-${i}`));
    let officeDone = 0;
    for (const p of office) void p.then(() => officeDone++);
    const elsewhere = await signIn(t, '127.0.2.2', 'ailleurs@exemple.fr', 'secret-ailleurs');
    const officeDoneBefore = officeDone;
    const statuses = (await Promise.all(office)).map((r) => r.status);
    expect(statuses).toEqual(Array(50).fill(200));
    expect(elsewhere.status).toBe(200);
    // Served in its turn between the office's checks, not after them all.
    expect(officeDoneBefore).toBeLessThan(10);
  });

  it('a burst of guesses at one account gets exactly its failure allowance hashed', async () => {
    const { signinFailuresPerAddress, hashQueuePerAccount } = t.server.settings;
    // Rounds of as many guesses as may wait at once, sent together, until well past the allowance.
    const codes: (string | null)[] = [];
    while (codes.length < 2 * signinFailuresPerAddress) {
      const round = Array.from({ length: hashQueuePerAccount + 1 }, (_, i) => signIn(t, '127.0.2.3', 'vise@exemple.fr', `faux-${codes.length + i}`));
      codes.push(...(await Promise.all(round)).map((r) => r.code));
    }
    expect(codes.filter((c) => c === 'auth/wrong-password')).toHaveLength(signinFailuresPerAddress);
    expect(codes.filter((c) => c !== 'auth/wrong-password').every((c) => c === 'auth/too-many-requests')).toBe(true);
    expect((await signIn(t, '127.0.2.3', 'vise@exemple.fr', 'secret-vise')).code).toBe('auth/too-many-requests');
  });
});

describe('guesses that would lock a member out', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ signinFailuresPerAccount: 50 });
  });
  afterAll(() => t?.stop());

  const guess = async (from: string, email: string, n: number) => {
    const codes = new Set<string | null>();
    for (let i = 0; i < n; i++) codes.add((await signIn(t, from, email, `faux-${i}`)).code);
    return codes;
  };

  it('slow the guessing address only: the owner signs in from elsewhere, which clears the count', async () => {
    t.server.accounts.createAccountWithId('proie', 'proie@exemple.fr', 'secret-proie');
    expect(await guess('127.0.0.4', 'proie@exemple.fr', 100)).toEqual(new Set(['auth/wrong-password', 'auth/too-many-requests']));
    expect((await signIn(t, '127.0.0.4', 'proie@exemple.fr', 'secret-proie')).code).toBe('auth/too-many-requests');
    expect((await signIn(t, '127.0.0.5', 'proie@exemple.fr', 'secret-proie')).status).toBe(200);
    // The owner's sign-in started the counts again, the guessing address's too.
    expect((await signIn(t, '127.0.0.4', 'proie@exemple.fr', 'secret-proie')).status).toBe(200);
  });

  it('a completed password reset clears the count', async () => {
    t.server.accounts.createAccountWithId('reinit', 'reinit@exemple.fr', 'secret-reinit');
    await guess('127.0.0.6', 'reinit@exemple.fr', 30);
    expect((await signIn(t, '127.0.0.6', 'reinit@exemple.fr', 'secret-reinit')).code).toBe('auth/too-many-requests');
    await postFrom('127.0.0.7', `${t.url}/api/auth/send-reset`, { email: 'reinit@exemple.fr' });
    let text: string | undefined;
    for (let i = 0; i < 200 && !text; i++) {
      text = t.mails.find((m) => m.to === 'reinit@exemple.fr')?.text;
      if (!text) await new Promise((r) => setTimeout(r, 10));
    }
    const token = new URL(/http\S+reset-password\?token=[\w-]+/.exec(text!)![0]).searchParams.get('token')!;
    const page = await fetch(`${t.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'nouveau-secret', confirmation: 'nouveau-secret' }).toString(),
    });
    expect(page.status).toBe(200);
    // The member shares the guessing address (one office, one address): signed in all the same.
    expect((await signIn(t, '127.0.0.6', 'reinit@exemple.fr', 'nouveau-secret')).status).toBe(200);
  });

  it('guessing from many addresses meets the per-account limit, a last resort far above', async () => {
    t.server.accounts.createAccountWithId('assiege', 'assiege@exemple.fr', 'secret-assiege');
    for (const from of ['127.0.1.1', '127.0.1.2', '127.0.1.3']) await guess(from, 'assiege@exemple.fr', 20);
    expect((await signIn(t, '127.0.1.9', 'assiege@exemple.fr', 'secret-assiege')).code).toBe('auth/too-many-requests');
  });
});

describe('uploads refused before their body is read', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await startTestServer();
    t.server.accounts.createAccountWithId('envoi', 'envoi@exemple.fr', 'secret-envoi');
    token = (await signIn(t, '127.0.0.1', 'envoi@exemple.fr', 'secret-envoi')).body.idToken;
  });
  afterAll(() => t?.stop());

  /**
   * Starts an upload declaring `length` bytes and sends only its first kilobyte: the answer must
   * come without the rest (null when none came while the body was held back).
   */
  function heldUpload(path: string, length: number, auth?: string): Promise<{ status: number; code: string } | null> {
    return new Promise((resolve, reject) => {
      const headers: http.OutgoingHttpHeaders = { 'content-type': 'image/jpeg', 'content-length': length };
      if (auth) headers.authorization = `Bearer ${auth}`;
      const req = http.request(`${t.url}/api/files/upload?path=${encodeURIComponent(path)}`, { method: 'POST', headers }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          clearTimeout(timer);
          req.destroy();
          resolve({ status: res.statusCode!, code: JSON.parse(text).error?.code });
        });
      });
      req.on('error', (e) => (e.message.includes('socket hang up') ? resolve(null) : reject(e)));
      req.write(Buffer.alloc(1024, 0xff));
      const timer = setTimeout(() => {
        req.destroy();
        resolve(null);
      }, 3000);
    });
  }

  it.each([
    ['a visitor’s 27 MB to a member’s picture', () => 'users/envoi/avatar/photo.jpg', 27 * 1024 * 1024, false, 403],
    ['a member’s 27 MB to another member’s picture', () => 'users/autre/avatar/photo.jpg', 27 * 1024 * 1024, true, 403],
    ['a member’s 6 MB to its own picture (a 5 MB folder)', () => 'users/envoi/avatar/photo.jpg', 6 * 1024 * 1024, true, 413],
    ['a member’s 27 MB to a path no folder takes', () => 'ailleurs/x.jpg', 27 * 1024 * 1024, true, 403],
  ])('%s is answered at once', async (_label, path, length, signed, status) => {
    const answer = await heldUpload(path(), length, signed ? token : undefined);
    expect(answer?.status).toBe(status);
    expect(t.server.files.stat(path())).toBeNull();
  });

  it('a body without a declared length is cut at its folder’s cap', async () => {
    let sent = 0;
    const res = await fetch(`${t.url}/api/files/upload?path=users/envoi/avatar/photo.jpg`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
      body: new ReadableStream({
        pull(c) {
          if (++sent > 27) return c.close();
          c.enqueue(new Uint8Array(1024 * 1024).fill(0xff));
        },
      }),
      duplex: 'half',
    } as RequestInit).catch(() => null);
    // Refused once past the cap (or the connection closed on the rest of an endless body).
    if (res) expect(res.status).toBe(413);
    expect(t.server.files.stat('users/envoi/avatar/photo.jpg')).toBeNull();
  });
});

describe('reset mails', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    t.server.accounts.createAccountWithId('boite', 'boite@exemple.fr', 'secret-boite');
  });
  afterAll(() => t?.stop());

  it('reach one address a few times an hour, however often and from wherever they are asked; the answer stays the same', async () => {
    for (let i = 0; i < 20; i++) {
      const r = await postFrom(`127.0.2.${i + 1}`, `${t.url}/api/auth/send-reset`, { email: 'boite@exemple.fr' });
      expect(r.status).toBe(200);
    }
    await new Promise((r) => setTimeout(r, 100));
    expect(t.mails.filter((m) => m.to === 'boite@exemple.fr')).toHaveLength(t.server.settings.resetMailsPerHour);
  });
});

describe('live queries and sockets', () => {
  let t: TestServer;
  const limits = { wsPerAddress: 6, wsPerAccount: 3, livePerAddress: 40, livePerAccount: 25 };
  beforeAll(async () => {
    t = await startTestServer(limits);
    t.server.accounts.createAccountWithId('abonne', 'abonne@exemple.fr', 'secret-abonne');
  });
  afterAll(() => t?.stop());

  interface Raw {
    ws: WebSocket;
    /** The answer to request `id`. */
    ask(msg: Record<string, unknown>): Promise<{ ok?: unknown; err?: { code: string } }>;
  }

  const open: WebSocket[] = [];
  afterEach(() => {
    for (const ws of open.splice(0)) ws.terminate();
  });

  /** A raw socket from `from`; the HTTP status when the server refuses it. */
  function socket(from: string): Promise<Raw | number> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${t.url.replace('http', 'ws')}/api/ws`, { localAddress: from });
      let n = 0;
      const waiting = new Map<number, (m: any) => void>();
      ws.on('message', (m) => {
        const msg = JSON.parse(m.toString());
        waiting.get(msg.id)?.(msg);
      });
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode!));
      ws.once('error', reject);
      ws.once('open', () => {
        open.push(ws);
        resolve({
          ws,
          ask: (msg) =>
            new Promise((r) => {
              const id = ++n;
              waiting.set(id, r);
              ws.send(JSON.stringify({ id, ...msg }));
            }),
        });
      });
    });
  }

  const raw = async (from: string) => {
    const s = await socket(from);
    if (typeof s === 'number') throw new Error(`socket refused: ${s}`);
    return s;
  };

  /** A live query matching nothing, different from every other. */
  const listen = (s: Raw, i: number) =>
    s.ask({
      t: 'listen',
      sub: `s${i}`,
      query: { collection: 'projects', filters: [{ field: 'titre', op: '==', value: `rien-${i}-${Math.random()}` }] },
    });

  it('refuses sockets beyond the address’s allowance with a clear code; other addresses still connect', async () => {
    for (let i = 0; i < limits.wsPerAddress; i++) await raw('127.0.3.1');
    expect(await socket('127.0.3.1')).toBe(429);
    expect(typeof (await socket('127.0.3.2'))).toBe('object');
    // A closed socket gives its place back.
    open.shift()!.close();
    await new Promise((r) => setTimeout(r, 100));
    expect(typeof (await socket('127.0.3.1'))).toBe('object');
  });

  it('refuses live queries beyond the address’s allowance, over all its sockets, until some close', async () => {
    const [a, b] = [await raw('127.0.3.3'), await raw('127.0.3.3')];
    const codes: (string | undefined)[] = [];
    for (let i = 0; i < limits.livePerAddress + 5; i++) codes.push((await listen(i % 2 ? a : b, i)).err?.code);
    expect(codes.filter((c) => c === undefined)).toHaveLength(limits.livePerAddress);
    expect(codes.slice(limits.livePerAddress)).toEqual(Array(5).fill('resource-exhausted'));
    expect((await listen(await raw('127.0.3.4'), 0)).err).toBeUndefined();
    a.ws.close();
    await new Promise((r) => setTimeout(r, 100));
    expect((await listen(b, 1000)).err).toBeUndefined();
  });

  it('bounds one account’s sockets and live queries whatever addresses it uses', async () => {
    const token = (await signIn(t, '127.0.3.5', 'abonne@exemple.fr', 'secret-abonne')).body.idToken;
    const mine: Raw[] = [];
    for (let i = 0; i < limits.wsPerAccount; i++) {
      const s = await raw(`127.0.4.${i + 1}`);
      expect((await s.ask({ t: 'auth', token })).ok).toEqual({ uid: 'abonne' });
      mine.push(s);
    }
    const extra = await raw('127.0.4.9');
    expect((await extra.ask({ t: 'auth', token })).err?.code).toBe('resource-exhausted');
    const codes: (string | undefined)[] = [];
    for (let i = 0; i < limits.livePerAccount + 3; i++) codes.push((await listen(mine[i % mine.length], i)).err?.code);
    expect(codes.filter((c) => c === undefined)).toHaveLength(limits.livePerAccount);
    expect(codes.at(-1)).toBe('resource-exhausted');
  });

  it('matches a write only against the live queries that could take it, however many cannot', async () => {
    const sockets = [await raw('127.0.5.1'), await raw('127.0.5.2'), await raw('127.0.5.3'), await raw('127.0.5.4')];
    for (let i = 0; i < 4 * 35; i++) expect((await listen(sockets[i % 4], i)).err).toBeUndefined();
    const watching = await raw('127.0.5.5');
    await watching.ask({ t: 'listen', sub: 'w', query: { collection: 'projects', filters: [{ field: 'titre', op: '==', value: 'Atelier' }] } });
    const before = t.server.documents.live.stats().examined;
    t.server.documents.commit({ kind: 'system' }, [{ op: 'set', path: 'projects/p1', data: { titre: 'Atelier', finished: true, validation: 1 } }]);
    expect(t.server.documents.live.stats().examined - before).toBe(1);
  });
});
