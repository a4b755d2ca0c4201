import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Settings = {
  port: number;
  host: string;
  databaseFile: string;
  /** A postgres:// address selects PostgreSQL instead of the embedded file. */
  databaseUrl: string | undefined;
  publicUrl: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Hundredths of a percent, so 5 % is 500 and no float ever touches money. */
  serviceChargeBasisPoints: number;
  holdMinutes: number;
  /** How many minutes before a paid booking's start its cancellation closes; 0 closes it at the start. */
  cancelUntilMinutes: number;
  venueTimeZone: string;
  webDist: string;
  production: boolean;
  limits: Limits;
  /** Key of the codes' HMAC; unset, a development server keeps a generated one in its data folder. */
  codeSecret: string | undefined;
  /** Proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); none by default. */
  trustedProxies: string[];
  /** How long before a booking starts its reminder goes out; 0 sends none. */
  reminderMinutes: number;
  /** "expo" sends pushes through Expo's push service; unset, a development sink keeps them. */
  pushService: 'expo' | undefined;
  /** Expo's access token for push, when the project requires one; never logged. */
  expoAccessToken: string | undefined;
  /** The development outbox and reset; off unless DEV_ROUTES=1, never in production. */
  devRoutes: boolean;
  /** How long a queued mail without a life of its own (a code's, a hold's) is worth sending. */
  mailMaxAgeHours: number;
  /**
   * The longest a request waits on the database: a statement (PostgreSQL's own statement_timeout,
   * and the client's bound for a server that no longer answers at all) or SQLite's write lock.
   */
  databaseTimeoutMs: number;
  /** How long a request waits for a PostgreSQL connection from the pool. */
  databaseConnectTimeoutMs: number;
  /** How long a starting server waits for a database that is not reachable yet. */
  databaseStartWaitMs: number;
  /** How long `venues:import` waits for a SQLite database that another program is writing to. */
  importWaitMs: number;
  /** A line per request in the log (errors and warnings are written either way). */
  logRequests: boolean;
  /** The bank that payments go to; unset means the sandbox, which production refuses to assume. */
  bank: BankName | undefined;
  /** Whether an empty database gets the sample accounts, complexes and bank accounts. */
  seedSample: boolean;
  /** Days after its login that a session ends, however often it is used. */
  sessionMaxDays: number;
};

export const BANKS = ['sandbox'] as const;
export type BankName = (typeof BANKS)[number];

/** Limits on guessing and holding; each counts per account or address in the database. */
export type Limits = {
  /** Per address and client; `...AllClients` per address over every client; `...PerClient` per client over every address. */
  loginFailures: number;
  loginFailuresAllClients: number;
  loginFailuresPerClient: number;
  loginWindowMinutes: number;
  wrongCodes: number;
  wrongCodesAllClients: number;
  wrongCodeWindowHours: number;
  codeRequestsPerAddress: number;
  codeRequestsPerAddressAllClients: number;
  codeRequestsPerClient: number;
  /** Sign-ups from one network (an IPv4 /24, an IPv6 /64) in the request window. */
  signUpsPerNetwork: number;
  codeRequestWindowMinutes: number;
  wrongPaymentCodes: number;
  wrongPaymentCodesPerAccount: number;
  /** Per account and bank account, and per client over every account. */
  wrongPaymentCodesPerPair: number;
  wrongPaymentCodesPerClient: number;
  /** A ceiling over every account; the holder's own account and past payers are never stopped by it. */
  wrongPaymentCodesPerBankAccount: number;
  /** Account enquiries that name an account the bank does not find, in a day. */
  enquiryMissesPerBooking: number;
  enquiryMissesPerAccount: number;
  enquiryMissesPerClient: number;
  paymentCodeMailsPerBooking: number;
  paymentCodeMailsPerAccount: number;
  paymentCodeMailsPerBankAccount: number;
  unpaidHolds: number;
  bookingDaysAhead: number;
};

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export class SettingsError extends Error {}

type Bounds = { fallback: number; min: number; max: number };

