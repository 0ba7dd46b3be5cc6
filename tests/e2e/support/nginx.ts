import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { chmodSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { renderNginxSite } from '../../../deploy/nginx/render.ts';
import type { NginxSetup } from '../../../scripts/ensure-nginx.mjs';

export interface RunningNginx {
  origin: string;
  /** The certificate's public key as Chromium's --ignore-certificate-errors-spki-list takes it. */
  spki: string;
  /**
   * Resolves once nginx has exited and its temporary directory is gone.
   */
  stop(): Promise<void>;
}

/**
 * Binds port 0 so that the system picks an unused port. The number is free at that moment, not
 * reserved, so bind it soon.
 */
export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Answers from the close callback, so the port is released before the caller tries to bind
      // it.
      server.close(() => done(port));
    });
  });
}

/** A throwaway certificate for 127.0.0.1, valid one day, made by openssl for this run only. */
function throwawayCertificate(openssl: string, dir: string): { cert: string; key: string; spki: string } {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  execFileSync(
    openssl,
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
     '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert],
    { stdio: 'pipe' },
  ); // prettier-ignore
  const publicKey = new X509Certificate(readFileSync(cert)).publicKey.export({ type: 'spki', format: 'der' });
  // The hash covers the DER public key, not the whole certificate: 32 bytes of SHA-256, 44
  // characters in base64.
  return { cert, key, spki: createHash('sha256').update(publicKey).digest('base64') };
}

/**
 * A refused connection answers false instead of rejecting, so the start loop can simply ask again.
 * No TLS handshake takes place.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => socket.end(() => done(true)));
    socket.once('error', () => done(false));
  });
}

/**
 * nginx on an unprivileged port of 127.0.0.1, in a temporary prefix, serving the build with the
 * site configuration the deployment uses and proxying the build's own-origin addresses upstream.
 */
export async function startNginx(options: {
  setup: NginxSetup;
  buildDir: string;
  port: number;
  upstream: string;
}): Promise<RunningNginx> {
  const prefix = mkdtempSync(join(tmpdir(), 'nginx-e2e-'));
  // Run as root, nginx hands the work to an unprivileged user, who must read the prefix.
  chmodSync(prefix, 0o755);
  // A copy in the prefix: the build may lie in a folder the unprivileged user cannot read.
  const root = join(prefix, 'www');
  cpSync(options.buildDir, root, { recursive: true });
  const certificate = throwawayCertificate(options.setup.openssl, prefix);
  // The prefix is open to other users, so the key is closed to all but its owner; nginx's master
  // process reads it before the workers change user.
  chmodSync(certificate.key, 0o600);
  const site = renderNginxSite({
    buildDir: options.buildDir,
    root,
    listen: `127.0.0.1:${options.port}`,
    serverName: '127.0.0.1',
    certificate: certificate.cert,
    certificateKey: certificate.key,
    upstream: options.upstream,
    env: process.env,
  });
  writeFileSync(join(prefix, 'site.conf'), site);
  // process.getuid does not exist on Windows; the optional call then gives undefined, which counts
  // as not root.
  const runsAsRoot = process.getuid?.() === 0;
  // "daemon off" keeps nginx as the spawned child, so its exit and the signals sent here concern
  // the server itself. The pid file and temporary paths stay inside the prefix, where this user
  // can write.
  writeFileSync(
    join(prefix, 'nginx.conf'),
    [
      `load_module ${options.setup.brotliModule};`,
      runsAsRoot ? 'user nobody nogroup;' : '',
      'worker_processes 1;',
      'daemon off;',
      `pid ${join(prefix, 'nginx.pid')};`,
      'error_log stderr warn;',
      'events { worker_connections 128; }',
      'http {',
      `    include ${options.setup.mimeTypes};`,
      '    default_type application/octet-stream;',
      '    access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (kind) => `    ${kind}_temp_path ${join(prefix, `${kind}_temp`)};`,
      ),
      `    include ${join(prefix, 'site.conf')};`,
      '}',
      '',
    ].join('\n'),
  );

  // Reading both pipes also keeps nginx from blocking on a full one.
  const output: string[] = [];
  const child: ChildProcess = spawn(
    options.setup.nginx,
    ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', 'stderr'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  // Registered right after the spawn, so an exit that comes before stop() is called is not missed.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  // Gives up after 10 s, or sooner if nginx has already exited with a code, for instance over a
  // bad configuration.
  const deadline = Date.now() + 10_000;
  while (!(await listening(options.port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGTERM');
      rmSync(prefix, { recursive: true, force: true });
      throw new Error(`nginx did not start:\n${output.join('')}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    origin: `https://127.0.0.1:${options.port}`,
    spki: certificate.spki,
    async stop() {
      if (child.exitCode === null) {
        // SIGQUIT lets nginx finish open requests; the directory goes after the exit because the
        // workers still read from it.
        child.kill('SIGQUIT');
        await exited;
      }
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}

/**
 * A relative BUILD_DIR is taken from the current working directory.
 */
export const defaultBuildDir = (): string => resolve(process.env.BUILD_DIR ?? 'build');
