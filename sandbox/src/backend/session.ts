import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { accountById, type Account } from '../state/account-store';
import { createSession, findSession, setSessionCaptcha, type SessionRecord } from '../state/session-store';

export type { SessionRecord };

export const SESSION_COOKIE = 'sid';

declare module 'fastify' {
  interface FastifyInstance {
    sandboxContext: SandboxContext;
  }
}

/** Makes the state reachable from any request, so endpoints can ask about the session by request alone. */
export function installSessions(app: FastifyInstance, ctx: SandboxContext): void {
  if (!app.hasDecorator('sandboxContext')) app.decorate('sandboxContext', ctx);
}

const dbOf = (request: FastifyRequest) => request.server.sandboxContext.db;

/** The session the request's cookie names, if it is one we issued and still hold. */
export function sessionOf(request: FastifyRequest): SessionRecord | undefined {
  const id = request.cookies?.[SESSION_COOKIE];
  return id ? findSession(dbOf(request), id) : undefined;
}

/** The request's session, or a new one whose cookie the reply sets. */
export function ensureSession(request: FastifyRequest, reply: FastifyReply): SessionRecord {
  const existing = sessionOf(request);
  if (existing) return existing;
  const session = createSession(dbOf(request));
  reply.setCookie(SESSION_COOKIE, session.id, { path: '/', httpOnly: true, sameSite: 'lax' });
  // Later calls in the same request see the new session too.
  request.cookies = { ...request.cookies, [SESSION_COOKIE]: session.id };
  return session;
}

export function loggedInUser(request: FastifyRequest): Account | undefined {
  const session = sessionOf(request);
  return session?.accountId == null ? undefined : accountById(dbOf(request), session.accountId);
}

/**
 * Whether the text is the captcha last served to the request's session, ignoring case. A captcha
 * answers one check only, right or wrong, so it cannot be guessed at repeatedly.
 */
export function captchaMatches(request: FastifyRequest, text: unknown): boolean {
  const session = sessionOf(request);
  if (!session?.captcha) return false;
  setSessionCaptcha(dbOf(request), session.id, null);
  return typeof text === 'string' && text.trim().toLowerCase() === session.captcha.toLowerCase();
}
