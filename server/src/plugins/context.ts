import fp from 'fastify-plugin';
import type { Context } from '../domain/core/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The domain's services (database, clock, settings, mail, push, bank, log), built once per app. */
    readonly ctx: Context;
  }
}

/** Decorates the instance with the domain's context, which every route plugin reads from there. */
export const context = fp<{ ctx: Context }>(
  async (app, { ctx }) => {
    app.decorate('ctx', ctx);
  },
  { name: 'context' },
);
