import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';

/**
 * Every reply a test server sends goes out as the handler built it: the bytes its operation's
 * schema serialised are the bytes JSON.stringify writes of the handler's object. A field that
 * the schema lacks (dropped), or that it declares of another type (coerced), shows as a
 * difference, named with its request, when the server closes.
 */
export function watchReplies(app: FastifyInstance) {
  const built = new Map<string, string>();
  const differences: string[] = [];
  app.addHook('preSerialization', async (request, _reply, payload) => {
    built.set(request.id, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const expected = built.get(request.id);
    built.delete(request.id);
    if (expected !== undefined && typeof payload === 'string' && payload !== expected)
      differences.push(`${request.method} ${request.url}\n  built:   ${expected}\n  written: ${payload}`);
    return payload;
  });
  return {
    assertFaithful() {
      assert.deepEqual(differences, [], 'replies written other than their handlers built them');
    },
  };
}
