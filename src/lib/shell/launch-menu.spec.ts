/*
 * Compares two drawings of the home menu: the launch page's, made by running its inline script in
 * a jsdom page, and the app's, made by the real configuration and navigation services on a fake
 * platform. Both start from the same shipped document and the same flags, and are reduced to lists
 * of tile titles, so a difference in order or content fails. The flags reach the page as a plain
 * copy in its storage, and the app through its key-value store or a configuration answer.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from '../../../editions/index';
import { EARLY_HOME_SCRIPT } from '../../../scripts/early-home';
import { createFakePlatform, failure } from '$lib/platform/fakes';
import { Backend } from '$lib/services/backend';
import { pointsOfSaleShown } from '$lib/services/build-settings';
import { Constants } from '$lib/services/constants';
import { LAUNCH_FLAGS, LAUNCH_FLAGS_KEY, launchFlagsCopy, launchMenu, type LaunchMenu } from './launch-menu';
import { NavigationService } from './navigation.service';
import type { NavigationDocument } from './navigation';

// jsdom ships no type declarations; the page below runs its inline script with a storage of its own.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (
    html: string,
    options: { url: string; runScripts: 'dangerously'; beforeParse(window: Window): void },
  ) => { window: Window };
};

/**
 * Reads the files the build ships rather than fixtures, so a change to a tile or flag there is
 * compared too.
 */
const read = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../../static/assets/mocks/${name}`, import.meta.url), 'utf8'));
const shippedDocument = read('navigation.json') as NavigationDocument;
const shippedConfiguration = read('configuration.json') as Record<string, unknown>;

/** The tiles the launch page shows once its script has run over the page's storage. */
function launchPageTiles(menu: LaunchMenu, stored: string | undefined): string[] {
  // The routes attribute is itself in double quotes, so the quotes of its JSON are written as
  // entities.
  const script = `<script data-key="${LAUNCH_FLAGS_KEY}" data-flags="${LAUNCH_FLAGS.join(' ')}" data-on="${menu.firstLaunch.join(' ')}" data-routes="{&quot;f&quot;:[],&quot;r&quot;:{}}">${EARLY_HOME_SCRIPT}</script>`;
  const { window } = new JSDOM(`<!doctype html><html><head>${script}</head><body></body></html>`, {
    url: 'http://127.0.0.1/',
    runScripts: 'dangerously',
    // Runs before the page is parsed, so the storage is already filled when the inline script
    // reads it. With `undefined` the key stays absent, as on a first launch.
    beforeParse(page) {
      if (stored !== undefined) page.localStorage.setItem(LAUNCH_FLAGS_KEY, stored);
    },
  });
  // Without the attribute the split gives one empty string, which matches no flag, so all tiles
  // stay.
  const off = (window.document.documentElement.dataset.launchOff ?? '').split(' ');
  return menu.tiles.filter((tile) => tile.flag === undefined || !off.includes(tile.flag)).map((t) => t.title);
}

/** The app's own home menu, its configuration read from `answer` or, failing that, from storage. */
async function appTiles(
  edition: string,
  answer: Record<string, unknown> | undefined,
  stored: Record<string, boolean | undefined>,
): Promise<string[]> {
  const settings = resolveBuildSettings({ EDITION: edition });
  const platform = createFakePlatform();
  if (answer) platform.http.onJson('/api/rest/getConfiguracion', answer);
  else platform.http.on('/api/rest/getConfiguracion', failure());
  // A flag left undefined is not written at all, which keeps "never stored" distinct from a stored
  // false.
  for (const [key, value] of Object.entries(stored))
    if (value !== undefined) await platform.keyValue.set(key, value);
  platform.assets.put('assets/mocks/navigation.json', shippedDocument);
  const constants = new Constants(
    settings,
    new Backend(platform.http, platform.assets, { API_URL: '/api/' }),
    platform.keyValue,
  );
  constants.applyEditionSwitch();
  // The configuration must be settled before the document is loaded: `loadNavigation` copies the
  // flags onto the entries once, and a later change would not reach the menu.
  await constants.getConfiguracion();
  const navigation = new NavigationService(
    platform.assets,
    constants,
    { ...settings, testing: false },
    { handleError: () => undefined },
    launchOf(edition),
  );
  await navigation.loadNavigation();
  return (await navigation.getHomeMenu()).map((entry) => entry.title);
}

function launchOf(edition: string): LaunchMenu {
  const settings = resolveBuildSettings({ EDITION: edition });
  // `launchMenu` gives undefined when no operation has the alias, so each edition used here needs
  // one in the shipped document. Entries switched by a flag are chosen without looking at their
  // own `enabled`.
  return launchMenu(
    shippedDocument,
    settings.CURRENT_OPERATION_ALIAS,
    shippedConfiguration,
    pointsOfSaleShown(settings.APP_NAME),
  )!;
}

const EDITIONS = ['orvena', 'kesso_pradela', 'trivane_veluna'];

describe('the launch page draws the home menu the app draws', () => {
  it.each([
    [
      'every flag on',
      {
        habilitarCuandoViene: true,
        habilitarMapaBuses: true,
        habilitarTarjetaVirtual: true,
        habilitarBotonPago: true,
      },
    ],
    [
      'the lines map and the recharge off',
      {
        habilitarCuandoViene: true,
        habilitarMapaBuses: false,
        habilitarTarjetaVirtual: true,
        habilitarBotonPago: false,
      },
    ],
    [
      'every flag off',
      {
        habilitarCuandoViene: false,
        habilitarMapaBuses: false,
        habilitarTarjetaVirtual: false,
        habilitarBotonPago: false,
      },
    ],
    [
      'the pass never stored',
      { habilitarCuandoViene: true, habilitarMapaBuses: true, habilitarBotonPago: true },
    ],
  ] as const)('with %s stored, in every edition', async (_case, stored) => {
    for (const edition of EDITIONS) {
      const menu = launchOf(edition);
      // `launchFlagsCopy` writes a missing flag as false, so in the case without the pass the page
      // hides that tile, and the app has to drop it as well. The edition is passed as the message,
      // so a failure inside the loop names it.
      expect(launchPageTiles(menu, launchFlagsCopy(stored)), edition).toEqual(
        await appTiles(edition, undefined, stored),
      );
    }
  });

  it('with nothing stored, the one the app draws when the configuration the build ships answers', async () => {
    // The page falls back on `firstLaunch`, taken from the shipped configuration; the app gets
    // that same configuration as its answer, with empty storage.
    for (const edition of EDITIONS) {
      expect(launchPageTiles(launchOf(edition), undefined), edition).toEqual(
        await appTiles(edition, shippedConfiguration, {}),
      );
    }
  });

  it.each([['not JSON'], ['null'], ['[1,2]']])(
    'a stored copy that is no record (%s) counts as nothing stored',
    (stored) => {
      const menu = launchOf('orvena');
      // `null` and `[1,2]` parse without an error, so catching a parse failure is not enough: the
      // parsed value must also be a record.
      expect(launchPageTiles(menu, stored)).toEqual(launchPageTiles(menu, undefined));
    },
  );

  it('draws the points of sale only in the editions that sell in shops', () => {
    // Collects the addresses of the tiles. The points of sale are settled when the menu is built
    // and their tile carries no flag, so no stored copy can switch it.
    const titles = (edition: string) => launchOf(edition).tiles.map((tile) => tile.url);
    expect(titles('orvena')).toContain('/home/pventa');
    expect(titles('kesso_pradela')).not.toContain('/home/pventa');
  });
});
