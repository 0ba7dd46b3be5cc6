import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { advertisementRoutes } from './advertisements';
import { configurationRoutes } from './configuration';

export const BACKEND_PREFIX = '/api';

/** The operation's back-end: one group of endpoints per file. */
export async function backend(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  await app.register(
    async (api) => {
      configurationRoutes(api, ctx);
      advertisementRoutes(api, ctx);
    },
    { prefix: BACKEND_PREFIX },
  );
}
