import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { escapeHtml, htmlPage } from './html';
import { isReservedPath, pathOf } from './paths';

const LONG_CACHE = 'public, max-age=31536000, immutable';
/** Where the build starts every address but "/" (the launch page, index.html). */
export const FALLBACK_PAGE = 'fallback.html';

/** Hashed bundles never change under the same name; everything else must be revalidated, or a new build goes unseen. */
export function cacheControlFor(relativePath: string): string {
  return relativePath.startsWith('_app/immutable/') ? LONG_CACHE : 'no-cache';
}

/** A navigation (or any address without a file extension) gets the app; a missing script or picture gets a 404. */
function wantsAppPage(request: FastifyRequest, path: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isReservedPath(path)) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.') || (request.headers.accept ?? '').includes('text/html');
}

export const MISSING_BUILD_HINT =
  'La app no está compilada: ejecute "npm run build" y vuelva a cargar la página.';

/** Serves the built app, its launch page at "/" and its single-page fallback elsewhere, and answers every other miss. */
export async function serveAppFiles(app: FastifyInstance, buildDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: buildDir,
    // The build may appear after the sandbox started (npm run build in another terminal).
    suppressWarning: true,
    cacheControl: false,
    // The build leaves .br and .gz beside each text file, as a real host of the app would serve them.
    preCompressed: true,
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheControlFor(relative(buildDir, filePath).split(sep).join('/')));
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if (wantsAppPage(request, path)) {
      // "/" is the launch page itself (served above); every other screen starts from the fallback.
      if (existsSync(join(buildDir, FALLBACK_PAGE))) {
        return reply.header('cache-control', 'no-cache').sendFile(FALLBACK_PAGE);
      }
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(htmlPage('Sandbox', `<p>${escapeHtml(MISSING_BUILD_HINT)}</p>`));
    }
    return reply
      .code(404)
      .send({ statusCode: 404, error: 'Not Found', message: `${request.method} ${path}` });
  });
}
