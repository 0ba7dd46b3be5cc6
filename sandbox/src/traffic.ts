import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from './context';
import { faultAnswer } from './faults';
import type { RecordedRequest } from './request-log';
import { isControlPath, isPartyPath, pathOf } from './paths';

/**
 * Records the parties' requests and applies the test faults. Registered on the root instance so it
 * covers every route, the static files and the not-found handler alike: a fault may target an
 * address that nothing serves yet.
 */
export function watchTraffic(app: FastifyInstance, ctx: SandboxContext): void {
  const recorded = new WeakMap<FastifyRequest, RecordedRequest>();

  app.addHook('onRequest', async (request) => {
    if (isPartyPath(pathOf(request.url))) recorded.set(request, ctx.requests.record(request));
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = recorded.get(request);
    if (entry) ctx.requests.attachBody(entry, request.body);

    const path = pathOf(request.url);
    if (isControlPath(path)) return;
    const fault = ctx.faults.take(request.method, path);
    if (!fault) return;

    if (fault.hang || fault.delayMs) {
      const completed = await ctx.faults.hold(fault.hang ? undefined : fault.delayMs);
      if (!completed) {
        // Released by a reset or by closing: drop the connection, as a server that went away would.
        reply.hijack();
        reply.raw.destroy();
        return reply;
      }
    }
    const answer = faultAnswer(fault);
    if (!answer) return;
    return reply.code(answer.status).type(answer.contentType).send(answer.payload);
  });
}
