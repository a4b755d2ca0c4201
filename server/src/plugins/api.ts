import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { unknownAddress } from './errorEnvelope.ts';
import { accountRoutes } from '../routes/accounts.ts';
import { bookingRoutes } from '../routes/bookings.ts';
import { contractRoutes } from '../routes/contract.ts';
import { paymentRoutes } from '../routes/payments.ts';
import { venueRoutes } from '../routes/venues.ts';

/**
 * The app's operations under /api. The app may be served from another origin (Expo's dev server)
 * and sends its token as a header, so any origin may call them; a preflight to any /api address
 * is answered here, before a route could refuse it.
 */
export async function api(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
    // A preflight without its headers is answered all the same, as it always was.
    strictPreflight: false,
  });
  // Here rather than at the root, so that the answer to an unknown /api address carries CORS too;
  // a GET would otherwise reach the web files' catch-all.
  app.setNotFoundHandler(unknownAddress);
  app.get('/*', unknownAddress);
  await app.register(accountRoutes);
  await app.register(venueRoutes);
  await app.register(bookingRoutes);
  await app.register(paymentRoutes);
  await app.register(contractRoutes);
}
