// Makes sure the end-to-end tests have a Chromium: installs Debian's package where that is
// possible (apt-get present, running as root), otherwise says how to get one and stops.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

const found = findChromium();
if (found) {
  console.log(`Chromium: ${found}`);
  process.exit(0);
}
if (process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`);
  process.exit(1);
}

const isRoot = process.getuid?.() === 0;
let hasAptGet;
try {
  execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
  hasAptGet = true;
} catch {
  hasAptGet = false;
}

if (!hasAptGet || !isRoot) {
  console.error(
    'The end-to-end tests need Chromium and none was found.\n' +
      'Install it (on Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

console.log("Chromium is missing: installing Debian's chromium package (apt-get) …");
const apt = {
  stdio: /** @type {const} */ ('inherit'),
  env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
};
execFileSync('apt-get', ['update', '-qq'], apt);
execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], apt);
const installed = findChromium();
if (!installed) {
  console.error('apt-get finished but no chromium executable is on PATH.');
  process.exit(1);
}
console.log(`Chromium installed: ${installed}`);
