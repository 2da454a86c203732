// Settings come from the environment they are given, and tests are given none.
import crypto from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';
import { getJson, startTestServer, type TestServer } from './testing/harness.ts';

describe('settings', () => {
  it('are read from the given environment only, with the defaults for what it lacks', () => {
    const s = loadSettings({ TISSEREL_SMTP_URL: 'smtp://mail.exemple.fr:587', PORT: '9000', TISSEREL_DEMO: 'off' });
    expect(s).toMatchObject({ smtpUrl: 'smtp://mail.exemple.fr:587', port: 9000, demo: false, publicUrl: 'http://localhost:9000/' });
    expect(loadSettings({})).toMatchObject({ smtpUrl: '', port: 8100, demo: true, pushUrl: '' });
    expect(loadSettings({ TISSEREL_SMTP_URL: 'smtp://x' }, { smtpUrl: '' }).smtpUrl).toBe('');
  });

  it('bounds under load: read as integers, a value that is not one refused at start', () => {
    expect(loadSettings({ TISSEREL_WS_PER_ADDRESS: '12', TISSEREL_REFRESH_GRACE_SECONDS: '0' })).toMatchObject({
      wsPerAddress: 12,
      refreshGraceSeconds: 0,
    });
    expect(loadSettings({})).toMatchObject({ wsPerAccount: 50, livePerAccount: 1500, sessionIdleDays: 90 });
    for (const [name, value] of [
      ['TISSEREL_WS_PER_ADDRESS', 'beaucoup'],
      ['TISSEREL_HASH_POOL', '0'],
      ['TISSEREL_LIVE_PER_ACCOUNT', '2.5'],
      ['TISSEREL_REFRESH_GRACE_SECONDS', '-1'],
    ]) {
      expect(() => loadSettings({ [name]: value }), name).toThrow(name);
    }
  });

  describe('of a test server', () => {
    const saved = { ...process.env };
    let t: TestServer | undefined;
    afterEach(async () => {
      await t?.stop();
      for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
      Object.assign(process.env, saved);
    });

    it('ignore the shell: with an SMTP server and other settings in the environment, mail is only recorded', async () => {
      Object.assign(process.env, {
        TISSEREL_SMTP_URL: 'smtp://127.0.0.1:9',
        TISSEREL_CONTACT_EMAIL: 'ailleurs@exemple.fr',
        TISSEREL_PUSH_URL: 'http://127.0.0.1:9',
        TISSEREL_SCRYPT_LOG_N: '17',
      });
      t = await startTestServer();
      expect(t.server.settings).toMatchObject({ smtpUrl: '', pushUrl: '', scryptLogN: 10, contactEmail: 'contact@tisserel.example' });
      // The contact endpoint sends through the server's mailer: recorded, not sent to port 9.
      const date = '1600000000000';
      const md5 = crypto.createHash('md5').update(`contact@tisserel.example${date}noconnecteddesktop`).digest('hex');
      const q = new URLSearchParams({
        method: 'send',
        signature: md5,
        email_dest: 'contact@tisserel.example',
        date_rec: date,
        userID: 'noconnected',
        platform: 'desktop',
        body: 'Bonjour',
        subject: 'Essai',
      });
      expect((await getJson(`${t.url}/mail/?${q}`, { method: 'POST' })).body).toEqual({ statut: 'ok' });
      expect(t.mails).toEqual([expect.objectContaining({ to: 'contact@tisserel.example', subject: 'Essai' })]);
    });
  });
});
