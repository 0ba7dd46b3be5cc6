import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { balanceLoggedIn, chooseLine, openMapSection } from './support/screens';
import { appsPassScreen, holdFramework, keepOnPhone, storedPassAt } from './support/stored-pass';
import { timePasses } from './support/time';
import { setVisibility } from './support/visibility';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// 22/12/2026 15:00 in the tests' time zone: the back-end's time in these tests.
const NOW = Date.UTC(2026, 11, 22, 18, 0);

const qrImage = (page: Page) => page.getByRole('img', { name: 'Código QR del abono' });
const clockLine = (page: Page) => page.getByRole('note').filter({ hasText: /^La hora de este teléfono/ });

/** A phone whose clock agrees with the back-end's shows a pass fetched 47 h ago. */
async function openPassWithAnHourLeft(page: Page, context: BrowserContext): Promise<void> {
  // The pass counts for 48 h from the time it was fetched, so 47 h of age leaves the 1 h 0 min
  // expected below.
  await keepOnPhone(context, storedPassAt(NOW - 47 * HOUR));
  await page.clock.install({ time: NOW });
  await page.goto('/virtualCard');
  await appsPassScreen(page);
  await expect(page.getByText('Válido sin conexión por 1 h 0 min')).toBeVisible();
}

/** The phone's clock is set a day back, then a minute passes. */
async function phoneGoesADayBackForAMinute(page: Page): Promise<void> {
  // setSystemTime changes what Date reports without firing timers, so the jump itself spends no
  // time. runFor then fires the timers of a real minute, which lets the screen count down.
  await page.clock.setSystemTime(NOW - 24 * HOUR);
  await page.clock.runFor(MINUTE);
}

/** The pass with an hour left lost just the minute that passed, and the screen says the clock is a day behind. */
async function expectOnlyTheMinuteSpent(page: Page): Promise<void> {
  // Judged by the moved clock, the pass would have 1 h + 24 h - 1 min = 24 h 59 min left.
  await expect(page.getByText('Válido sin conexión por 0 h 59 min')).toBeVisible();
  await expect(clockLine(page)).toContainText('atrasada 24 h 0 min');
}

