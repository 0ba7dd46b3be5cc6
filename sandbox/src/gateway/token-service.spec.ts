/*
 * Tests the token service at two depths: alone on a bare Fastify instance, registered for a client
 * whose name and password hold reserved characters, and inside a whole running sandbox. The first
 * suite injects hand-built Basic headers, then listens on a real port so that openid-client can
 * build and send its own requests. The second obtains a token through that library and spends it
 * on a gateway route. Each suite shares one server among its tests, so tokens and counted refusals
 * carry over from one test to the next.
 */
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import * as oauth from 'openid-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxGatewayClient } from '../../../editions/index';
import type { SandboxContext } from '../context';
import { createLimits } from '../limits';
import { startSandbox, type RunningSandbox } from '../server';
import { openDatabase } from '../state/database';
import { tokenRoutes } from './token-service';

/** A client whose name and password change under form encoding, as RFC 6749 §2.3.1 applies it. */
// Printable ASCII only: RFC 6749 allows nothing else in a client's name or password.
const ODD_CLIENT = { username: 'pasajero app+1', password: 'clave:con%signos&mas= ~' };
/**
 * A literal plus is already %2B when the replacement runs, so each "+" in the result stands for a
 * space: "pasajero app+1" becomes "pasajero+app%2B1".
 */
const form = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
/**
 * The first colon separates name from password, so the password may hold colons, as ODD_CLIENT's
 * does, but the name may not.
 */
const basic = (user: string, password: string) =>
  'Basic ' + Buffer.from(`${user}:${password}`, 'utf8').toString('base64');

/** The token service alone, registered for ODD_CLIENT. */
async function oddTokenService(): Promise<FastifyInstance> {
  const db = openDatabase({ memory: true, dataDir: '' });
  const app = Fastify();
  // Fastify parses no form bodies by itself; without this parser the token requests would be
  // refused for their content type.
  await app.register(fastifyFormbody);
  await app.register(
    async (scope) => {
      // The cast holds only while tokenRoutes reads nothing but db and limits from the context.
      tokenRoutes(scope, { db, limits: createLimits() } as SandboxContext, Date.now, ODD_CLIENT);
    },
    { prefix: '/oauth' },
  );
  // Ties the database to the app, so closing the app is all the suite has to do.
  app.addHook('onClose', async () => db.close());
  return app;
}

function clientCredentials(issuer: string, clientId: string, secret: string): oauth.Configuration {
  // Naming the token endpoint here spares a discovery request. ClientSecretBasic form-encodes both
  // values before the Base64 step, which is the second form isRegisteredClient accepts.
  const config = new oauth.Configuration(
    { issuer, token_endpoint: `${issuer}/oauth/token` },
    clientId,
    undefined,
    oauth.ClientSecretBasic(secret),
  );
  // The sandbox speaks plain HTTP on the loopback address.
  oauth.allowInsecureRequests(config);
  return config;
}

describe('the token service as RFC 6749 has it', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await oddTokenService();
  });
  afterAll(() => app.close());

  const tokenRequest = (authorization?: string, payload = 'grant_type=client_credentials') =>
    app.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(authorization ? { authorization } : {}),
      },
      payload,
    });

  // The three refused rows count toward the 10 refusals allowed per client in 15 minutes. As the
  // suite shares one app, enough added refusals would turn later answers into 429, even for the
  // right password.
  it.each([
    [
      'the raw name and password, as the app sends them',
      basic(ODD_CLIENT.username, ODD_CLIENT.password),
      200,
    ],
    ['both form-encoded (§2.3.1)', basic(form(ODD_CLIENT.username), form(ODD_CLIENT.password)), 200],
    ['a wrong password', basic(ODD_CLIENT.username, 'otra'), 401],
    ['a wrong password, form-encoded', basic(form(ODD_CLIENT.username), form('otra')), 401],
    ['an unknown client', basic('intruso', ODD_CLIENT.password), 401],
  ])('Basic with %s', async (_what, authorization, status) => {
    const answer = await tokenRequest(authorization);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers.pragma).toBe('no-cache');
    if (status === 200) {
      expect(answer.json()).toMatchObject({ token_type: 'Bearer', access_token: expect.any(String) });
    } else {
      // The route adds this challenge only when the library's error has code 401.
      expect(answer.headers['www-authenticate']).toMatch(/^Basic realm="gateway"/);
      expect(answer.json().error).toBe('invalid_client');
    }
  });

  it('refuses a request without client credentials, and keeps it out of caches too', async () => {
    const answer = await tokenRequest(undefined);
    // The exact status is left open; what matters is a refusal that carries the cache headers,
    // which the route sets before it looks at credentials.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers.pragma).toBe('no-cache');
  });

  it("grants a token to an independent client library's client_secret_basic", async () => {
    // The library sends real HTTP, which inject cannot serve; port 0 lets the system pick a free
    // one.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const tokens = await oauth.clientCredentialsGrant(
      clientCredentials(address, ODD_CLIENT.username, ODD_CLIENT.password),
    );
    // Lower case because the library normalizes the type; the raw answer checked above says
    // "Bearer".
    expect(tokens.token_type).toBe('bearer');
    // 24 random bytes make 32 base64url characters.
    expect(tokens.access_token.length).toBeGreaterThan(20);
    await expect(
      oauth.clientCredentialsGrant(clientCredentials(address, ODD_CLIENT.username, 'otra')),
    ).rejects.toMatchObject({ status: 401 });
  });
});

describe("the sandbox's gateway through an independent OAuth2 client", () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, memory: true, quiet: true, dataDir: '' });
  });
  afterAll(() => sandbox.close());

  it('runs the client-credentials flow and calls the gateway with the token', async () => {
    const registered = sandboxGatewayClient();
    const tokens = await oauth.clientCredentialsGrant(
      clientCredentials(sandbox.url, registered.username, registered.password),
    );
    expect(tokens.expiresIn()).toBeGreaterThan(0);
    // Proves that the gateway's guard finds the token which the token route stored.
    const amounts = await fetch(`${sandbox.url}/gateway/montos`, {
      headers: { authorization: `Bearer ${tokens.access_token}` },
    });
    expect(amounts.status).toBe(200);
    expect(await amounts.json()).toEqual(expect.arrayContaining([500]));

    // This token has no row in gateway_token, so the guard answers 401 with a Bearer challenge,
    // not the token route's Basic one.
    const refused = await fetch(`${sandbox.url}/gateway/montos`, {
      headers: { authorization: 'Bearer caducado' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('www-authenticate')).toMatch(/^Bearer/);
  });
});
