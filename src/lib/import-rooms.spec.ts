/*
 * Holds the project's import boundaries to account by linting small made-up sources with ESLint.
 * Each case pairs a path with code; the path decides which rules apply, and the messages that come
 * back are compared with what that place may import or reach. Refusals and permissions are both
 * tested, so a rule that grows too wide fails as well as one that grows too narrow.
 */
import { ESLint } from 'eslint';
import ts from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, without the type-aware rules, which need files on disk.
const eslint = new ESLint({ overrideConfig: ts.configs.disableTypeChecked });

async function problems(path: string, code: string): Promise<string[]> {
  // `filePath` only tells ESLint where to pretend the code lives; lintText gives one result for
  // the one text.
  const [result] = await eslint.lintText(code, { filePath: path });
  return result!.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

const component = (script: string) => `<script lang="ts">\n${script}\n</script>\n`;

/** A file of `path`'s kind that imports by `line` and uses what it imported. */
function importing(path: string, line: string): string {
  // Takes the first imported name, default or in braces: `import type { MapHandle } from ...`
  // gives `MapHandle`.
  const name = line.match(/import (?:type )?(?:\{ )?(\w+)/)![1];
  // The import is used so that no unused-name finding joins the one under test. A type-only import
  // has no runtime value, so it is used as a type.
  const use = line.startsWith('import type')
    ? `export const used: ${name} | undefined = undefined;`
    : `export const used: unknown = ${name};`;
  return path.endsWith('.svelte') ? component(`${line}\n${use}`) : `${line}\n${use}`;
}

describe('who may import whom', () => {
  it.each([
    [
      'a screen of another subsystem',
      'src/lib/card/Probe.svelte',
      `import Page from '$lib/recharge/NewRechargePage.svelte';`,
    ],
    [
      'a dialog of another subsystem',
      'src/lib/recharge/probe.ts',
      `import D from '$lib/virtual_card/InformationDialog.svelte';`,
    ],
    [
      'a component of the shell, which hosts the subsystems',
      'src/lib/virtual_card/Probe.svelte',
      `import Root from '$lib/shell/AppRoot.svelte';`,
    ],
    [
      'the device layer in a screen',
      'src/lib/card/Probe.svelte',
      `import { createPlatform } from '$lib/platform';`,
    ],
  ])('refuses %s', async (_, path, line) => {
    // One expected entry means exactly one finding: a second, unrelated message would fail the
    // case too.
    expect(await problems(path, importing(path, line))).toEqual([
      expect.stringMatching(/no-restricted-imports: /),
    ]);
  });

  it.each([
    ['its own screens', 'src/lib/card/Probe.svelte', `import Tab from './CardTab.svelte';`],
    [
      'a widget another subsystem offers',
      'src/lib/card/Probe.svelte',
      `import C from '$lib/account/CaptchaImage.svelte';`,
    ],
    [
      'another subsystem’s service',
      'src/lib/card/probe.ts',
      `import type { UserService } from '$lib/account/user.service.svelte';`,
    ],
    [
      'the shell’s back rules',
      'src/lib/recharge/Probe.svelte',
      `import { backToPrevious } from '$lib/shell/history/screen-back';`,
    ],
    ['the widget kit', 'src/lib/recharge/Probe.svelte', `import B from '$lib/ui/LoginButton.svelte';`],
    [
      'the platform’s types',
      'src/lib/card/Probe.svelte',
      `import type { MapHandle } from '$lib/platform/types';`,
    ],
  ])('lets a subsystem use %s', async (_, path, line) => {
    expect(await problems(path, importing(path, line))).toEqual([]);
  });

  // The three scripts reach the platform by different routes: a destructured `platform`, a kept
  // `services` object, and a part taken straight from `getServices().platform`.
  it.each([
    ['storage', `const { platform } = getServices();\nvoid platform.keyValue.get('k');`],
    ['the lifecycle', `const services = getServices();\nservices.platform.lifecycle.onResume(() => {});`],
    ['the network', `const { network } = getServices().platform;\nvoid network;`],
  ])('keeps %s out of screens, and lets the map screens hold it', async (_, script) => {
    const code = component(`import { getServices } from '$lib/services/context';\n${script}`);
    // Joined into one string because only the presence of the rule matters here, not how many
    // findings there are.
    expect((await problems('src/lib/virtual_card/Probe.svelte', code)).join('\n')).toMatch(
      /no-restricted-syntax/,
    );
    // With the script tags stripped, the same code becomes a plain module, which shows that moving
    // it out of the component does not escape the rule.
    expect(
      (
        await problems('src/lib/virtual_card/probe-screen.svelte.ts', code.replace(/<\/?script[^>]*>/g, ''))
      ).join('\n'),
    ).toMatch(/no-restricted-syntax/);
    // The same code passes in a transit component and in a service module, so the ban depends on
    // the path.
    expect(await problems('src/lib/transit/ProbeTab.svelte', code)).toEqual([]);
    expect(await problems('src/lib/card/card.service.ts', code.replace(/<\/?script[^>]*>/g, ''))).toEqual([]);
  });

  it('lets screens draw the pictures the platform serves', async () => {
    // This also goes through `platform`, but only to `assets.url`, so the ban must not cover the
    // whole object.
    const code = component(
      `import { getServices } from '$lib/services/context';\nconst { platform } = getServices();\nexport const url = platform.assets.url('./a.png');`,
    );
    expect(await problems('src/lib/card/Probe.svelte', code)).toEqual([]);
  });
});
