import pino, { type Logger } from 'pino';
import type { Settings } from './settings.ts';

export type { Logger };

/** One JSON line per call; inside a request the line carries the request's id. */
export type Log = {
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
  error(message: string, fields?: Record<string, unknown>): void;
  /** The id of the request being handled, if any. */
  requestId?(): string | undefined;
};

/** The values no log line may carry, whatever an error message happens to quote. */
export function secretsOf(settings: Settings): string[] {
  const passwords = [settings.smtpUrl, settings.databaseUrl].flatMap((address) => {
    if (!address) return [];
    try {
      const url = new URL(address);
      return url.password ? [url.password, decodeURIComponent(url.password)] : [];
    } catch {
      return [];
    }
  });
  return [settings.codeSecret, settings.expoAccessToken, ...passwords].filter(
    (s): s is string => typeof s === 'string' && s.length >= 4,
  );
}

/** Every occurrence of a secret becomes "[secret]"; longer secrets first, so none leaves a tail behind. */
export function scrub(line: string, secrets: readonly string[]): string {
  let out = line;
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (out.includes(secret)) out = out.split(secret).join('[secret]');
    // The same value as JSON writes it, should it hold a quote or a backslash.
    const quoted = JSON.stringify(secret).slice(1, -1);
    if (quoted !== secret && out.includes(quoted)) out = out.split(quoted).join('[secret]');
  }
  return out;
}

/** The part of a request its log line names. */
type LoggedRequest = { method?: string; url?: string; ip?: string };

/**
 * A request as its lines name it: the path without its query, which may carry an address or a
 * token (a link followed from a mail), and the client's address.
 */
export function requestOf(request: LoggedRequest): Record<string, unknown> {
  return { method: request.method, url: request.url?.split('?')[0], remoteAddress: request.ip };
}

export type LoggerOptions = {
  /** Where the lines go: standard output by default. */
  stream?: NodeJS.WritableStream;
  secrets?: readonly string[];
};

/**
 * The one log of the process: JSON lines through pino, the logger Fastify itself uses. Errors
 * and warnings are always written; the request lines are Fastify's to switch (LOG_REQUESTS).
 * Headers are never written, and the settings' secrets are struck out of every line.
 */
export function createLogger(options: LoggerOptions = {}): Logger {
  const target = options.stream ?? process.stdout;
  const secrets = options.secrets ?? [];
  return pino(
    {
      level: 'info',
      base: { pid: process.pid },
      // Fastify's own request serializer writes the URL whole; this one takes its place.
      serializers: { req: requestOf },
      redact: { paths: ['req.headers', 'headers', '*.authorization', '*.password', '*.token'], remove: true },
    },
    { write: (line: string) => target.write(secrets.length === 0 ? line : scrub(line, secrets)) },
  );
}

/** An error's reason for a log line: its code when it has one, its message, never long. */
export function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const code = (error as { code?: unknown }).code;
  return `${typeof code === 'string' ? `${code}: ` : ''}${error.message}`.slice(0, 300);
}
