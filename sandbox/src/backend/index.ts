/*
 * Builds the back-end on one Fastify instance: sessions and the outbox pages go on the app itself,
 * while the passengers' endpoints are registered as one plugin, so that they share the `/api`
 * prefix.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { accountRoutes } from './account';
import { accountDeletionRoutes } from './account-deletion';
import { advertisementRoutes } from './advertisements';
import { ServedCaptchas } from './captcha-picture';
import { cardRoutes } from './cards';
import { configurationRoutes } from './configuration';
import { outboxRoutes } from './outbox';
import { qrPassRoutes } from './qr-pass';
import { installSessions } from './session';
import { transitRoutes } from './transit';

export const BACKEND_PREFIX = '/api';

/** The operation's back-end: one group of endpoints per file. */
export async function backend(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  installSessions(app, ctx);
  // A single instance goes to both the outbox controls and the account routes; without test
  // controls it stays undefined for both.
  const served = ctx.testControls ? new ServedCaptchas() : undefined;
  outboxRoutes(app, ctx, served);
  await app.register(
    async (api) => {
      configurationRoutes(api, ctx);
      advertisementRoutes(api, ctx);
      accountRoutes(api, ctx, served);
      accountDeletionRoutes(api, ctx);
      cardRoutes(api, ctx);
      transitRoutes(api, ctx);
      qrPassRoutes(api, ctx);
    },
    { prefix: BACKEND_PREFIX },
  );
}
