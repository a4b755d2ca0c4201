/**
 * The yardstick for bench/server-load.mts: Fastify taking a multipart form like the app's and
 * answering a fixed envelope, so the difference to the real server is the booking road's own work.
 */
import multipart from '@fastify/multipart';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
await app.register(multipart);
app.post('/bare', async (request) => {
  let fields = 0;
  for await (const part of request.parts()) if (part.type === 'field') fields += 1;
  return { success: true, message: 'bare', data: { fields } };
});
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
const address = app.server.address();
console.log(`bare listening on ${typeof address === 'object' && address ? address.port : ''}`);
