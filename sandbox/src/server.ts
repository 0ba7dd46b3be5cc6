import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { serveAppFiles } from './app-files';
import { backend } from './backend';
import { bank } from './bank';
import type { SandboxContext } from './context';
import { FaultRegistry } from './faults';
import { gateway } from './gateway';
import { overviewRoutes } from './overview';
import { pathOf } from './paths';
import { RequestLog } from './request-log';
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
  quiet?: boolean;
}

export interface RunningSandbox {
  /** `http://127.0.0.1:PORT`, without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8100;
export const DEFAULT_BUILD_DIR = fileURLToPath(new URL('../../build', import.meta.url));
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../../.sandbox', import.meta.url));

/** Request lines only: headers, bodies and queries may carry credentials. */
const logger = {
  serializers: {
    req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
    res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
  },
};

/** The whole sandbox, ready for `inject()` or `listen()`. */
export async function buildSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const buildDir = options.buildDir ?? DEFAULT_BUILD_DIR;
  const db = openDatabase({ memory: options.memory ?? false, dataDir: options.dataDir ?? DEFAULT_DATA_DIR });
  const faults = new FaultRegistry();
  const requests = new RequestLog();
  const ctx: SandboxContext = {
    db,
    faults,
    requests,
    testControls: options.testControls ?? false,
    reset() {
      faults.clear();
      requests.clear();
      reseed(db);
    },
  };

  const app = Fastify({
    logger: options.quiet ? false : logger,
    // A request held by a "hang" fault must not keep close() waiting.
    forceCloseConnections: true,
  });
  app.addHook('preClose', async () => faults.clear());
  app.addHook('onClose', async () => db.close());

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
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
  return app;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const app = await buildSandbox(options);
  try {
    await app.listen({ host: '127.0.0.1', port: options.port ?? DEFAULT_PORT });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
