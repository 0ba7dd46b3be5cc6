/*
 * Tests the stored QR pass from the phone's side: drawn offline, before the framework starts,
 * across its 48 hours, at several screen sizes, and when the back-end fails. Most tests put a pass
 * of a chosen age into the phone's storage, install the page's clock at NOW and then open the app,
 * in that order, so its scripts find both from their first line. The picture is judged by decoding
 * it from the screen and comparing the result with the stored payload. The back-end's clock is set
 * to NOW as well wherever a test's outcome depends on both sides agreeing.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { CARD_NUMBERS } from '../../sandbox/seed/card-numbers';
import { DEMO, logIn } from './support/account';
import { decodeOnScreen } from './support/qr';
import { PASS_CARD, PASS_PAYLOAD, appsPassScreen, keepOnPhone, storedPassAt } from './support/stored-pass';

const HOUR = 3_600_000;
const MINUTE = 60_000;
// 22/12/2026 15:00 in the tests' time zone (Buenos Aires, UTC-3 all year).
const NOW = Date.UTC(2026, 11, 22, 18, 0);
const CARD = PASS_CARD;
const PAYLOAD = PASS_PAYLOAD;
const EXPIRED_TEXT =
  'El último QR generado está expirado, por lo que deberá iniciar sesión para poder obtener uno nuevo';

/** The pass this phone fetched `fetchedAgo` ms before NOW, as the app keeps it, plus what else it keeps. */
const storedPass = (fetchedAgo: number, overrides: Record<string, string> = {}) =>
  storedPassAt(NOW - fetchedAgo, overrides);

const qrImage = (page: Page) => page.getByRole('img', { name: 'Código QR del abono' });

/**
 * Launched straight onto the pass, once `answer` has come and nothing more is fetched or drawn: what
 * loads on demand (the advertisement's code, a notice) would have been drawn by then.
 */
