/**
 * Errors that say the database cannot serve right now (connection lost or refused, server
 * restarting or shutting down, too busy), as opposed to a fault in the request or the code.
 * A request that meets one is answered 503: it may be tried again in a moment.
 */
const NODE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
]);

// PostgreSQL SQLSTATEs: class 08 (connection exception), 57P01-03 (shut down, crashed,
// starting up), 53300 (too many connections), 57014 (cancelled: past statement_timeout).
const PG_STATES = /^(08\d{3}|57P0[123]|53300|57014)$/;

const SQLITE_CODES = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|READONLY)/;

const PG_MESSAGES =
  /Connection terminated|Query read timeout|Postgres connection has been discarded|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed|the database system is (starting up|shutting down|in recovery mode)/i;

export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && typeof e === 'object' && depth < 5; depth += 1) {
    const { code, message, cause } = e as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof code === 'string' && (NODE_CODES.has(code) || PG_STATES.test(code) || SQLITE_CODES.test(code)))
      return true;
    if (typeof message === 'string' && PG_MESSAGES.test(message)) return true;
    e = cause;
  }
  return false;
}
