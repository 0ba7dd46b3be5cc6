/*
 * Guards against menu entries without a drawing by collecting icon names from the data folders and
 * looking each up in iconPaths.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconPaths } from './icons';

/** Every icon name the shipped documents and the sandbox's configuration use. */
function namesInUse(): string[] {
  const names = new Set<string>();
  const scan = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) scan(path);
      else if (/\.(json|ts)$/.test(entry.name) && !entry.name.endsWith('.spec.ts')) {
        // The optional quotes let one pattern read both JSON keys and TypeScript properties, named
        // icon or icono.
        for (const [, name] of readFileSync(path, 'utf8').matchAll(
          /["']?icono?["']?\s*:\s*["']([a-z-]+)["']/g,
        )) {
          // 'card-outline' is recorded as 'card', the form iconPaths uses as its key.
          names.add(name!.replace(/-(outline|sharp)$/, ''));
        }
      }
    }
  };
  scan('static/assets/mocks');
  scan('sandbox/seed');
  return [...names].sort();
}

describe('icons', () => {
  it('has a drawing for every icon name the menus and information pages use', () => {
    // Comparing the missing names with an empty list makes a failure print them.
    expect(namesInUse().filter((name) => !iconPaths[name])).toEqual([]);
  });
});
