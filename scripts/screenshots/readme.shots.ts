import type { Page } from '@playwright/test';
import { expect, test } from '../../tests/e2e/fixtures';
import type { SandboxClient } from '../../tests/e2e/sandbox-client';
import { balanceLoggedIn, chooseLine, openMapSection, qrPass } from '../../tests/e2e/support/screens';

// Pictures of the main screens for the README, taken from the built app on the sandbox in both
// colour schemes: `npm run screenshots` writes them into docs/screenshots/.
const shots: [string, (page: Page, sandbox: SandboxClient) => Promise<void>][] = [
  ['pass', (page, sandbox) => qrPass(page, sandbox)],
  [
    'lines-map',
    async (page) => {
      await openMapSection(page, 'lineas');
      await chooseLine(page);
      await page.evaluate(() => window.scrollTo(0, 0));
    },
  ],
  ['balance', (page) => balanceLoggedIn(page)],
];

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

for (const [name, reach] of shots) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`${name} (${scheme})`, async ({ page, sandbox }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await reach(page, sandbox);
      // Every tile of the map drawn and faded in before the picture.
      await page.waitForLoadState('networkidle');
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll('img.leaflet-tile')].every(
              (tile) =>
                tile.classList.contains('leaflet-tile-loaded') && getComputedStyle(tile).opacity === '1',
            ),
          ),
        )
        .toBe(true);
      await page.screenshot({ path: `docs/screenshots/${name}-${scheme}.png` });
    });
  }
}