async function launchOntoPassSettled(page: Page, answer: string): Promise<void> {
  // Installed before the navigation, so the page's scripts read NOW from the start.
  await page.clock.install({ time: NOW });
  // Listening begins before the navigation, because the answer may come while the page is still
  // loading. Any response whose address contains the given text counts.
  const answered = page.waitForResponse((r) => r.url().includes(answer));
  await page.goto('/virtualCard');
  await answered;
  await expect(qrImage(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The second frame callback is asked for inside the first, so whatever was queued for the first
  // frame has run when this resolves.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

test.describe('the QR pass at the gate', () => {
  test.beforeEach(async ({ sandbox }) => {
    // The phone's clock of these tests is installed at NOW: the back-end's time agrees with it.
    await sandbox.setClock(NOW);
  });

  test('offline it shows the stored payload, the fetch time under the code and the validity left', async ({
    page,
    context,
  }) => {
    // 48 hours less 48 minutes leaves the 47 h 12 min expected below.
    await keepOnPhone(context, storedPass(48 * MINUTE));
    await page.clock.install({ time: NOW });
    await page.goto('/virtualCard');
    await expect(qrImage(page)).toBeVisible();
    expect(await decodeOnScreen(qrImage(page))).toBe(PAYLOAD);
    // Reads the record back to show that drawing the pass left its payload as it was. A missing
    // record makes this throw, which fails the test too.
    const stored = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('trivane_virtual_card')!) as { qr: string }).qr,
    );
    expect(stored).toBe(PAYLOAD);
    // Fetched at 14:12 local time, 48 minutes before now.
    await expect(page.getByText('22/12/2026 14:12', { exact: true })).toBeVisible();
    await expect(page.getByText('Válido sin conexión por 47 h 12 min')).toBeVisible();
    // Moves the page's clock on and fires the timers due in that minute, so the countdown must
    // drop from 47 h 12 min to 47 h 11 min without a reload.
    await page.clock.runFor(MINUTE);
    await expect(page.getByText('Válido sin conexión por 47 h 11 min')).toBeVisible();
    await expectAccessible(page);
  });

  test.describe('before the framework starts', () => {
    /**
     * The app installed by a first visit, then opened again straight onto the pass with no network,
     * the framework's start held back until the returned function is called. The service worker
     * answers from its cache, out of reach of request routing: the hold is on what the start waits for.
     */
    async function relaunchOntoPassHeld(page: Page, context: BrowserContext): Promise<() => Promise<void>> {
      await page.goto('/');
      // The worker has to be active before the reload, since the page that first registered it may
      // not be under its control. Only a controlled page can be opened again without a network.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Init scripts apply to documents loaded after this call, so the visit and reload above
      // start normally and the next navigation is the first one held.
      await page.addInitScript(() => {
        const w = window as { __earlyPass?: unknown; __startFramework?: () => void };
        const released = new Promise<void>((resolve) => (w.__startFramework = resolve));
        // Keeps what the page assigns to __earlyPass, so that the getter can still hand on the
        // result of the early drawing.
        let drawing: unknown;
        Object.defineProperty(w, '__earlyPass', {
          configurable: true,
          // Whoever awaits the property gets a promise that settles only when the drawing is
          // finished and the release has been called. The drawing itself is not delayed.
          get: () => Promise.all([drawing, released]),
          set: (value) => (drawing = value),
        });
      });
      // Goes offline last: the visit, the reload and the worker's caching all need the network.
      await context.setOffline(true);
      // Call it after the next navigation: each document has its own promise, and this resolves
      // the one in the document open at that moment.
      return () => page.evaluate(() => (window as { __startFramework?: () => void }).__startFramework?.());
    }

    test('a valid stored pass is drawn before the app starts, and the screen keeps that very picture in its place', async ({
      page,
      context,
    }) => {
      await keepOnPhone(context, storedPass(48 * MINUTE));
      await page.clock.install({ time: NOW });
      const release = await relaunchOntoPassHeld(page, context);
      // The app's own QR encoder never loads: the screen can show only the picture drawn before it.
      const broken = await page.evaluate(async () => {
        let count = 0;
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            // Only the app's built chunks are candidates; other cached entries stay as they are.
            if (!/\/_app\/immutable\/chunks\//.test(request.url)) continue;
            // The encoder's chunk is recognised by an error message in its text, because this test
            // does not rely on the chunk's file name.
            if (!(await (await cache.match(request))!.text()).includes('Version value out of range'))
              continue;
            // A module with a top-level await that never settles neither loads nor fails, so
            // whatever imports it waits for good instead of taking an error path.
            const never = new Response('await new Promise(() => {});', {
              headers: { 'content-type': 'text/javascript' },
            });
            await cache.put(request, never);
            count++;
          }
        }
        return count;
      });
      // With 0 the encoder would still work and the test would prove nothing; with more than 1
      // some other chunk would have been blocked as well.
      expect(broken).toBe(1);
      // Returns as soon as the navigation is committed, so the checks can look at the page while
      // the start is still held.
      await page.goto('/virtualCard', { waitUntil: 'commit' });
      await expect(qrImage(page)).toBeVisible();
      expect(await decodeOnScreen(qrImage(page))).toBe(PAYLOAD);
      await expect(page.getByText('Válido sin conexión por 47 h 12 min')).toBeVisible();
      // Nothing of the app has run: its screen has not drawn its header's back button.
      await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
      // Measured before the release, as this is the place the app's own screen has to keep.
      const before = await qrImage(page).boundingBox();
      await release();
      await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
      // The early element must be gone, so the one picture found next belongs to the app's screen.
      await expect(page.locator('#early-pass')).toHaveCount(0);
      await expect(qrImage(page)).toBeVisible();
      expect(await decodeOnScreen(qrImage(page))).toBe(PAYLOAD);
      const after = await qrImage(page).boundingBox();
      // Position and size may each differ by at most 1 px, which leaves room for rounding but not
      // for a visible jump. The const assertion lets the names index the box.
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(after![side] - before![side]), side).toBeLessThanOrEqual(1);
      }
    });

    test.describe(() => {
      // The first case is one minute too old. The second is only an hour old but its JSON is cut
      // off, so age cannot be the reason it is not drawn.
      for (const [what, values] of [
        ['past its 48 hours', storedPass(48 * HOUR + MINUTE)],
        ['damaged', storedPass(HOUR, { trivane_virtual_card: '{"qr": ' })],
      ] as const) {
        test(`a stored pass ${what} is not drawn, and the app says what it says without it`, async ({
          page,
          context,
        }) => {
          await keepOnPhone(context, values);
          await page.clock.install({ time: NOW });
          const release = await relaunchOntoPassHeld(page, context);
          await page.goto('/virtualCard', { waitUntil: 'commit' });
          // The early script, which holds the parser up, has had its say.
          await page.waitForFunction(() => document.readyState !== 'loading');
          await expect(page.locator('#early-pass')).toHaveCount(0);
          await release();
          await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
          // Checked again after the release: the app must not draw the pass that the early script
          // left out.
          await expect(qrImage(page)).toHaveCount(0);
        });
      }
    });
  });

  test('a damaged card number in storage never hides the pass: the stored list names the card', async ({
    page,
    context,
  }) => {
    // Only the entry with the card number is broken; the pass keeps its payload, and the number
    // expected on screen has to come from elsewhere in storage.
    await keepOnPhone(context, storedPass(HOUR, { trivane_virtual_card_number: '{"nro": [' }));
    await page.clock.install({ time: NOW });
    await page.goto('/virtualCard');
    await expect(qrImage(page)).toBeVisible();
    expect(await decodeOnScreen(qrImage(page))).toBe(PAYLOAD);
    await expect(page.getByText(String(CARD), { exact: true })).toBeVisible();
  });

  test('left open past its 48 hours it turns to the expired message, whose button leads to the login', async ({
    page,
    context,
  }) => {
    // Leaves exactly two minutes of validity at NOW.
    await keepOnPhone(context, storedPass(48 * HOUR - 2 * MINUTE));
    await page.clock.install({ time: NOW });
    await page.goto('/virtualCard');
    await appsPassScreen(page);
    await expect(page.getByText('Válido sin conexión por 0 h 2 min')).toBeVisible();
    // One millisecond beyond the two minutes left, so the limit is passed and not just reached.
    await page.clock.runFor(2 * MINUTE + 1);
    await expect(page.getByText(EXPIRED_TEXT)).toBeVisible();
    await expect(qrImage(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Ingresa' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the screen is kept awake while the pass is shown, and let go when the passenger leaves', async ({
    page,
    context,
  }) => {
    await keepOnPhone(context, storedPass(HOUR));
    await page.clock.install({ time: NOW });
    // Headless Chromium refuses every screen wake lock: a stand-in grants it and records its use.
    await context.addInitScript(() => {
      // Init scripts run anew in each document, so this log starts empty after a full page load.
      // Finding both entries in it at the end also shows that going to the pass and back did not
      // reload the page.
      const log: string[] = [];
      (window as unknown as { wakeLog: string[] }).wakeLog = log;
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async (type: string) => {
            log.push('request ' + type);
            // The void drops the number that push returns, so release resolves to undefined as the
            // real one does.
            return { release: async () => void log.push('released') };
          },
        },
      });
    });
    await page.goto('/menu');
    await page.getByRole('button', { name: 'Abono QR' }).first().click();
    await expect(qrImage(page)).toBeVisible();
    const log = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog);
    // The exact list also fails on a second request, for instance if each redraw asked for the
    // lock again.
    await expect.poll(log).toEqual(['request screen']);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect.poll(log).toEqual(['request screen', 'released']);
  });

  test('launched straight onto the pass, the launch advertisement is not drawn over it', async ({
    page,
    context,
    sandbox,
  }) => {
    await sandbox.setAdvertisements(['<p>Oferta de temporada</p>']);
    await keepOnPhone(context, storedPass(HOUR));
    // Waiting for the advertisement's own answer matters: without it, an empty screen could just
    // mean that the answer had not come yet.
    await launchOntoPassSettled(page, '/api/rest/anuncios/APP');
    // Counted at once: a retrying assertion would wait until a drawn one closed by itself.
    expect(await page.getByRole('dialog', { name: 'Publicidad' }).count()).toBe(0);
    // Not on the next screen of this launch either.
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await page.waitForLoadState('networkidle');
    expect(await page.getByRole('dialog', { name: 'Publicidad' }).count()).toBe(0);
  });

  test('launched straight onto the pass with a finished recharge untold, it is told on the next screen', async ({
    page,
    context,
  }) => {
    // The approved recharge of the seeded account, which this phone followed but never told.
    const recharge = { token: 418470, card: CARD_NUMBERS.withTrips, amount: '3000', email: DEMO.email };
    // The entries describe a recharge already synchronised but not yet told, with the same token
    // in both, beside a valid pass. That gives the launch two things to show, and the pass must
    // win.
    await keepOnPhone(context, {
      ...storedPass(HOUR),
      lastTransactionId: '418470',
      lastRecharge: JSON.stringify({ ...recharge, synced: true, told: false }),
    });
    // Once the search has been answered the app can know the outcome, so its silence over the code
    // is a choice and not a delay.
    await launchOntoPassSettled(page, '/gateway/transaction/search');
    // Counted at once: nothing is drawn over the code.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await decodeOnScreen(qrImage(page))).toBe(PAYLOAD);

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(page.getByRole('alertdialog')).toContainText(
      `Tu última recarga de $3000 a la tarjeta ${CARD_NUMBERS.withTrips} (operación 418470): ` +
        'Acreditada: el saldo ya está en la tarjeta',
    );
  });

  test.describe('sized to be scanned', () => {
    // The two phone widths expect 70 percent of the viewport: 0.7 × 390 = 273 and 0.7 × 320 = 224.
    // At 1280 that share would be 896, but the expected code stays at 300.
    for (const [width, height, qrWidth] of [
      [390, 844, 273],
      [320, 640, 224],
      [1280, 720, 300],
    ] as const) {
      test(`at ${width} px the code with its quiet zone is ${qrWidth} px, light, and fits with the holder's details`, async ({
        page,
        context,
      }) => {
        await keepOnPhone(context, storedPass(HOUR));
        await page.clock.install({ time: NOW });
        await page.setViewportSize({ width, height });
        // Dark mode is on to show that the code's background stays white, as the last colour check
        // demands.
        await page.emulateMedia({ colorScheme: 'dark' });
        await page.goto('/virtualCard');
        await expect(qrImage(page)).toBeVisible();
        // Doubling the root text size stands for a passenger with enlarged text: the code must
        // keep its width in pixels, stay inside the viewport, cause no sideways scrolling and
        // still decode.
        for (const textSize of ['100%', '200%']) {
          await page.evaluate((size) => (document.documentElement.style.fontSize = size), textSize);
          const box = await page.locator('.qr').boundingBox();
          expect(Math.round(box!.width)).toBe(qrWidth);
          expect(box!.x).toBeGreaterThanOrEqual(0);
          expect(box!.x + box!.width).toBeLessThanOrEqual(width);
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
          expect(await decodeOnScreen(page.locator('.qr'))).toBe(PAYLOAD);
        }
        // Clears the enlarged text, so the checks that follow apply to the normal size.
        await page.evaluate(() => (document.documentElement.style.fontSize = ''));
        expect(
          await page.locator('.qr').evaluate((element) => getComputedStyle(element).backgroundColor),
        ).toBe('rgb(255, 255, 255)');
        // Only on the wide, low screen must the card number also end within the height, here 720
        // px.
        if (width === 1280) {
          const number = await page.getByText(String(CARD), { exact: true }).boundingBox();
          expect(number!.y + number!.height).toBeLessThanOrEqual(height);
        }
      });
    }
  });
});

