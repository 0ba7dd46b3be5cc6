/*
 * Adds HTTP endpoints that read and steer the simulated clock kept in the context's database. Each
 * success answers `{ now }`, taken from the clock store, so a caller learns the resulting instant
 * without a second request.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { advanceClock, freezeClock, resumeClock, setClock, simulatedNow } from '../state/transit-clock-store';

/** The back-end's clock (the buses', every answer's `Date`), for tests: read, freeze, run on, move forward, set. */
export function transitClockControls(controls: FastifyInstance, ctx: SandboxContext): void {
  controls.get('/clock', async () => ({ now: simulatedNow(ctx.db) }));
  controls.post('/clock/freeze', async () => ({ now: freezeClock(ctx.db) }));
  controls.post('/clock/resume', async () => ({ now: resumeClock(ctx.db) }));
  controls.post('/clock/advance', async (request, reply) => {
    const ms = (request.body as { ms?: unknown } | null)?.ms;
    // `Number.isFinite` also turns away NaN and infinities. Zero passes, and so does exactly
    // 604,800,000, a full week.
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 7 * 86_400_000) {
      return reply.code(400).send({ message: 'expected { ms }: milliseconds, at most a week' });
    }
    return { now: advanceClock(ctx.db, ms) };
  });
  controls.post('/clock/set', async (request, reply) => {
    const at = (request.body as { at?: unknown } | null)?.at;
    // Unlike an advance, an instant must be a whole number, so 1.5 gets a 400.
    if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0) {
      return reply.code(400).send({ message: 'expected { at }: epoch milliseconds' });
    }
    return { now: setClock(ctx.db, at) };
  });
}
