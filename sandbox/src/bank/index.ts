/*
 * Mounts the terms document and the payment pages under one URL prefix, inside a single Fastify
 * plugin scope.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { PROVIDER_TERMS_PDF } from '../paths';
import { paymentPageRoutes } from './payment-pages';
import { termsRoutes } from './terms';

export const BANK_PREFIX = '/bank';

/** The bank's hosted payment pages; their endpoint groups are added here. */
export async function bank(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  await app.register(
    async (pages) => {
      // Registration adds the prefix again, so it is cut off the full path here.
      termsRoutes(pages, PROVIDER_TERMS_PDF.slice(BANK_PREFIX.length));
      paymentPageRoutes(pages, ctx, BANK_PREFIX);
    },
    { prefix: BANK_PREFIX },
  );
}
