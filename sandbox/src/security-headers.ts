import type { FastifyInstance } from 'fastify';
import { pathOf } from './paths';

/** The bank's hosted pages open inside the app's payment window, wherever the bank is served from. */
const FRAMED_BY_DESIGN = /^\/bank(\/|$)/;

/**
 * On every answer: no content sniffing and no addresses (which may carry receipt tokens) in
 * Referer headers; and, except for the bank's pages, no framing by another site.
 */
export function sendSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (FRAMED_BY_DESIGN.test(pathOf(request.url))) return;
    reply.header('x-frame-options', 'SAMEORIGIN');
    reply.header('content-security-policy', "frame-ancestors 'self'");
  });
}
