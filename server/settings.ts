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
  /**
   * Reverse proxies whose X-Forwarded-For and X-Forwarded-Proto are believed (TISSEREL_TRUSTED_PROXIES,
   * comma-separated addresses or ranges such as 127.0.0.1 or 10.0.0.0/8); none by default.
   */
  trustedProxies: string[];
  /** Link previews one client address may have fetched in 15 minutes (TISSEREL_PREVIEW_PER_ADDRESS); answers already kept are free. */
  previewPerAddress: number;
  /** Open WebSocket connections allowed per client address (TISSEREL_WS_PER_ADDRESS) and per account (TISSEREL_WS_PER_ACCOUNT). */
  wsPerAddress: number;
  wsPerAccount: number;
  /** Open live queries and live documents allowed per client address (TISSEREL_LIVE_PER_ADDRESS) and per account (TISSEREL_LIVE_PER_ACCOUNT). */
  livePerAddress: number;
  livePerAccount: number;
  /** Password hashes computed at once (TISSEREL_HASH_POOL); the others wait in a queue fair between addresses. */
  hashPool: number;
  /**
   * Password checks of one account from one client address waiting at once (TISSEREL_HASH_QUEUE_PER_ACCOUNT);
   * they run one after the other, beyond: refused at once. Checks of different accounts wait without this bound.
   */
  hashQueuePerAccount: number;
  /** Password checks and mail sends one client address may ask for in 15 minutes (TISSEREL_AUTH_REQUESTS_PER_ADDRESS). */
  authRequestsPerAddress: number;
  /** Failed sign-ins to one account from one address in 15 minutes before that address is refused for it (TISSEREL_SIGNIN_FAILURES_PER_ADDRESS). */
  signinFailuresPerAddress: number;
  /** Failed sign-ins to one account from all addresses in an hour before the account is refused everywhere (TISSEREL_SIGNIN_FAILURES_PER_ACCOUNT). */
  signinFailuresPerAccount: number;
  /** Days without a refresh after which a session ends (TISSEREL_SESSION_IDLE_DAYS). */
  sessionIdleDays: number;
  /**
   * Seconds after a refresh token is spent during which presenting it again is only refused, for
   * tabs renewing one session together (TISSEREL_REFRESH_GRACE_SECONDS); later, it ends the session.
   */
  refreshGraceSeconds: number;
  /** Reset mails sent to one address in an hour (TISSEREL_RESET_MAILS_PER_HOUR); beyond, the same answer and no mail. */
  resetMailsPerHour: number;
  /** Largest record of the older inbox, in bytes (TISSEREL_LEGACY_NOTIF_BYTES). */
  legacyNotifBytes: number;
  /** Records of the older inbox one member may write in an hour (TISSEREL_LEGACY_NOTIF_PER_HOUR). */
  legacyNotifPerHour: number;
  /** In-app notifications one member may write into one other member's inbox in an hour (TISSEREL_NOTIF_PER_RECIPIENT_PER_HOUR). */
  notifPerRecipientPerHour: number;
}

type BoundKey =
  | 'wsPerAddress'
  | 'wsPerAccount'
  | 'livePerAddress'
  | 'livePerAccount'
  | 'hashPool'
  | 'hashQueuePerAccount'
  | 'authRequestsPerAddress'
  | 'signinFailuresPerAddress'
  | 'signinFailuresPerAccount'
  | 'sessionIdleDays'
  | 'refreshGraceSeconds'
  | 'resetMailsPerHour'
  | 'legacyNotifBytes'
  | 'legacyNotifPerHour'
  | 'notifPerRecipientPerHour'
  | 'previewPerAddress';

/** Bounds under load: integers (positive unless a least value is given), each with its variable and its default. */
const BOUNDS: [BoundKey, string, number, number?][] = [
  ['wsPerAddress', 'TISSEREL_WS_PER_ADDRESS', 200],
  ['wsPerAccount', 'TISSEREL_WS_PER_ACCOUNT', 50],
  ['livePerAddress', 'TISSEREL_LIVE_PER_ADDRESS', 4000],
  ['livePerAccount', 'TISSEREL_LIVE_PER_ACCOUNT', 1500],
  ['hashPool', 'TISSEREL_HASH_POOL', 2],
  ['hashQueuePerAccount', 'TISSEREL_HASH_QUEUE_PER_ACCOUNT', 8],
  ['authRequestsPerAddress', 'TISSEREL_AUTH_REQUESTS_PER_ADDRESS', 600],
  ['signinFailuresPerAddress', 'TISSEREL_SIGNIN_FAILURES_PER_ADDRESS', 20],
  ['signinFailuresPerAccount', 'TISSEREL_SIGNIN_FAILURES_PER_ACCOUNT', 1000],
  ['sessionIdleDays', 'TISSEREL_SESSION_IDLE_DAYS', 90],
  ['refreshGraceSeconds', 'TISSEREL_REFRESH_GRACE_SECONDS', 30, 0],
  ['resetMailsPerHour', 'TISSEREL_RESET_MAILS_PER_HOUR', 3],
  ['legacyNotifBytes', 'TISSEREL_LEGACY_NOTIF_BYTES', 16 * 1024],
  ['legacyNotifPerHour', 'TISSEREL_LEGACY_NOTIF_PER_HOUR', 60],
  ['notifPerRecipientPerHour', 'TISSEREL_NOTIF_PER_RECIPIENT_PER_HOUR', 30],
  ['previewPerAddress', 'TISSEREL_PREVIEW_PER_ADDRESS', 100],
];

/** The variables settings are read from: `process.env` when serving, nothing at all in tests. */
export type Environment = Readonly<Record<string, string | undefined>>;

const list = (v: string): string[] =>
  v
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);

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
    previewAllow: list(env('TISSEREL_PREVIEW_ALLOW', '')),
    trustedProxies: list(env('TISSEREL_TRUSTED_PROXIES', '')),
    ...(Object.fromEntries(BOUNDS.map(([key, name, fallback]) => [key, Number(env(name, String(fallback)))])) as Pick<Settings, BoundKey>),
    ...overrides,
  };
  if (!Number.isInteger(s.scryptLogN) || s.scryptLogN < 10 || s.scryptLogN > 20) {
    throw new Error('TISSEREL_SCRYPT_LOG_N must be an integer between 10 and 20');
  }
  for (const [key, name, , least = 1] of BOUNDS) {
    const v = s[key];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < least) throw new Error(`${name} must be an integer of at least ${least}`);
  }
  return s;
}