test.describe('a clock the pass can trust', () => {
  test.beforeEach(async ({ sandbox }) => {
    // Only the back-end's clock is common to the group. Each test installs the page's own clock,
    // because the gap between the two is what varies.
    await sandbox.setClock(NOW);
  });

  test('a phone 3 h behind judges the pass by the back-end’s time and says its clock is off', async ({
    page,
    context,
  }) => {
    // Fetched 47 h ago by the back-end's time: 1 h left, though the phone's clock would give 4.
    await keepOnPhone(context, storedPassAt(NOW - 47 * HOUR));
    await page.clock.install({ time: NOW - 3 * HOUR });
    await page.goto('/virtualCard');
    await expect(qrImage(page)).toBeVisible();
    await expect(page.getByText('Válido sin conexión por 1 h 0 min')).toBeVisible();
    await expect(clockLine(page)).toHaveText(
      'La hora de este teléfono está atrasada 3 h 0 min. La validez del abono se calcula con la hora del servidor.',
    );
    await expectAccessible(page);
  });

  test('a phone within 2 minutes of the back-end says nothing of its clock', async ({ page, context }) => {
    await keepOnPhone(context, storedPassAt(NOW - HOUR));
    // The phone is 90 s ahead, inside the 2 minutes. By its own clock the pass would have 48 h - 1
    // h - 90 s left, under 47 h, so the text expected below also shows that the back-end's time is
    // still the one used.
    await page.clock.install({ time: NOW + 90_000 });
    // The wait is registered before goto, so a quick answer cannot slip by unseen.
    const configuration = page.waitForResponse((r) => r.url().includes('/api/rest/getConfiguracion'));
    await page.goto('/virtualCard');
    // Without this wait, the missing clock line could just mean that the back-end's time had not
    // arrived yet.
    await configuration;
    await expect(page.getByText('Válido sin conexión por 47 h 0 min')).toBeVisible();
    await expect(clockLine(page)).toHaveCount(0);
  });

  test('moving the phone’s clock back a day while the pass is shown gives it no more time', async ({
    page,
    context,
  }) => {
    await openPassWithAnHourLeft(page, context);
    await phoneGoesADayBackForAMinute(page);
    await expectOnlyTheMinuteSpent(page);
  });

  test('moved back a day after the back-end answered and before the app runs, the pass still gains nothing', async ({
    page,
    context,
  }) => {
    await keepOnPhone(context, storedPassAt(NOW - 47 * HOUR));
    await page.clock.install({ time: NOW });
    // The app stays held until release is called, which leaves room to move the clock between the
    // back-end's answer and the app's first run.
    const release = await holdFramework(page);
    // The page's own configuration request is answered before the app runs.
    const configuration = page.waitForResponse((r) => r.url().includes('/api/rest/getConfiguracion'));
    // Waiting only for the commit lets the test go on while the framework is held; the default
    // wait for the load event could stall on it.
    await page.goto('/virtualCard', { waitUntil: 'commit' });
    await configuration;
    await phoneGoesADayBackForAMinute(page);
    release();
    await appsPassScreen(page);
    await expectOnlyTheMinuteSpent(page);
  });

  test('moved back with the app closed and no answer to learn from, the pass keeps the time it had', async ({
    page,
    context,
  }) => {
    // This first opening happens with the back-end reachable, so the phone has a back-end time to
    // keep before the requests are cut off.
    await openPassWithAnHourLeft(page, context);
    // The back-end cannot be reached any more, and the phone goes a day back.
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // No runFor follows, so no minute is spent and the full 1 h 0 min must still be there after
    // the reload.
    await page.clock.setSystemTime(NOW - 24 * HOUR);
    await page.reload();
    await expect(qrImage(page)).toBeVisible();
    await appsPassScreen(page);
    await expect(page.getByText('Válido sin conexión por 1 h 0 min')).toBeVisible();
    // Trusting the phone would give 1 h + 24 h = 25 h; the pattern takes 24 as well, in case some
    // seconds have already gone by.
    await expect(page.getByText(/Válido sin conexión por 2[45] h/)).toHaveCount(0);
  });

  test('with no back-end time ever learnt, the phone’s clock is the time', async ({ page, context }) => {
    // The requests are cut before the first visit, so the app never gets a time to compare with.
    // The phone, 3 h behind, sees a pass 44 h old and gives it 48 - 44 = 4 h.
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await keepOnPhone(context, storedPassAt(NOW - 47 * HOUR));
    await page.clock.install({ time: NOW - 3 * HOUR });
    await page.goto('/virtualCard');
    await expect(page.getByText('Válido sin conexión por 4 h 0 min')).toBeVisible();
    await expect(clockLine(page)).toHaveCount(0);
  });
});

test('a balance’s age goes on by the back-end’s time when the phone’s clock is moved back', async ({
  page,
}) => {
  await page.clock.install();
  await balanceLoggedIn(page);
  const card = page.getByRole('region', { name: 'Tarjeta N°' });
  await expect(card).toContainText(/hace [0-9] s/);
  // Date.now() here runs in the test process, which page.clock does not touch, so this is one hour
  // before the real time.
  await page.clock.setSystemTime(Date.now() - HOUR);
  // An age of 0 to 9 s plus 65 s is 65 to 74 s, which reads as 1 min. By the moved clock, the
  // balance would come from the future.
  await page.clock.runFor(65_000);
  await expect(card).toContainText('hace 1 min');
});

test('a stop’s estimates age by the back-end’s time when the phone’s clock is moved back', async ({
  page,
  sandbox,
}) => {
  await sandbox.freezeClock();
  await page.clock.install();
  await openMapSection(page, 'cuandoviene');
  await chooseLine(page);
  await page.getByText('Paradas de la línea (23)').click();
  // nth counts from 0, so this is the fifth stop in the list, the one whose panel is looked up
  // next.
  await page.getByRole('list', { name: 'Paradas de la línea' }).getByRole('button').nth(4).click();
  const estimates = page.getByRole('region', { name: /^Horarios parada 10105 - / });
  await expect(estimates).toContainText('Horarios recibidos hace menos de 15 s');
  // An hour back, then 16 s on, short of the 30 s refresh: the age has gone on, not back.
  await page.clock.setSystemTime(Date.now() - HOUR);
  await page.clock.runFor(16_000);
  await expect(estimates).toContainText('Horarios recibidos hace 15 s');
});

