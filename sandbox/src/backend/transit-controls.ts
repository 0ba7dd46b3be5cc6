/*
 * Exposes the simulated clock over HTTP so that tests can hold or move the buses. Each successful
 * call answers with a time as now, so a caller need not read the clock separately.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { advanceClock, freezeClock, resumeClock, simulatedNow } from '../state/transit-clock-store';

/** The buses' clock, for tests: read it, freeze it, run it on, or move it forward. */
export function transitClockControls(controls: FastifyInstance, ctx: SandboxContext): void {
  controls.get('/clock', async () => ({ now: simulatedNow(ctx.db) }));
  controls.post('/clock/freeze', async () => ({ now: freezeClock(ctx.db) }));
  controls.post('/clock/resume', async () => ({ now: resumeClock(ctx.db) }));
  controls.post('/clock/advance', async (request, reply) => {
    const ms = (request.body as { ms?: unknown } | null)?.ms;
    // Zero is allowed and a negative step is not, so this route cannot turn the clock back. A
    // missing body leaves ms undefined and also ends in the 400.
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 7 * 86_400_000) {
      return reply.code(400).send({ message: 'expected { ms }: milliseconds, at most a week' });
    }
    return { now: advanceClock(ctx.db, ms) };
  });
}
