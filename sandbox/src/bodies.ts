import type { FastifyInstance } from 'fastify';
import { pathOf } from './paths';

/** Far beyond any answer or request of the parties; deeper JSON is an attack on the parser. */
export const MAX_JSON_DEPTH = 64;

/** The deepest nesting of arrays and objects in a JSON text, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** Where the app sends JSON: the back-end's endpoints and the gateway's API. */
function takesJsonOnly(path: string): boolean {
  // The back-end's own account pages (validation, new password) are plain HTML forms.
  if (path.startsWith('/api/cuenta/')) return false;
  return path.startsWith('/api/') || path.startsWith('/gateway/');
}

const WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function isJson(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';
}

/**
 * JSON bodies are refused with 400 when nested too deeply, and the endpoints the app talks JSON to
 * take nothing else: a form another site posts (login, registration) never reaches them.
 */
export function guardBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (jsonDepth(text) > MAX_JSON_DEPTH) {
      const error = Object.assign(new Error(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`), {
        statusCode: 400,
      });
      return done(error, undefined);
    }
    void parseJson(request, text, done);
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!WITH_BODY.has(request.method) || !takesJsonOnly(pathOf(request.url))) return;
    if (isJson(request.headers['content-type'])) return;
    return reply.code(415).send({
      statusCode: 415,
      error: 'Unsupported Media Type',
      message: 'This endpoint takes application/json only',
    });
  });
}