/** Headless Chromium has no notifications: a stand-in grants them and records what is shown. */
async function notificationStandIn(context: BrowserContext): Promise<void> {
  // The function is sent to the browser and runs before the page's scripts on every navigation, so
  // it can use nothing from this module. A reload also starts with an empty record and the
  // permission back at 'default'.
  await context.addInitScript(() => {
    const record = { asked: 0, shown: [] as { title: string; body?: string }[] };
    (window as unknown as { notices: typeof record }).notices = record;
    class StandIn {
      /**
       * Starting at 'default' leaves the app to ask for permission, which is what the asked
       * counter measures.
       */
      static permission: NotificationPermission = 'default';
      static async requestPermission(): Promise<NotificationPermission> {
        record.asked++;
        StandIn.permission = 'granted';
        return 'granted';
      }
      constructor(title: string, options?: NotificationOptions) {
        record.shown.push({ title, body: options?.body });
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: StandIn, configurable: true, writable: true });
  });
}

/**
 * evaluate returns a copy of the record as it is at that moment, so it has to be called again to
 * see later notices.
 */
const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { notices: { asked: number; shown: unknown[] } }).notices);

const STOP = '14005';
const panel = (page: Page) => page.getByRole('region', { name: new RegExp(`^Horarios parada ${STOP} - `) });

/**
 * Line 140's buses pass stop 14005 at every whole 10 minutes: with the clocks put 8 minutes before
 * NOW, the stop's estimates on screen and the bus that comes at NOW, first in them.
 */
async function openStopWithABus(page: Page): Promise<{ interno: number; seconds: number }> {
  await openMapSection(page, 'cuandoviene');
  await chooseLine(page, true, ['Urbanas', 'Barriales', 'Línea 140 Hospital Padilla - Villa Alem']);
  await page.getByText('Paradas de la línea (22)').click();
  await page.getByRole('list', { name: 'Paradas de la línea' }).getByRole('button').nth(4).click();
  const first = panel(page).getByRole('listitem').first();
  await expect(first).toContainText('Llega en: 8 minutos');
  // The number is read from the row because the later steps find the bus by it. If the row's text
  // has no such number, the non-null assertion lets the test fail here.
  const interno = Number((await first.textContent())!.match(/Interno: (\d+) /)![1]);
  return { interno, seconds: 8 * 60 };
}

/**
 * The space after the number keeps a shorter one from matching a longer one, such as 12 within
 * 123. The locator is resolved at each use, so it still finds the row after a refresh redraws the
 * list.
 */
const rowOf = (page: Page, interno: number) =>
  panel(page)
    .getByRole('listitem')
    .filter({ hasText: `Interno: ${interno} ` });

async function warn(page: Page, interno: number, minutes: 2 | 5 | 10): Promise<void> {
  const row = rowOf(page, interno);
  await row.getByRole('button', { name: 'Avisame cuando falte…' }).click();
  await row
    .getByRole('group', { name: `Avisar antes de que llegue el interno ${interno}` })
    .getByRole('button', { name: `${minutes} minutos` })
    .click();
  // Waiting for the status makes sure the warning is set before a caller moves time on.
  await expect(row.getByRole('status')).toHaveText(`Te avisamos cuando falten ${minutes} minutos`);
}

