// Every setting of the local backend: its default and the environment variable that changes it.
import path from 'node:path';

export interface Settings {
  /** TCP port (PORT). 0 picks a free one (tests). */
  port: number;
  /** Interface to listen on (TISSEREL_HOST). */
  host: string;
  /** Data folder: database, files, secrets, outbox (TISSEREL_DATA). */
  dataDir: string;
  /** Load the demo data into an empty data folder (TISSEREL_DEMO, `off` to skip). */
  demo: boolean;
  /** scrypt cost exponent; only tests lower it (TISSEREL_SCRYPT_LOG_N). */
  scryptLogN: number;
  /** Account id of the default sponsor (TISSEREL_DEFAULT_PARRAIN). */
  defaultParrain: string;
  /** The one address the mail endpoint delivers to (TISSEREL_CONTACT_EMAIL). */
  contactEmail: string;
  /** Public site root used in the texts of mails (TISSEREL_PUBLIC_URL). */
  publicUrl: string;
  /** SMTP server for outgoing mail, e.g. smtp://user:pass@host:587 (TISSEREL_SMTP_URL); empty: outbox folder only. */
  smtpUrl: string;
  /** Sender address of outgoing mail (TISSEREL_MAIL_FROM). */
  mailFrom: string;
  /** Token the geocoding stand-in accepts (TISSEREL_MAP_TOKEN). Public by design, like a map provider's browser token. */
  mapToken: string;
  /** Push service REST endpoint and key (TISSEREL_PUSH_URL, TISSEREL_PUSH_KEY); empty: record what would be sent. */
  pushUrl: string;
  pushKey: string;
  /** Push application id (TISSEREL_PUSH_APP_ID). */
  pushAppId: string;
  /** Folder of the built application to serve (TISSEREL_WEB_ROOT). */
  webRoot: string;
  /** Hosts the link-preview fetcher may reach despite the address guard (TISSEREL_PREVIEW_ALLOW, comma-separated host:port). For tests only. */
  previewAllow: string[];
}

/** The variables settings are read from: `process.env` when serving, nothing at all in tests. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** The settings from `environment`, each key of `overrides` taking the place of its variable. */
export function loadSettings(environment: Environment, overrides: Partial<Settings> = {}): Settings {
  const env = (name: string, fallback: string): string => {
    const v = environment[name];
    return v === undefined || v === '' ? fallback : v;
  };
  const port = Number(env('PORT', '8100'));
  const s: Settings = {
    port,
    host: env('TISSEREL_HOST', '0.0.0.0'),
    dataDir: path.resolve(env('TISSEREL_DATA', './data')),
    demo: env('TISSEREL_DEMO', 'on') !== 'off',
    scryptLogN: Number(env('TISSEREL_SCRYPT_LOG_N', '17')),
    defaultParrain: env('TISSEREL_DEFAULT_PARRAIN', 'tisserelParrainParDefaut0001'),
    contactEmail: env('TISSEREL_CONTACT_EMAIL', 'contact@tisserel.example'),
    // Links in mails lead back here: by default the local server on the port it listens on.
    publicUrl: env('TISSEREL_PUBLIC_URL', `http://localhost:${port || 8100}/`),
    smtpUrl: env('TISSEREL_SMTP_URL', ''),
    mailFrom: env('TISSEREL_MAIL_FROM', 'Tisserel <ne-pas-repondre@tisserel.example>'),
    mapToken: env('TISSEREL_MAP_TOKEN', 'pk.tisserel-local-map-token'),
    pushUrl: env('TISSEREL_PUSH_URL', ''),
    pushKey: env('TISSEREL_PUSH_KEY', ''),
    pushAppId: env('TISSEREL_PUSH_APP_ID', '00000000-0000-4000-8000-000000000000'),
    webRoot: path.resolve(env('TISSEREL_WEB_ROOT', './dist/tisserel/browser')),
    previewAllow: env('TISSEREL_PREVIEW_ALLOW', '')
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean),
    ...overrides,
  };
  if (!Number.isInteger(s.scryptLogN) || s.scryptLogN < 10 || s.scryptLogN > 20) {
    throw new Error('TISSEREL_SCRYPT_LOG_N must be an integer between 10 and 20');
  }
  return s;
}
