import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { CONTROLS_PREFIX } from '../paths';
import type { TokenService } from './token-service';
import { BUSY_FLAG } from './transactions';
import { advanceGatewayClock, writeFlag } from './transaction-store';

/**
 * Test controls of the gateway: end every token at once, make validations answer "busy", move its
 * clock forward (payments left open at the bank then time out).
 */
export async function gatewayControls(
  app: FastifyInstance,
  ctx: SandboxContext,
  tokens: TokenService,
): Promise<void> {
  await app.register(
    async (controls) => {
      controls.post('/gateway/revoke-tokens', async (_request, reply) => {
        tokens.revokeAll();
        return reply.code(204).send();
      });
      controls.put<{ Body: { busy?: unknown } }>('/gateway/busy', async (request, reply) => {
        writeFlag(ctx.db, BUSY_FLAG, request.body?.busy === true ? '1' : undefined);
        return reply.code(204).send();
      });
      controls.post<{ Body: { ms?: unknown } }>('/gateway/clock/advance', async (request, reply) => {
        const ms = request.body?.ms;
        if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return reply.code(400).send();
        advanceGatewayClock(ctx.db, ms);
        return reply.code(204).send();
      });
    },
    { prefix: CONTROLS_PREFIX },
  );
}