function intSetting(env: NodeJS.ProcessEnv, name: string, { fallback, min, max }: Bounds): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must lie between ${min} and ${max}`);
  return value;
}

/** Reads "5", "2.5" or "12.75" into hundredths of a percent. */
export function parsePercent(raw: string): number | undefined {
  const match = /^(\d{1,2})(?:\.(\d{1,2}))?$/.exec(raw.trim());
  if (!match) return undefined;
  const whole = Number(match[1]);
  const fraction = Number((match[2] ?? '').padEnd(2, '0'));
  return whole * 100 + fraction;
}

function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function readLimits(env: NodeJS.ProcessEnv): Limits {
  return {
    loginFailures: intSetting(env, 'LOGIN_FAILURE_LIMIT', { fallback: 10, min: 1, max: 1000 }),
    loginFailuresAllClients: intSetting(env, 'LOGIN_FAILURE_LIMIT_ALL_CLIENTS', { fallback: 50, min: 1, max: 100_000 }),
    loginFailuresPerClient: intSetting(env, 'LOGIN_FAILURES_PER_CLIENT', { fallback: 30, min: 1, max: 1_000_000 }),
    loginWindowMinutes: intSetting(env, 'LOGIN_WINDOW_MINUTES', { fallback: 15, min: 1, max: 24 * 60 }),
    wrongCodes: intSetting(env, 'WRONG_CODE_LIMIT', { fallback: 10, min: 1, max: 1000 }),
    wrongCodesAllClients: intSetting(env, 'WRONG_CODE_LIMIT_ALL_CLIENTS', { fallback: 50, min: 1, max: 100_000 }),
    wrongCodeWindowHours: intSetting(env, 'WRONG_CODE_WINDOW_HOURS', { fallback: 24, min: 1, max: 24 * 30 }),
    codeRequestsPerAddress: intSetting(env, 'CODE_REQUESTS_PER_ADDRESS', { fallback: 3, min: 1, max: 1000 }),
    codeRequestsPerAddressAllClients: intSetting(env, 'CODE_REQUESTS_PER_ADDRESS_ALL_CLIENTS', {
      fallback: 20,
      min: 1,
      max: 100_000,
    }),
    codeRequestsPerClient: intSetting(env, 'CODE_REQUESTS_PER_CLIENT', { fallback: 20, min: 1, max: 1_000_000 }),
    signUpsPerNetwork: intSetting(env, 'SIGNUPS_PER_NETWORK', { fallback: 40, min: 1, max: 1_000_000 }),
    codeRequestWindowMinutes: intSetting(env, 'CODE_REQUEST_WINDOW_MINUTES', { fallback: 15, min: 1, max: 24 * 60 }),
    wrongPaymentCodes: intSetting(env, 'WRONG_PAYMENT_CODE_LIMIT', { fallback: 3, min: 1, max: 100 }),
    wrongPaymentCodesPerAccount: intSetting(env, 'WRONG_PAYMENT_CODES_PER_ACCOUNT', { fallback: 5, min: 1, max: 1000 }),
    wrongPaymentCodesPerPair: intSetting(env, 'WRONG_PAYMENT_CODES_PER_PAIR', { fallback: 3, min: 1, max: 1000 }),
    wrongPaymentCodesPerClient: intSetting(env, 'WRONG_PAYMENT_CODES_PER_CLIENT', {
      fallback: 10,
      min: 1,
      max: 1_000_000,
    }),
    wrongPaymentCodesPerBankAccount: intSetting(env, 'WRONG_PAYMENT_CODES_PER_BANK_ACCOUNT', {
      fallback: 50,
      min: 1,
      max: 100_000,
    }),
    enquiryMissesPerBooking: intSetting(env, 'ENQUIRY_MISSES_PER_BOOKING', { fallback: 3, min: 1, max: 1000 }),
    enquiryMissesPerAccount: intSetting(env, 'ENQUIRY_MISSES_PER_ACCOUNT', { fallback: 5, min: 1, max: 1000 }),
    enquiryMissesPerClient: intSetting(env, 'ENQUIRY_MISSES_PER_CLIENT', { fallback: 10, min: 1, max: 1_000_000 }),
    paymentCodeMailsPerBooking: intSetting(env, 'PAYMENT_CODE_MAILS_PER_BOOKING', { fallback: 5, min: 1, max: 1000 }),
    paymentCodeMailsPerAccount: intSetting(env, 'PAYMENT_CODE_MAILS_PER_ACCOUNT', { fallback: 10, min: 1, max: 1000 }),
    paymentCodeMailsPerBankAccount: intSetting(env, 'PAYMENT_CODE_MAILS_PER_BANK_ACCOUNT', {
      fallback: 10,
      min: 1,
      max: 1000,
    }),
    unpaidHolds: intSetting(env, 'UNPAID_HOLD_LIMIT', { fallback: 2, min: 1, max: 1000 }),
    bookingDaysAhead: intSetting(env, 'BOOKING_DAYS_AHEAD', { fallback: 60, min: 0, max: 3660 }),
  };
}

function readProxies(raw: string | undefined): string[] {
  const entries = (raw ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = prefix === undefined ? 0 : /^\d{1,3}$/.test(prefix) ? Number(prefix) : -1;
    if (family === 0 || rest.length > 0 || bits < 0 || bits > (family === 4 ? 32 : 128))
      throw new SettingsError('TRUSTED_PROXIES must list IP addresses or CIDR ranges, separated by commas');
  }
  return entries;
}

/**
 * Whether a secret has the variety of a random one: enough different characters and no short
 * piece repeated. "aaaa…", "abab…" or a word typed over and over are 32 characters long yet
 * guessed at once, and everyone's codes hash under it.
 */
export function secretTooPlain(secret: string): string | undefined {
  if (new Set(secret).size < 10) return 'uses fewer than 10 different characters';
  for (let period = 1; period <= secret.length / 2; period += 1) {
    let repeats = true;
    for (let i = period; i < secret.length && repeats; i += 1) repeats = secret[i] === secret[i - period];
    if (repeats) return `repeats its first ${period} characters`;
  }
  return undefined;
}

function readCodeSecret(raw: string | undefined): string | undefined {
  const secret = raw?.trim() || undefined;
  if (secret === undefined) return undefined;
  if (secret.length < 32) throw new SettingsError('CODE_SECRET must have at least 32 characters');
  const plain = secretTooPlain(secret);
  // The value itself is never quoted: the message goes to the log.
  if (plain) throw new SettingsError(`CODE_SECRET ${plain}; make one with openssl rand -hex 32`);
  return secret;
}

/** A URL the WHATWG parser takes, or nothing; the text is never quoted back (it may hold a password). */
function parsedUrl(raw: string): URL | undefined {
  try {
    const url = new URL(raw);
    // Percent escapes that do not decode would fail later, in the driver, with a stack trace.
    decodeURIComponent(url.username);
    decodeURIComponent(url.password);
    return url;
  } catch {
    return undefined;
  }
}

/** smtp:// or smtps:// with a host: nodemailer takes anything and falls back to 127.0.0.1:587. */
export function readSmtpUrl(raw: string | undefined): string | undefined {
  const value = raw?.trim() || undefined;
  if (value === undefined) return undefined;
  const url = parsedUrl(value);
  if (
    !url ||
    (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') ||
    url.hostname === '' ||
    !/^\/?$/.test(url.pathname)
  )
    throw new SettingsError(
      'SMTP_URL must be an smtp:// or smtps:// address with a host and nothing after it but options, such as smtps://user:password@mail.example.com:465',
    );
  return value;
}

/** postgres:// with a host (or a socket folder as ?host=) and at most a database name after it. */
export function readDatabaseUrl(raw: string | undefined): string | undefined {
  const value = raw?.trim() || undefined;
  if (value === undefined) return undefined;
  const url = parsedUrl(value);
  const hosted = url !== undefined && (url.hostname !== '' || (url.searchParams.get('host') ?? '') !== '');
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || !hosted || !/^\/?[^/]*$/.test(url.pathname))
    throw new SettingsError(
      'DATABASE_URL must be a postgres:// address with a host and a database, such as postgres://varo:password@127.0.0.1:5432/varo',
    );
  return value;
}

/** An http(s) origin: picture addresses and the web build's policy are built by appending to it. */
export function readPublicUrl(raw: string | undefined, port: number): string {
  const value = (raw?.trim() || `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  const url = parsedUrl(value);
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    !/^https?:\/\/[^/\s?#]+$/i.test(value)
  )
    throw new SettingsError('PUBLIC_URL must be an http(s) origin without a path, such as https://varo.example.com');
  return value;
}

