import type { FastifyInstance } from 'fastify';
import { resetDatabase, seedOptionsFrom } from '../setup/prepare.ts';
import type { Context } from '../domain/core/context.ts';
import type { Mailer } from '../mail/mailer.ts';
import { devRoutes } from '../routes/dev.ts';
import { devPushRoutes, loopbackDevPushRoutes } from '../routes/devPush.ts';
import { devRoundRoutes } from '../routes/devRounds.ts';
import { createSlowDebits, holdSlowDebits, slowDebitRoutes } from '../routes/devSlowDebits.ts';

/**
 * The development routes (outbox, push sink, reset, slow debits, the waiting list's round), for a
 * loopback client only;
 * registered only with DEV_ROUTES on.
 */
export function devTools(app: FastifyInstance, { context, mailer }: { context: Context; mailer: Mailer }): void {
  const { settings, database } = context;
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
}
