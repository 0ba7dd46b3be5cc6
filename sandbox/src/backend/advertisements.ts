/*
 * Registers one read-only endpoint that wraps the stored advertisements in the usual envelope,
 * where error 0 means success.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { listAdvertisements } from '../state/advertisement-store';

export function advertisementRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  api.get('/rest/anuncios/APP', async () => ({ error: 0, anuncios: listAdvertisements(ctx.db) }));
}
