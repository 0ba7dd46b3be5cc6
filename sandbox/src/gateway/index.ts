/*
 * Mounts the token service and the gateway's routes under separate prefixes, sharing one
 * TokenService between the routes and the test controls.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { gatewayControls } from './controls';
import { storeFareCards } from './recharge-cards';
import { tokenRoutes, type TokenService } from './token-service';
import { transactionRoutes } from './transactions';

export const GATEWAY_PREFIX = '/gateway';
export const TOKEN_SERVICE_PREFIX = '/oauth';

/** The payment gateway and its OAuth2 token service. */
export async function gateway(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  let tokens: TokenService | undefined;
  await app.register(
    async (oauth) => {
      tokens = tokenRoutes(oauth, ctx);
    },
    { prefix: TOKEN_SERVICE_PREFIX },
  );
  // Set by now, because awaiting the registration above runs its callback; registering the gateway
  // first would leave it undefined.
  const service = tokens!;
  await app.register(
    async (gw) => {
      transactionRoutes(gw, ctx, service, storeFareCards(ctx.db));
    },
    { prefix: GATEWAY_PREFIX },
  );
  if (ctx.testControls) await gatewayControls(app, ctx, service);
}
