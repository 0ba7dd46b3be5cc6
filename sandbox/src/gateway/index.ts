import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';

export const GATEWAY_PREFIX = '/gateway';
export const TOKEN_SERVICE_PREFIX = '/oauth';

/**
 * The payment gateway and its OAuth2 token service. No endpoint yet: until then their addresses
 * still answer 404 and still take test faults.
 */
export async function gateway(app: FastifyInstance, _ctx: SandboxContext): Promise<void> {
  await app.register(async () => {}, { prefix: GATEWAY_PREFIX });
  await app.register(async () => {}, { prefix: TOKEN_SERVICE_PREFIX });
}
