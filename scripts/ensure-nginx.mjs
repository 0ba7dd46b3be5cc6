// Makes sure the test of the web server has what it needs: nginx with its brotli module and
// openssl. Installs Debian's packages where that is possible (apt-get present, running as root),
// otherwise says what is missing and how to get it, and fails.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { executable } from './chromium-path.mjs';

/** @param {string} name @returns {string | undefined} */
function onPath(name, env = process.env) {
  // Debian keeps nginx in /usr/sbin, which a plain user's PATH leaves out.
  const dirs = [...(env.PATH ?? '').split(delimiter), '/usr/sbin', '/sbin'];
  return dirs.map((dir) => join(dir, name)).find((candidate) => executable(candidate));
}

/**
 * @typedef {{ nginx: string, openssl: string, mimeTypes: string, brotliModule: string }} NginxSetup
 * @returns {{ setup?: NginxSetup, missing: { what: string, debianPackage: string }[] }}
 */
export function findNginxSetup(env = process.env) {
  const nginx = env.NGINX_PATH
    ? executable(env.NGINX_PATH)
      ? env.NGINX_PATH
      : undefined
    : onPath('nginx', env);
  const openssl = onPath('openssl', env);
  /** @type {{ what: string, debianPackage: string }[]} */
  const missing = [];
  if (!nginx) missing.push({ what: 'nginx', debianPackage: 'nginx' });
  if (!openssl) missing.push({ what: 'openssl', debianPackage: 'openssl' });
  let mimeTypes = '';
  let brotliModule = '';
  if (nginx) {
    // nginx -V writes its build flags to stderr.
    const flags = execFileSync('/bin/sh', ['-c', '"$0" -V 2>&1', nginx], { encoding: 'utf8' });
    const confPath = /--conf-path=(\S+)/.exec(flags)?.[1] ?? '/etc/nginx/nginx.conf';
    const modulesPath = /--modules-path=(\S+)/.exec(flags)?.[1] ?? '/usr/lib/nginx/modules';
    mimeTypes = join(dirname(confPath), 'mime.types');
    brotliModule = join(modulesPath, 'ngx_http_brotli_static_module.so');
    if (!existsSync(mimeTypes)) missing.push({ what: `nginx's ${mimeTypes}`, debianPackage: 'nginx-common' });
    if (!existsSync(brotliModule)) {
      missing.push({
        what: `the brotli module ${brotliModule}`,
        debianPackage: 'libnginx-mod-http-brotli-static',
      });
    }
  }
  if (missing.length > 0 || !nginx || !openssl) return { missing };
  return { setup: { nginx, openssl, mimeTypes, brotliModule }, missing };
}

function hasAptGet() {
  try {
    execFileSync('/bin/sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Finds the set-up, installing what is missing where this machine allows; throws saying what is missing otherwise. */
export function ensureNginx() {
  let found = findNginxSetup();
  if (found.setup) return found.setup;
  if (process.env.NGINX_PATH && !executable(process.env.NGINX_PATH)) {
    throw new Error(`NGINX_PATH is set to "${process.env.NGINX_PATH}", which is not an executable file.`);
  }
  const packages = [...new Set(found.missing.map((m) => m.debianPackage))];
  const list = found.missing.map((m) => m.what).join(', ');
  if (!hasAptGet() || process.getuid?.() !== 0) {
    throw new Error(
      `The web server test needs ${list}, which this machine lacks.\n` +
        `Install them (on Debian: sudo apt-get install ${packages.join(' ')}) or set NGINX_PATH to nginx's executable.`,
    );
  }
  console.log(`Missing ${list}: installing Debian's ${packages.join(', ')} (apt-get) …`);
  const apt = {
    stdio: /** @type {const} */ ('inherit'),
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  };
  execFileSync('apt-get', ['update', '-qq'], apt);
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], apt);
  found = findNginxSetup();
  if (!found.setup)
    throw new Error(`apt-get finished but ${found.missing.map((m) => m.what).join(', ')} is still missing.`);
  return found.setup;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const setup = ensureNginx();
    console.log(`nginx: ${setup.nginx} (brotli module ${setup.brotliModule}); openssl: ${setup.openssl}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
