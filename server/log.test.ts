// Failures leave a trace on the log, the same way from HTTP and WebSocket, and the trace holds no secret.
import crypto from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { deleteApp } from '../src/app/backend/app.ts';
import { doc, getFirestore, setDoc } from '../src/app/backend/firestore.ts';
import type { FastifyInstance } from 'fastify';
import { createHttp } from './http.ts';
import { createLog } from './log.ts';
import { clientApp, getJson, openRules, startTestServer, testSettings, type TestServer } from './testing/harness.ts';

/**
 * Each recorded entry must be JSON by itself, or parsing throws and the test fails; the newline
 * that ends it is mere whitespace to the parser.
 */
const parsed = (lines: string[]) => lines.map((l) => JSON.parse(l) as Record<string, unknown>);

describe('the HTTP log', () => {
  it('gets a line for a failed request, with its path but no query, body or token, and none for the others', async () => {
    const lines: string[] = [];
    const http = await createHttp(
      testSettings({ dataDir: '/nonexistent' }),
      [
        (app: FastifyInstance) => {
          app.post('/api/boom', async () => {
            throw new Error('database is locked');
          });
          app.get('/api/fine', async () => ({ ok: true }));
        },
      ],
      createLog((l) => void lines.push(l)),
    );
    // Port 0 lets the system pick a free port, which can be read from the server's address only
    // after listening.
    await http.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(http.server.address() as { port: number }).port}`;
      // The successful request goes first, so the empty list below can only speak for it.
      expect((await getJson(`${base}/api/fine?token=jeton-secret`)).status).toBe(200);
      expect(lines).toEqual([]);
      const r = await getJson(`${base}/api/boom?token=jeton-secret`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer jeton-secret' },
        body: JSON.stringify({ password: 'mot-de-passe-secret' }),
      });
      expect(r.status).toBe(500);
      // A list of exactly one entry also holds that the failure is not logged twice. The req field
      // is compared whole: the log cuts the URL at its question mark, so
      // /api/boom?token=jeton-secret must come out as /api/boom.
      expect(parsed(lines)).toEqual([
        expect.objectContaining({ level: 'error', msg: 'database is locked', req: { method: 'POST', path: '/api/boom' }, statusCode: 500 }),
      ]);
      // The raw text is searched because the partial match above leaves other fields, such as the
      // stack, unchecked.
      expect(lines.join('')).not.toMatch(/jeton-secret|mot-de-passe-secret/);
    } finally {
      await http.close();
    }
  });

  it('gets the routes’ own errors, e.g. an unsent contact mail, without the mail', async () => {
    const t = await startTestServer({}, { mailer: { send: () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:9')) } });
    try {
      const form = { method: 'send', email_dest: 'contact@tisserel.example', date_rec: '1600000000000', userID: 'noconnected', platform: 'desktop' };
      // The hash covers four form values joined in this order with nothing between them, so
      // reordering them changes the signature.
      const signature = crypto
        .createHash('md5')
        .update(form.email_dest + form.date_rec + form.userID + form.platform)
        .digest('hex');
      const q = new URLSearchParams({ ...form, signature, body: 'Mon numéro secret', subject: 'Sujet confidentiel' });
      expect((await getJson(`${t.url}/mail/?${q}`, { method: 'POST' })).status).toBe(502);
      // Here err is a plain string. The log keeps a string as it is, whereas an Error becomes an
      // object with message and stack, as the WebSocket test expects.
      expect(parsed(t.logs)).toEqual([
        expect.objectContaining({ level: 'error', msg: 'contact mail not sent', err: 'connect ECONNREFUSED 127.0.0.1:9' }),
      ]);
      // The first two words come from the mail's body and subject; the third is a parameter name
      // that would show up if the query string were logged.
      expect(t.logs.join('')).not.toMatch(/secret|confidentiel|signature/);
    } finally {
      await t.stop();
    }
  });
});

describe('the WebSocket log', () => {
  let t: TestServer;
  // Stops the server even after a failed assertion. The optional call covers a start that failed
  // and left the variable unset.
  afterEach(async () => t?.stop());

  it('gets a line for a request that fails inside the server, in the same form, without the document', async () => {
    t = await startTestServer({}, { rules: openRules });
    // The error is thrown while the server handles the write, so the failure comes from inside and
    // not from a refused request.
    t.server.documents.addTrigger(() => {
      throw new Error('trigger failure');
    });
    const app = clientApp(t.url);
    try {
      // The client is held to a general code only; the trigger's own message is looked for in the
      // log.
      await expect(setDoc(doc(getFirestore(app), 'notes', 'n1'), { password: 'mot-de-passe-secret' })).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      await deleteApp(app);
    }
    expect(parsed(t.logs)).toEqual([
      expect.objectContaining({ level: 'error', msg: 'request failed', err: expect.objectContaining({ message: 'trigger failure' }) }),
    ]);
    expect(t.logs.join('')).not.toContain('mot-de-passe-secret');
  });
});