test.describe('"Avisame cuando falte…" on an estimate row', () => {
  // Both clocks start at the same moment, 8 minutes before NOW, so these tests are about the
  // warnings and not about a clock that is off.
  test.beforeEach(async ({ context, sandbox, page }) => {
    await notificationStandIn(context);
    await sandbox.freezeClock();
    await sandbox.setClock(NOW - 8 * MINUTE);
    await page.clock.install({ time: NOW - 8 * MINUTE });
  });

  test('set from the row, it follows the refreshes and fires once, in the app, 5 minutes before the bus', async ({
    page,
    sandbox,
  }) => {
    const { interno, seconds } = await openStopWithABus(page);
    await warn(page, interno, 5);
    await expect(
      rowOf(page, interno).getByText(
        'El aviso sigue los horarios solo mientras la aplicación está abierta: si la cerrás, no hay aviso.',
      ),
    ).toBeVisible();
    expect((await notices(page)).asked).toBe(1);
    await expectAccessible(page);

    // Up to 20 s before the moment, with the refreshes on the way.
    await timePasses(page, sandbox, (seconds - 5 * 60 - 20) * 1000);
    await expect(panel(page)).toContainText('Horarios recibidos hace menos de 15 s');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await timePasses(page, sandbox, 20_000);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Cuando Viene');
    await expect(alert).toContainText(`El interno ${interno} llega a la parada ${STOP} en 5 minutos`);
    await alert.getByRole('button', { name: 'OK' }).click();
    // In view, the app's alert says it: no system notice besides.
    expect((await notices(page)).shown).toEqual([]);

    // One more minute, with the bus still on its way, shows that the warning does not repeat and
    // has left its row.
    await timePasses(page, sandbox, 60_000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(rowOf(page, interno).getByRole('status')).toHaveCount(0);
  });

  test('out of view, the browser’s notice says it; the alert waits for the passenger', async ({
    page,
    sandbox,
  }) => {
    const { interno, seconds } = await openStopWithABus(page);
    await warn(page, interno, 2);
    await setVisibility(page, 'hidden');
    // 480 - 120 = 360 s bring the bus to 2 minutes away, and 2 s more carry the clock past that
    // moment.
    await timePasses(page, sandbox, (seconds - 2 * 60) * 1000 + 2000);
    // The record is a plain value and not a locator, so poll reads it again until the notice turns
    // up.
    await expect
      .poll(async () => (await notices(page)).shown)
      .toEqual([
        { title: 'Cuando Viene', body: `El interno ${interno} llega a la parada ${STOP} en 2 minutos` },
      ]);
    await setVisibility(page, 'visible');
    await expect(page.getByRole('alertdialog')).toContainText(
      `El interno ${interno} llega a la parada ${STOP} en 2 minutos`,
    );
  });

  test('cancelled from the same row with a word; a bus gone from the estimates cancels it too', async ({
    page,
    sandbox,
  }) => {
    const { interno, seconds } = await openStopWithABus(page);
    await warn(page, interno, 5);
    await rowOf(page, interno)
      .getByRole('button', { name: `Cancelar el aviso del interno ${interno}` })
      .click();
    await expect(page.getByText('Aviso cancelado')).toBeVisible();
    await expect(rowOf(page, interno).getByRole('button', { name: 'Avisame cuando falte…' })).toBeVisible();

    await warn(page, interno, 5);
    // From here on the stop's estimates hold only bus 4999, so the next refresh no longer lists
    // the bus being followed.
    await page.route(`**/api/rest/horariosEstimados/140/${STOP}?*`, (route) =>
      route.fulfill({
        json: {
          error: 0,
          horariosServicio: [{ interno: 4999, horario: Date.now() + 600_000, tiempoFaltante: 600 }],
        },
      }),
    );
    // 30 s is the refresh interval, enough for the new estimates to be asked for.
    await timePasses(page, sandbox, 30_000);
    await expect(
      page.getByText(
        `El interno ${interno} ya no figura en los horarios de la parada ${STOP}: se canceló el aviso`,
      ),
    ).toBeVisible();
    // The full 480 s go past both the 5-minute moment and the bus's arrival, so a warning that was
    // still alive would have fired.
    await timePasses(page, sandbox, seconds * 1000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the app closed and opened again: the warning is back on its row and still fires', async ({
    page,
    sandbox,
  }) => {
    const { interno, seconds } = await openStopWithABus(page);
    await warn(page, interno, 5);
    await page.reload();
    // Time has not been moved on, so the bus is still 8 minutes away and the same helper can open
    // the stop again. The 180 s that follow then bring it to 5 minutes.
    await openStopWithABus(page);
    await expect(rowOf(page, interno).getByRole('status')).toHaveText('Te avisamos cuando falten 5 minutos');
    await timePasses(page, sandbox, (seconds - 5 * 60) * 1000);
    await expect(page.getByRole('alertdialog')).toContainText(
      `El interno ${interno} llega a la parada ${STOP} en 5 minutos`,
    );
  });
});
