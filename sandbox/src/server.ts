import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { sendAnswerDate } from './answer-date';
import { serveAppFiles } from './app-files';
import { guardBodies } from './bodies';
import { logRequests, type LogFormat, type LogWriter } from './console-log';
import { backend } from './backend';
import { bank } from './bank';
import type { SandboxContext } from './context';
import { FaultRegistry } from './faults';
import { gateway } from './gateway';
import { clearLimits, createLimits } from './limits';
import { overviewRoutes } from './overview';
import { RequestLog } from './request-log';
import { sendSecurityHeaders } from './security-headers';
import { openDatabase, reseed } from './state/database';
import { testControls } from './test-controls';
import { tileRoutes } from './tiles';
import { watchTraffic } from './traffic';

export interface SandboxOptions {
  /** 0 picks a free port; default 8100. */
  port?: number;
  memory?: boolean;
  testControls?: boolean;
  /** Default: `<repo>/build`. */
  buildDir?: string;
  /** Default: `<repo>/.sandbox`. */
  dataDir?: string;
  /** No line per request (the start-up lines of main.ts still print). */
  quiet?: boolean;
  /** One JSON record per request instead of a short line. */
  logJson?: boolean;
  /** Where the request lines go; default stdout. */
  logWriter?: LogWriter;
  /**
   * The address passengers reach the sandbox at (a reverse proxy, another host name), without a
   * trailing slash. Default: where it listens.
   */
  publicOrigin?: string;
  /**
   * Also serves the bank's pages on this port (0 picks a free one): a bank on an origin of its
   * own, as a real one stands, for builds whose MACRO_PAYMENT_URL names it.
   */
  bankPort?: number;
}

export interface RunningSandbox {
  /** `http://127.0.0.1:PORT`, without a trailing slash: where it listens. */
  url: string;
  /** The address it hands out: `publicOrigin`, or `url`. */
  origin: string;
  /** The bank's own origin when `bankPort` was given, without a trailing slash. */
  bankUrl?: string;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8100;
export const DEFAULT_BUILD_DIR = fileURLToPath(new URL('../../build', import.meta.url));
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../../.sandbox', import.meta.url));

function logFormat(options: SandboxOptions): LogFormat {
  if (options.quiet) return 'none';
  return options.logJson ? 'json' : 'lines';
}

/** `http://host[:port]` and nothing more, or an error that says what is wrong with it. */
export function parsePublicOrigin(text: string): string {
  const url = new URL(text);
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.href !== `${url.origin}/`) {
    throw new Error(`not an origin (scheme, host and port only): ${text}`);
  }
  return url.origin;
}

/** The whole sandbox, ready for `inject()` or `listen()`. */
export async function buildSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  return (await assembleSandbox(options)).app;
}

async function assembleSandbox(
  options: SandboxOptions,
): Promise<{ app: FastifyInstance; ctx: SandboxContext }> {
  const buildDir = options.buildDir ?? DEFAULT_BUILD_DIR;
  const db = openDatabase({ memory: options.memory ?? false, dataDir: options.dataDir ?? DEFAULT_DATA_DIR });
  const faults = new FaultRegistry();
  const requests = new RequestLog();
  const limits = createLimits();
  const ctx: SandboxContext = {
    db,
    faults,
    requests,
    testControls: options.testControls ?? false,
    origin: options.publicOrigin
      ? parsePublicOrigin(options.publicOrigin)
      : `http://127.0.0.1:${options.port || DEFAULT_PORT}`,
    limits,
    reset() {
      faults.clear();
      requests.clear();
      clearLimits(limits);
      reseed(db);
    },
  };

  const app = Fastify({
    logger: false,
    // A request held by a "hang" fault must not keep close() waiting.
    forceCloseConnections: true,
  });
  app.addHook('preClose', async () => faults.clear());
  app.addHook('onClose', async () => db.close());

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  guardBodies(app);
  sendSecurityHeaders(app);
  sendAnswerDate(app, ctx);
  logRequests(
    app,
    logFormat(options),
    options.logWriter ?? ((line) => process.stdout.write(line)),
    () => `Sandbox: ${ctx.origin} · datos de demostración: ${ctx.origin}/sandbox/`,
  );
  // As any real host: answers in br or gzip to browsers that accept them (built files come precompressed).
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });

  watchTraffic(app, ctx);

  await backend(app, ctx);
  await gateway(app, ctx);
  await bank(app, ctx);
  tileRoutes(app);
  overviewRoutes(app, ctx);
  if (ctx.testControls) await testControls(app, ctx);
  await serveAppFiles(app, buildDir);
  return { app, ctx };
}

/** The bank's pages alone, on the state of the sandbox they belong to. */
async function bankOnItsOwnOrigin(ctx: SandboxContext, options: SandboxOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(fastifyFormbody);
  guardBodies(app);
  logRequests(
    app,
    logFormat(options),
    options.logWriter ?? ((line) => process.stdout.write(line)),
    () => `Banco: ${ctx.origin}/bank`,
  );
  watchTraffic(app, ctx);
  await bank(app, ctx);
  return app;
}

async function listen(app: FastifyInstance, port: number): Promise<string> {
  try {
    await app.listen({ host: '127.0.0.1', port });
  } catch (error) {
    await app.close();
    throw error;
  }
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const { app, ctx } = await assembleSandbox(options);
  const url = await listen(app, options.port ?? DEFAULT_PORT);
  if (!options.publicOrigin) ctx.origin = url;
  const origin = ctx.origin;
  if (options.bankPort === undefined) return { url, origin, close: () => app.close() };
  const bankApp = await bankOnItsOwnOrigin(ctx, options);
  let bankUrl: string;
  try {
    bankUrl = await listen(bankApp, options.bankPort);
  } catch (error) {
    await app.close();
    throw error;
  }
  return {
    url,
    origin,
    bankUrl,
    close: async () => {
      // The bank first: the database belongs to the main server and closes with it.
      await bankApp.close();
      await app.close();
    },
  };
}
