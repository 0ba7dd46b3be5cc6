/*
 * Checks the content security policy of the app from four sides: its wording and the headers sent
 * with the page, a plain launch, a launch with the seed's hostile advertisement, and markup
 * injected on purpose. The policy is read from a meta element, the other headers from the
 * response. The two launch tests install their violation listeners before navigation, so breaches
 * during start-up count; the last test listens only after launch, because it provokes its own
 * breaches.
 */
import { seededAdvertisements } from '../../sandbox/seed/advertisements';
import { expect, test } from './fixtures';

test.describe('content security policy', () => {
  test('the app carries the policy, and the sandbox sends its own headers with the page', async ({
    page,
  }) => {
    const response = await page.goto('/');
    expect(response?.headers()).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'SAMEORIGIN',
    });
    const policy = await page.locator('meta[http-equiv="content-security-policy"]').getAttribute('content');
    // After `'self'` only sha256 hashes may follow, at least one, up to the semicolon or the end.
    // `script-src 'self' 'sha256-abc'; object-src 'none'` matches; a host after the hash, or no
    // hash, does not.
    expect(policy).toMatch(/(^|; )script-src 'self'( 'sha256-[^']+')+(;|$)/);
    expect(policy).toContain("object-src 'none'");
    // Devtools' evaluation may eval whatever the policy says: the policy's own words prove this one.
    expect(policy).not.toContain('unsafe-eval');
    // `[^;]*` keeps the search within one directive, so `unsafe-inline` in a later one, such as
    // `style-src`, does not fail this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    await expect(page.getByRole('button', { name: 'Ingresa', exact: true })).toBeVisible();
  });

  test('a launch breaks no rule of the policy, and the early configuration request runs', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the list exists before the first
    // violation can fire.
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Ingresa', exact: true })).toBeVisible();
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __violations: string[]; __earlyRequests?: unknown[] };
      return { violations: w.__violations, early: w.__earlyRequests?.length ?? 0 };
    });
    expect(seen).toEqual({ violations: [], early: 1 });
  });

  test('a launch with the hostile advertisement shows its text and logs no policy violation', async ({
    page,
    sandbox,
  }) => {
    // Picked by content, not position, so the seed can be reordered as long as one entry contains
    // `onerror`.
    const hostile = seededAdvertisements.find((ad) => ad.includes('onerror'));
    await sandbox.setAdvertisements([hostile!]);
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`violation ${e.effectiveDirective}`),
      );
    });
    await page.goto('/');
    await expect(page.getByText('Viajar en un colectivo limpio es responsabilidad de todos.')).toBeVisible();
    // The picture without a source of its own fails to load after the sanitiser dropped its handler.
    await expect(page.locator('dialog .advertisement img').first()).toHaveJSProperty('complete', true);
    // The failed picture may log an error of its own; the filter keeps only lines about the
    // policy, the listener's `violation …` among them.
    expect(logged.filter((text) => /violat|Content Security Policy|Blocked script/i.test(text))).toEqual([]);
  });

  test('script, handlers and outside addresses that reach the page are refused', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Ingresa', exact: true })).toBeVisible();

    // As if markup slipped past the sanitiser into the page: each way it could try to act.
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.effectiveDirective));

      // A script set through `innerHTML` never runs, so this one is built as an element to be a
      // real attempt.
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.body.append(script);

      const box = document.createElement('div');
      // The data is no valid picture, so loading it raises the error event that would run the
      // handler.
      box.innerHTML =
        '<img src="data:image/png;base64,AAAA" onerror="window.__handlerRan = true">' +
        '<a id="jsLink" href="javascript:window.__linkRan = true">x</a>';
      document.body.append(box);
      (box.querySelector('#jsLink') as HTMLAnchorElement).click();

      const picture = document.createElement('img');
      // A loopback address passes the fixtures' request guard, which leaves the refusal to the
      // policy.
      picture.src = 'http://127.0.0.1:9/picture.png';
      document.body.append(picture);
      let fetched = true;
      try {
        await fetch('http://127.0.0.1:9/data');
      } catch {
        fetched = false;
      }
      // Picture errors and violation events arrive later than the code that causes them; the flags
      // are read after this pause.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return {
        ran: [w.__inlineRan, w.__handlerRan, w.__linkRan, fetched],
        violations: [...new Set(violations)].sort(),
      };
    });

    expect(outcome.ran).toEqual([undefined, undefined, undefined, false]);
    // A failed fetch alone could mean a closed port; `connect-src` in this list shows that the
    // policy stopped it.
    expect(outcome.violations).toEqual(
      expect.arrayContaining(['connect-src', 'img-src', 'script-src-attr', 'script-src-elem']),
    );
  });
});
