import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { resetDatabase, seedOptionsFrom } from '../setup/prepare.ts';
import { devRoutes } from '../routes/dev.ts';
import { devPushRoutes, loopbackDevPushRoutes } from '../routes/devPush.ts';
import { devRoundRoutes } from '../routes/devRounds.ts';
import { createSlowDebits, holdSlowDebits, slowDebitRoutes } from '../routes/devSlowDebits.ts';

/**
 * The development routes (outbox, push sink, reset, slow debits, the waiting list's round), for a
 * loopback client only; registered only with DEV_ROUTES on. Its hooks reach the /api routes too (it is not encapsulated).
 */
export const devTools = fp(
  async function devTools(app: FastifyInstance): Promise<void> {
    const context = app.ctx;
    const { settings, database, mailer } = context;
    const slowDebits = createSlowDebits();
    holdSlowDebits(app, slowDebits);
    const sink = context.push.sink;
    if (!mailer.outbox) {
      // Mail goes to a real server, yet pushes still land in the sink: it stays readable.
      if (sink) loopbackDevPushRoutes(app, sink);
      return;
    }
    const reset = async () => {
      await resetDatabase(database, seedOptionsFrom(settings, context));
      // The pushes belonged to accounts the reset has just removed, like the outbox's mails.
      sink?.clear();
      slowDebits.clear();
    };
    devRoutes(app, {
      ctx: context,
      outbox: mailer.outbox,
      reset,
      more: (dev) => {
        if (sink) devPushRoutes(dev, sink);
        slowDebitRoutes(dev, slowDebits);
        devRoundRoutes(dev, context);
      },
    });
  },
  { name: 'dev-tools', dependencies: ['context'] },
);
