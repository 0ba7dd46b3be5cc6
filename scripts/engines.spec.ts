import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

// npm's own version-range reader, already installed with the toolchain.
const semver = createRequire(import.meta.url)('semver') as {
  satisfies(version: string, range: string, options?: { includePrerelease?: boolean }): boolean;
  minVersion(range: string): { version: string } | null;
};

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
}

describe('the locked dependencies', () => {
  it('all accept the Node the project pins, so a clean install prints no engine warnings', () => {
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
      packages: Record<string, LockedPackage>;
    };
    const pinned = (JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } }).engines
      .node;
    const lowest = semver.minVersion(pinned)!.version;
    const refusing = Object.entries(lock.packages)
      .filter(([path, pkg]) => {
        const range = !Array.isArray(pkg.engines) ? pkg.engines?.node : undefined;
        return (
          path !== '' && range !== undefined && !semver.satisfies(lowest, range, { includePrerelease: true })
        );
      })
      .map(([path, pkg]) => `${path.replace(/^.*node_modules\//, '')}@${pkg.version}`);
    expect(refusing).toEqual([]);
  });
});
