/*
 * Runs `isDatabaseUnavailable` over a table of sample errors, with no database needed: outages
 * must give true, while constraint violations, bad values and plain bugs must give false.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isDatabaseUnavailable } from './faults.ts';

/**
 * The default message "x" matches no message pattern, so in those rows the code alone decides the
 * answer.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

test('a database that cannot serve now is told apart from a fault in the request or the code', () => {
  // Rows built without a code are recognised by message text alone. The wrapped row matches
  // nothing on its outer error, so its true comes from following `cause`; the bare string is false
  // because only objects are examined.
  const cases: [string, unknown, boolean][] = [
    ['connection refused', withCode('ECONNREFUSED'), true],
    ['connection reset', withCode('ECONNRESET'), true],
    ['terminated by an administrator', withCode('57P01', 'terminating connection due to administrator command'), true],
    ['starting up', withCode('57P03', 'the database system is starting up'), true],
    ['too many connections', withCode('53300'), true],
    ['a lost connection', new Error('Connection terminated unexpectedly'), true],
    ['no free connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['past statement_timeout', withCode('57014', 'canceling statement due to statement timeout'), true],
    ['no answer within query_timeout', new Error('Query read timeout'), true],
    ['a locked SQLite file', withCode('SQLITE_BUSY'), true],
    ['a full disk', withCode('SQLITE_FULL'), true],
    ['wrapped in a cause', new Error('migration failed', { cause: withCode('ECONNREFUSED') }), true],
    ['a unique violation', withCode('23505', 'duplicate key value'), false],
    ['a value out of range', withCode('22003', 'value "2147483648" is out of range for type integer'), false],
    ['a SQLite constraint', withCode('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a plain bug', new TypeError('cannot read properties of undefined'), false],
    ['not an error', 'ECONNREFUSED', false],
  ];
  // Passing `name` as the assertion message identifies the failing row; the first mismatch throws,
  // so later rows go unchecked.
  for (const [name, error, expected] of cases) assert.equal(isDatabaseUnavailable(error), expected, name);
});