function flagSetting(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim() || '';
  if (raw === '') return fallback;
  if (raw !== '0' && raw !== '1') throw new SettingsError(`${name} must be 1 or 0`);
  return raw === '1';
}

/**
 * The database's bounds. Together they are the longest a request waits on a database that has
 * stopped answering, and they stay below the server's own 30 s request time-out (and so below a
 * proxy's read time-out, which should be longer still).
 */
function readDatabaseBounds(
  env: NodeJS.ProcessEnv,
): Pick<Settings, 'databaseTimeoutMs' | 'databaseConnectTimeoutMs' | 'databaseStartWaitMs'> {
  const timeout = intSetting(env, 'DATABASE_TIMEOUT_SECONDS', { fallback: 10, min: 1, max: 25 });
  const connect = intSetting(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', { fallback: 5, min: 1, max: 25 });
  if (timeout + connect > 25)
    throw new SettingsError(
      'DATABASE_TIMEOUT_SECONDS and DATABASE_CONNECT_TIMEOUT_SECONDS together must stay within 25 s, below the 30 s a request may take',
    );
  return {
    databaseTimeoutMs: timeout * 1000,
    databaseConnectTimeoutMs: connect * 1000,
    databaseStartWaitMs: intSetting(env, 'DATABASE_START_WAIT_SECONDS', { fallback: 60, min: 0, max: 600 }) * 1000,
  };
}

const NODE_ENVS = ['development', 'test', 'production'] as const;

/**
 * NODE_ENV exactly as written: a "Production" or " production" that read as development would
 * start a public server with the development routes on and no code secret required.
 */
function readNodeEnv(raw: string | undefined): (typeof NODE_ENVS)[number] | undefined {
  if (raw === undefined || raw === '') return undefined;
  const known = NODE_ENVS.find((name) => name === raw);
  if (!known)
    throw new SettingsError(`NODE_ENV must be production, development or test (or unset), not ${JSON.stringify(raw)}`);
  return known;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intSetting(env, 'PORT', { fallback: 8080, min: 0, max: 65535 });
  const host = env.HOST?.trim() || '127.0.0.1';
  const databaseUrl = readDatabaseUrl(env.DATABASE_URL);
  const publicUrl = readPublicUrl(env.PUBLIC_URL, port);
  const percent = env.SERVICE_CHARGE_PERCENT?.trim() || '5';
  const serviceChargeBasisPoints = parsePercent(percent);
  if (serviceChargeBasisPoints === undefined) {
    throw new SettingsError('SERVICE_CHARGE_PERCENT must be a percentage such as 5 or 2.5');
  }
  const production = readNodeEnv(env.NODE_ENV) === 'production';
  const devRoutes = flagSetting(env, 'DEV_ROUTES', false);
  if (devRoutes && production) throw new SettingsError('DEV_ROUTES cannot be on in production');
  const venueTimeZone = env.VENUE_TIME_ZONE?.trim() || 'Asia/Thimphu';
  if (!validTimeZone(venueTimeZone)) throw new SettingsError('VENUE_TIME_ZONE is not a known time zone');
  const pushService = env.PUSH_SERVICE?.trim().toLowerCase() || undefined;
  if (pushService !== undefined && pushService !== 'expo')
    throw new SettingsError('PUSH_SERVICE must be expo or unset');
  const bank = env.BANK?.trim().toLowerCase() || undefined;
  if (bank !== undefined && !(BANKS as readonly string[]).includes(bank))
    throw new SettingsError(`BANK must be one of: ${BANKS.join(', ')}`);
  const seedRaw = env.SEED_SAMPLE?.trim() || '';
  if (seedRaw !== '' && seedRaw !== '0' && seedRaw !== '1') throw new SettingsError('SEED_SAMPLE must be 1 or 0');
  return {
    port,
    host,
    databaseFile: path.resolve(env.DATABASE_FILE?.trim() || path.join(serverRoot, 'data', 'varo.sqlite')),
    databaseUrl,
    publicUrl,
    smtpUrl: readSmtpUrl(env.SMTP_URL),
    mailFrom: env.MAIL_FROM?.trim() || 'Varo User <no-reply@varo.invalid>',
    serviceChargeBasisPoints,
    holdMinutes: intSetting(env, 'HOLD_MINUTES', { fallback: 10, min: 1, max: 24 * 60 }),
    cancelUntilMinutes: intSetting(env, 'CANCEL_UNTIL_MINUTES', { fallback: 0, min: 0, max: 30 * 24 * 60 }),
    venueTimeZone,
    webDist: path.resolve(env.WEB_DIST?.trim() || path.join(serverRoot, '..', 'dist')),
    production,
    devRoutes,
    limits: readLimits(env),
    codeSecret: readCodeSecret(env.CODE_SECRET),
    trustedProxies: readProxies(env.TRUSTED_PROXIES),
    reminderMinutes: intSetting(env, 'REMINDER_MINUTES', { fallback: 180, min: 0, max: 7 * 24 * 60 }),
    pushService,
    expoAccessToken: env.EXPO_ACCESS_TOKEN?.trim() || undefined,
    mailMaxAgeHours: intSetting(env, 'MAIL_MAX_AGE_HOURS', { fallback: 48, min: 1, max: 24 * 30 }),
    ...readDatabaseBounds(env),
    importWaitMs: intSetting(env, 'IMPORT_WAIT_SECONDS', { fallback: 30, min: 0, max: 3600 }) * 1000,
    logRequests: flagSetting(env, 'LOG_REQUESTS', false),
    bank: bank as BankName | undefined,
    // Sample accounts have published passwords: a production database gets them only when asked.
    seedSample: seedRaw === '' ? !production : seedRaw === '1',
    sessionMaxDays: intSetting(env, 'SESSION_MAX_DAYS', { fallback: 90, min: 1, max: 3650 }),
  };
}
