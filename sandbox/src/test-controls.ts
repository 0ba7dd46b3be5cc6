/*
 * Mounts under one prefix the HTTP routes by which a test steers a running sandbox: its state,
 * faults, request log, configuration and advertisements, with the transit clock's routes beside
 * them. The handlers keep nothing themselves; they act on the shared `ctx`, so what one call sets
 * lasts into later requests. A body refused here answers 400 with a message before anything is
 * changed.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from './context';
import { transitClockControls } from './backend/transit-controls';
import { parseFault } from './faults';
import { CONTROLS_PREFIX } from './paths';
import { replaceAdvertisements } from './state/advertisement-store';
import { patchConfiguration, readConfiguration } from './state/configuration-store';

/**
 * `typeof` also says 'object' for null and for arrays, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Controls for the end-to-end tests; only mounted when asked for, never in an ordinary run. */
export async function testControls(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  await app.register(
    async (controls) => {
      transitClockControls(controls, ctx);

      controls.post('/reset', async (_request, reply) => {
        ctx.reset();
        return reply.code(204).send();
      });

      controls.post('/faults', async (request, reply) => {
        const parsed = parseFault(request.body);
        if (!parsed.ok) return reply.code(400).send({ message: parsed.reason });
        ctx.faults.add(parsed.fault);
        return reply.code(204).send();
      });

      controls.delete('/faults', async (_request, reply) => {
        ctx.faults.clear();
        return reply.code(204).send();
      });

      controls.get<{ Querystring: { path?: string } }>('/requests', async (request) =>
        ctx.requests.list(request.query.path),
      );

      controls.delete('/requests', async (_request, reply) => {
        ctx.requests.clear();
        return reply.code(204).send();
      });

      controls.patch('/configuration', async (request, reply) => {
        if (!isRecord(request.body)) return reply.code(400).send({ message: 'expected a JSON object' });
        patchConfiguration(ctx.db, request.body);
        // Answers the configuration as read back after the patch, not an echo of the body.
        return readConfiguration(ctx.db);
      });

      controls.put('/advertisements', async (request, reply) => {
        const contents = isRecord(request.body) ? request.body.contents : undefined;
        // A body that is no object leaves `contents` undefined and ends in the same 400. An empty
        // array passes, since `every` holds on no elements.
        if (!Array.isArray(contents) || !contents.every((c) => typeof c === 'string')) {
          return reply.code(400).send({ message: 'expected { contents: string[] }' });
        }
        replaceAdvertisements(ctx.db, contents);
        return reply.code(204).send();
      });
    },
    { prefix: CONTROLS_PREFIX },
  );
}