test.describe('logged in on a weak network', () => {
  test.beforeEach(async ({ sandbox }) => {
    // The phone's clock of these tests is installed at NOW: the back-end's time agrees with it.
    await sandbox.setClock(NOW);
  });

  // Served when the QR fetch is the step under test: it lists the card as bound to a device, so
  // the card list is not what fails.
  const boundList = JSON.stringify({
    error: 0,
    tarjetas: [{ nroTarjeta: CARD, asociadaADispositivo: true }],
  });

  type Answer = { status: number; body: string } | 'abort';
  // Each row names the request that goes wrong and how. The last four answer 200, yet a qr that is
  // absent, null, empty or 4000 characters long has to end like the 502: the stored pass stays.
  const weak: [string, 'consultaTarjetasUsuario' | 'actualizarQR', Answer][] = [
    ['the card list answers 503', 'consultaTarjetasUsuario', { status: 503, body: 'busy' }],
    ['the card list fails in transport', 'consultaTarjetasUsuario', 'abort'],
    ['the QR fetch answers 502', 'actualizarQR', { status: 502, body: 'bad gateway' }],
    ['the QR fetch answers error 0 without a qr', 'actualizarQR', { status: 200, body: '{"error":0}' }],
    ['the QR fetch answers qr null', 'actualizarQR', { status: 200, body: '{"error":0,"qr":null}' }],
    ['the QR fetch answers qr ""', 'actualizarQR', { status: 200, body: '{"error":0,"qr":""}' }],
    [
      'the QR fetch answers an oversized qr',
      'actualizarQR',
      { status: 200, body: JSON.stringify({ error: 0, qr: 'Q'.repeat(4000) }) },
    ],
  ];
  for (const [what, failing, answer] of weak) {
    test(`when ${what}, the still-valid stored pass is shown and kept`, async ({ page, context }) => {
      await keepOnPhone(context, storedPass(2 * HOUR));
      await page.clock.install({ time: NOW });
      // Both routes are in place before the login, so no early request slips past them. The card
      // list never reaches the sandbox here: it gets either the row's failure or the good list.
      await context.route('**/api/rest/consultaTarjetasUsuario/**', (route) =>
        failing === 'consultaTarjetasUsuario'
          ? answer === 'abort'
            ? route.abort('connectionreset')
            : route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body })
          : route.fulfill({ status: 200, contentType: 'application/json', body: boundList }),
      );
      // In the rows where the card list fails, a QR request would go through to the sandbox
      // unchanged.
      await context.route('**/api/rest/actualizarQR/**', (route) =>
        failing === 'actualizarQR' && answer !== 'abort'
          ? route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body })
          : route.continue(),
      );
      await logIn(page);
      // Taken after the login and before the tap, so the comparison at the end covers just the
      // failed refresh. It compares the raw text, so even rewriting the record with another fetch
      // time would show.
      const before = await page.evaluate(() => localStorage.getItem('trivane_virtual_card'));
      await page.getByRole('button', { name: 'Abono QR' }).first().click();
      await expect(
        page.getByText(
          'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
        ),
      ).toBeVisible();
      // The error message and the pass must be there together: the failure is told, but does not
      // replace the code.
      await expect(qrImage(page)).toBeVisible();
      await expect(page).toHaveURL(/\/virtualCard$/);
      expect(await decodeOnScreen(qrImage(page))).toBe(PAYLOAD);
      await expect(page.getByText(/^Atención: Este Qr vence el /)).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('trivane_virtual_card'))).toBe(before);
    });
  }

  test('with no stored pass, a failing card list goes back to the menu', async ({ page, context }) => {
    // Nothing is put into storage in this test, so there is no pass to fall back on when the list
    // answers 500.
    await context.route('**/api/rest/consultaTarjetasUsuario/**', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    await logIn(page);
    await page.getByRole('button', { name: 'Abono QR' }).first().click();
    await expect(page).toHaveURL(/\/menu$/);
  });
});

test.describe('a way forward where the passenger must log in', () => {
  // The same path for two tiles, each with its own message: without a session the tap explains
  // what is needed, and the button beside it leads to the login.
  for (const [tile, message] of [
    ['Abono QR', 'Por favor inicie sesión para continuar'],
    ['Recarga Virtual', 'Debe iniciar sesión para hacer una recarga virtual'],
  ] as const) {
    test(`the ${tile} tile says so and offers the login`, async ({ page, context }) => {
      // No pass is stored and no login is made, so the tiles have nothing to show but the message.
      await keepOnPhone(context, { orvena_show_information: 'true' });
      await page.goto('/menu');
      await page.getByRole('button', { name: tile }).first().click();
      await expect(page.getByText(message)).toBeVisible();
      await expectAccessible(page);
      await page.getByRole('button', { name: 'Ingresa' }).click();
      await expect(page).toHaveURL(/\/login$/);
    });
  }
});
