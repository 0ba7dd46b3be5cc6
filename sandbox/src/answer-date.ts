import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from './context';
import { simulatedNow } from './state/transit-clock-store';

/**
 * Every answer's `Date` is the back-end's clock, which the test controls move: the app learns the
 * back-end's time from it, so a test can put the phone's clock and the back-end's apart.
 */
export function sendAnswerDate(app: FastifyInstance, ctx: SandboxContext): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('date', new Date(simulatedNow(ctx.db)).toUTCString());
  });
}
