import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import OAuth2Server, {
  OAuthError,
  Request as OAuthRequest,
  Response as OAuthResponse,
  type ClientCredentialsModel,
} from '@node-oauth/oauth2-server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sandboxGatewayClient } from '../../../editions/index';
import type { SandboxContext } from '../context';
import { clientOf } from '../limits';

/** Short on purpose: apps must meet expired tokens and renew them. */
export const TOKEN_LIFETIME_S = Number(process.env.SANDBOX_GATEWAY_TOKEN_LIFETIME_S) || 300;

/**
 * The library refuses a grant type that the client's own list lacks, so a new one must be added
 * here as well.
 */
const GRANTS = ['client_credentials'];

/**
 * timingSafeEqual throws when the lengths differ, so they are compared first. They are lengths in
 * bytes, not characters.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** `application/x-www-form-urlencoded` decoding of one value; undefined when it is malformed. */
function formDecoded(value: string): string | undefined {
  try {
    // Pluses become spaces before the percent escapes are decoded; the other way round, a plus
    // sent as %2B would turn into a space. "a+b%2Bc" gives "a b+c".
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    // A stray percent sign, as in "con%signos", makes decodeURIComponent throw. A raw password may
    // well contain one, so this means no match in this form, not a failed request.
    return undefined;
  }
}

/**
 * RFC 6749 §2.3.1 form-encodes the client's name and password before they go into the Basic
 * header; many clients (the app among them) send them raw. Either form of the registered pair passes.
 */
function isRegisteredClient(
  registered: GatewayClient,
  clientId: string,
  clientSecret: string | undefined,
): boolean {
  // Name and password are compared in the same form, both raw or both decoded. A raw name with an
  // encoded password passes only if decoding leaves that name unchanged.
  const matches = (id: string | undefined, secret: string | undefined) =>
    id !== undefined &&
    sameText(id, registered.username) &&
    (clientSecret === undefined || (secret !== undefined && sameText(secret, registered.password)));
  return (
    matches(clientId, clientSecret) ||
    matches(formDecoded(clientId), clientSecret === undefined ? undefined : formDecoded(clientSecret))
  );
}

export interface GatewayClient {
  username: string;
  password: string;
}

/**
 * The library calls these methods itself: the first three and generateAccessToken during a grant,
 * getAccessToken on each authenticated request.
 */
function tokenModel(db: Database, now: () => number, registered: GatewayClient): ClientCredentialsModel {
  return {
    async getClient(clientId, clientSecret) {
      // False makes the library raise its invalid_client error, which the token route then
      // answers.
      if (!isRegisteredClient(registered, clientId, clientSecret)) return false;
      return { id: registered.username, grants: GRANTS };
    },
    // This grant has no person behind it, yet the library insists on a user, so the client stands
    // in for one.
    async getUserFromClient(client) {
      return { client: client.id as string };
    },
    async saveToken(token, client, user) {
      // Expiry is stored in milliseconds since the epoch. The library normally supplies the date;
      // the clock passed in serves only when it does not.
      db.prepare('INSERT INTO gateway_token (token, client_id, expires_at) VALUES (?, ?, ?)').run(
        token.accessToken,
        client.id,
        (token.accessTokenExpiresAt ?? new Date(now() + TOKEN_LIFETIME_S * 1000)).getTime(),
      );
      return { ...token, accessToken: token.accessToken, client, user };
    },
    async getAccessToken(accessToken) {
      const row = db
        .prepare('SELECT client_id, expires_at FROM gateway_token WHERE token = ?')
        .get(accessToken) as { client_id: string; expires_at: number } | undefined;
      if (!row) return false;
      // An expired row is returned like any other, because the library compares
      // accessTokenExpiresAt with the current time and does the refusing.
      return {
        accessToken,
        accessTokenExpiresAt: new Date(row.expires_at),
        client: { id: row.client_id, grants: GRANTS },
        user: { client: row.client_id },
      };
    },
    async generateAccessToken() {
      return randomBytes(24).toString('base64url');
    },
  };
}

/** RFC 7235 §2.1: the scheme's name is case-insensitive; the library reads "Bearer" only. */
function withCanonicalScheme(headers: FastifyRequest['headers']): Record<string, string> {
  const authorization = headers.authorization;
  if (typeof authorization !== 'string') return headers as Record<string, string>;
  return {
    ...(headers as Record<string, string>),
    authorization: authorization.replace(/^\s*bearer\s+/i, 'Bearer '),
  };
}

function oauthRequest(request: FastifyRequest): OAuthRequest {
  return new OAuthRequest({
    method: request.method,
    headers: withCanonicalScheme(request.headers),
    query: request.query as Record<string, string>,
    body: (request.body ?? {}) as Record<string, unknown>,
  });
}

/**
 * An OAuthError carries its HTTP status in code. Anything else, such as a database failure,
 * becomes a 500 that reveals no detail.
 */
function sendOAuthError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof OAuthError) {
    return reply.code(error.code).send({ error: error.name, error_description: error.message });
  }
  return reply.code(500).send({ error: 'server_error' });
}

/**
 * When authenticate resolves false the reply has already gone out, so the caller must stop there
 * and send nothing more.
 */
export interface TokenService {
  /** Resolves true when the request carries a live Bearer token; otherwise it has answered 401. */
  authenticate(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  revokeAll(): void;
}

/** The gateway's token service: client credentials over HTTP Basic, answered with a short-lived Bearer token. */
export function tokenRoutes(
  tokens: FastifyInstance,
  ctx: SandboxContext,
  now: () => number = Date.now,
  registered: GatewayClient = sandboxGatewayClient(),
): TokenService {
  const server = new OAuth2Server({
    model: tokenModel(ctx.db, now, registered),
    accessTokenLifetime: TOKEN_LIFETIME_S,
    allowBearerTokensInQueryString: false,
  });

  tokens.post('/token', async (request, reply) => {
    // RFC 6749 §5.1: no cache keeps a token answer, nor its refusal.
    reply.header('cache-control', 'no-store').header('pragma', 'no-cache');
    const failures = ctx.limits.tokenFailuresPerClient;
    const client = clientOf(request);
    // Checked before the credentials, so past the limit the right secret learns nothing either.
    if (failures.exhausted(client)) {
      return reply
        .code(429)
        .header('retry-after', String(failures.retryAfterS(client)))
        .send({ error: 'invalid_client', error_description: 'Too many refused client credentials' });
    }
    const response = new OAuthResponse();
    try {
      await server.token(oauthRequest(request), response, {
        accessTokenLifetime: TOKEN_LIFETIME_S,
        requireClientAuthentication: { client_credentials: true },
      });
    } catch (error) {
      if (error instanceof OAuthError && error.name === 'invalid_client') failures.add(client);
      // RFC 6749 §5.2: a client refused after authenticating by a header hears which scheme to use.
      if (error instanceof OAuthError && error.code === 401) {
        reply.header('www-authenticate', 'Basic realm="gateway", charset="UTF-8"');
      }
      return sendOAuthError(reply, error);
    }
    return reply.code(response.status ?? 200).send(response.body);
  });

  return {
    async authenticate(request, reply) {
      try {
        await server.authenticate(oauthRequest(request), new OAuthResponse());
        return true;
      } catch (error) {
        reply.header('www-authenticate', 'Bearer realm="gateway"');
        sendOAuthError(reply, error instanceof OAuthError ? Object.assign(error, { code: 401 }) : error);
        return false;
      }
    },
    revokeAll() {
      ctx.db.prepare('DELETE FROM gateway_token').run();
    },
  };
}
