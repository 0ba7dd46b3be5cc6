/*
 * Opens the information pages as a passenger would, from the home grid or the side menu, and
 * checks their text, links, open states and accessibility. fromSideMenu does most of the
 * navigation, and `header` reads the title from the app's banner, which keeps it apart from
 * headings inside a document. One test skips the menu and loads an address directly, to see a page
 * that was handed nothing. The last two make the configuration request fail once and count the
 * requests, to tell the automatic retry from what reopening the page shows.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { setTextSize } from './support/layout';

/**
 * Serves both as the path the sandbox fails and counts, and as the part of the URL that picks out
 * the response in the browser.
 */
const CONFIG = '/api/rest/getConfiguracion';

async function fromSideMenu(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const menu = page.getByRole('dialog', { name: 'Menú principal' });
  // Names match by substring unless `exact` is set, so a title contained in a longer entry could
  // otherwise find two buttons and fail.
  await menu.getByRole('button', { name: title, exact: true }).click();
  // Callers go on to look up buttons and headings by role, and with the menu gone none of those
  // can be found inside it.
  await expect(menu).toBeHidden();
}

/**
 * The banner scope matters because the fares document brings an h1 of its own.
 */
const header = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });

test.describe('information pages', () => {
  test('"Tarifas" from the home grid lists the fares, its style rules kept inside the document', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('list').getByRole('button', { name: 'Tarifas' }).click();
    await expect(page).toHaveURL(/\/rates$/);
    await expect(header(page)).toHaveText('Tarifas');
    await expect(page.getByRole('row')).toHaveCount(6);
    // The row is found by its fare name and then checked for its price, which ties the two
    // together. The amount somewhere else in the table would not do.
    await expect(page.getByRole('row', { name: /Boleto general/ })).toContainText('$ 1.050,00');
    await expect(page.getByRole('row', { name: /discapacidad/ })).toContainText('Sin cargo');
    // The document colours its own h1; the app's h1 keeps the header's colour.
    const documentHeading = page.getByRole('heading', { name: 'Cuadro tarifario vigente' });
    await expect(documentHeading).toHaveCSS('color', 'rgb(11, 92, 138)');
    await expect(header(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('heading', { name: '¡Bienvenido a ORVENA!' })).toBeVisible();
  });

  test('"Centros de Atención (CAU)" from the side menu shows the later CAU document, its telephones and addresses to tap', async ({
    page,
  }) => {
    await page.goto('/menu');
    await fromSideMenu(page, 'Centros de Atención (CAU)');
    await expect(page).toHaveURL(/\/cau$/);
    await expect(header(page)).toHaveText('Centro de Atención al Usuario');
    const main = page.getByRole('main');
    await expect(main).toContainText('podés tramitar tu tarjeta personalizada');
    // Together with the line above, this tells which of the CAU documents the page chose.
    await expect(main).not.toContainText('oficina móvil');
    for (const text of [
      'CAU Terminal de Ómnibus',
      'Lunes a viernes de 7:00 a 20:00; sábados de 8:00 a 13:00',
      'CAU Centro',
      'Lunes a viernes de 8:00 a 18:00',
    ]) {
      await expect(main.getByText(text, { exact: true })).toBeVisible();
    }
    // This office belongs to the merged side-menu page, which the next test opens, so the two sets
    // of centres must not mix.
    await expect(main.getByText('CAU Móvil Barrio Norte')).toHaveCount(0);
    const phone = main.getByRole('link', { name: '(0381) 555-0142', exact: true });
    // Brackets, space and hyphen are dropped while the leading zero stays: '(0381) 555-0142'
    // becomes 03815550142.
    await expect(phone).toHaveAttribute('href', 'tel:03815550142');
    // The address travels percent-encoded in the query, a space as %20 and a comma as %2C. The
    // coordinates 0,0 leave the place to be found by the search text.
    await expect(
      main.getByRole('link', { name: 'Calle Los Ceibos 385, esquina Pasaje Tala' }),
    ).toHaveAttribute('href', 'geo:0,0?q=Calle%20Los%20Ceibos%20385%2C%20esquina%20Pasaje%20Tala');
    // The phone's dialer takes the number: the app stays where it is.
    await phone.click();
    await expect(page).toHaveURL(/\/cau$/);
    await expect(header(page)).toHaveText('Centro de Atención al Usuario');
    await expectAccessible(page);
  });

  test('a service-centre page merged into the side menu shows one card per centre, other offices than the CAU page', async ({
    page,
  }) => {
    await page.goto('/menu');
    await fromSideMenu(page, 'Sedes CAU y Oficinas Móviles');
    await expect(page).toHaveURL(/\/menuOption\/1$/);
    await expect(header(page)).toHaveText('Sedes CAU y Oficinas Móviles');
    // Given an array, toHaveText compares number and order too, so a duplicate, missing or swapped
    // card fails here.
    await expect(page.getByRole('region').getByRole('heading')).toHaveText([
      'CAU Yerba Buena',
      'CAU Móvil Barrio Norte',
      'CAU Móvil Villa Alem',
    ]);
    const card = page.getByRole('region', { name: 'CAU Yerba Buena' });
    await expect(card.getByRole('listitem')).toHaveText([
      'Av. Aconquija 1820, galería Los Nogales',
      'Lunes a viernes de 9:00 a 17:00',
      '(0381) 555-0166',
    ]);
    await expect(card.getByRole('link', { name: '(0381) 555-0166' })).toHaveAttribute(
      'href',
      'tel:03815550166',
    );
    // The accented í is encoded as its two UTF-8 bytes, %C3%AD, while the full stop after 'Av'
    // needs no escape.
    await expect(card.getByRole('link', { name: 'Av. Aconquija 1820, galería Los Nogales' })).toHaveAttribute(
      'href',
      'geo:0,0?q=Av.%20Aconquija%201820%2C%20galer%C3%ADa%20Los%20Nogales',
    );
    // Opening hours lead nowhere.
    await expect(card.getByRole('link')).toHaveCount(2);
    await expect(page.getByRole('main')).not.toContainText('Dirección');
    await expectAccessible(page);
  });

  test('at 200 % text on a narrow phone the fares table scrolls in its own box, every word whole', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    const cdp = await page.context().newCDPSession(page);
    // Viewport and text size are set before the first load, so the page is laid out under both
    // from the start.
    await setTextSize(cdp, 200);
    await page.goto('/');
    await page.getByRole('list').getByRole('button', { name: 'Tarifas' }).click();
    const row = page.getByRole('row', { name: /Boleto estudiantil/ });
    await expect(row).toBeVisible();
    const seen = await row.evaluate((tr) => {
      // A word drawn on two lines has two boxes.
      const broken: string[] = [];
      for (const cell of tr.querySelectorAll('td')) {
        // The offsets used below count characters only when this first child is a text node; on an
        // element they would count children.
        const node = cell.firstChild!;
        // Splits at white space, so '$ 1.050,00' gives '$' and '1.050,00', and a line break
        // between those two is allowed.
        for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          // In a cell reading 'Boleto estudiantil' the second word starts at 7 and has 11 letters,
          // so its range runs from 7 to 18.
          range.setEnd(node, match.index + match[0].length);
          if (range.getClientRects().length > 1) broken.push(match[0]);
        }
      }
      // The element directly around the table is taken as the one that scrolls.
      const box = tr.closest('table')!.parentElement!;
      return {
        broken,
        scrolls: box.scrollWidth > box.clientWidth,
        page: document.documentElement.scrollWidth,
      };
    });
    // The table is wider than its box, yet the document is as wide as the 320px viewport: the
    // overflow stays in the box and the page itself does not scroll sideways.
    expect(seen).toEqual({ broken: [], scrolls: true, page: 320 });
  });

  test('"Preguntas Frecuentes": the open questions show, a tap opens another, and hostile markup runs nothing', async ({
    page,
  }) => {
    const dialogs: string[] = [];
    // Attached before the first navigation, so rendering is covered as well as tapping. Once a
    // listener exists Playwright no longer closes dialogs by itself, and one left open would block
    // the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto('/menu');
    await fromSideMenu(page, 'Preguntas Frecuentes');
    await expect(header(page)).toHaveText('Preguntas Frecuentes');
    const questions = page.getByRole('main').getByRole('button');
    await expect(questions).toHaveCount(8);
    // A locator is looked up afresh at each use, so this constant also serves after questions have
    // been opened and closed. Its texts come in page order, not in the order of the taps.
    const expanded = page.getByRole('main').locator('button[aria-expanded="true"]');
    await expect(expanded).toHaveText([
      '¿Cómo consulto el saldo de mi tarjeta?',
      '¿Cuánto tarda en acreditarse una recarga virtual?',
    ]);
    await expect(page.getByText('Si iniciaste sesión, no hace falta el código.')).toBeVisible();
    await expect(page.getByText('Recarga mínima: $ 500,00')).toBeVisible();
    // toBeHidden also passes when nothing matches, so it does not matter whether a closed answer
    // is hidden or absent.
    await expect(page.getByRole('cell', { name: 'Estudiantil' })).toBeHidden();
    await expectAccessible(page);

    const discounts = page.getByRole('button', { name: '¿Qué descuentos hay según el tipo de tarjeta?' });
    await discounts.click();
    await expect(discounts).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('cell', { name: 'Estudiantil' })).toBeVisible();
    // This question was open from the start, so the tap closes it. The checks after it show that
    // questions open and close independently of each other.
    await page.getByRole('button', { name: '¿Cómo consulto el saldo de mi tarjeta?' }).click();
    await expect(page.getByText('Si iniciaste sesión, no hace falta el código.')).toBeHidden();
    await expect(discounts).toHaveAttribute('aria-expanded', 'true');

    await page.getByRole('button', { name: '¿Cómo recibo las novedades del servicio?' }).click();
    const newsletter = page.locator('strong', { hasText: 'sitio de la red' });
    await expect(newsletter).toBeVisible();
    // A dialog its handler opened would have been met before the click returned.
    await newsletter.click();
    expect(dialogs).toEqual([]);
    await expectAccessible(page);

    // The open state lives in the menu entry: leaving and coming back keeps it.
    await page.getByRole('button', { name: 'Volver' }).click();
    await fromSideMenu(page, 'Preguntas Frecuentes');
    // Two questions were open at first, one was closed and two were opened, which leaves these
    // three.
    await expect(expanded).toHaveText([
      '¿Cuánto tarda en acreditarse una recarga virtual?',
      '¿Qué descuentos hay según el tipo de tarjeta?',
      '¿Cómo recibo las novedades del servicio?',
    ]);
  });

  test('"Canales de Carga Virtual" shows its titles and blocks; two pages in a row each show their own', async ({
    page,
  }) => {
    await page.goto('/menu');
    await fromSideMenu(page, 'Preguntas Frecuentes');
    // Waits until the first page is really drawn, since the test is about whether any of it
    // lingers on the second.
    await expect(page.getByRole('main').getByRole('button')).toHaveCount(8);
    await page.getByRole('button', { name: 'Volver' }).click();

    await fromSideMenu(page, 'Canales de Carga Virtual');
    await expect(header(page)).toHaveText('Canales de Carga Virtual');
    await expect(page.getByRole('main').getByRole('heading', { level: 2 })).toHaveText([
      'Desde esta app',
      'Homebanking y billeteras virtuales',
      'Terminales de autoservicio',
    ]);
    await expect(page.getByText('Ingresá los 8 dígitos de tu tarjeta como código de pago.')).toBeVisible();
    // The previous page had eight question buttons; one left over here would mean its content was
    // carried along.
    await expect(page.getByRole('main').getByRole('button')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a direct visit to a menu option with nothing handed over shows an empty page, and back leads home', async ({
    page,
  }) => {
    // A full load brings no state from an earlier screen of the app, unlike the way through the
    // menu.
    await page.goto('/menuOption/1');
    await expect(header(page)).toHaveText('');
    await expect(page.getByRole('main')).toBeEmpty();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Volver' }).click();
    // The history holds no earlier page of the app here, so the button cannot rely on simply going
    // back.
    await expect(page).toHaveURL(/\/menu$/);
  });

  // `title` is the page's heading and, for the grid, also the tile's name. The side-menu entry for
  // `cau` reads differently, which is why `reopen` spells it out.
  for (const { route, title, open, shows } of [
    { route: 'rates', title: 'Tarifas', open: 'grid', shows: 'Cuadro tarifario vigente' },
    { route: 'cau', title: 'Centro de Atención al Usuario', open: 'menu', shows: 'CAU Terminal de Ómnibus' },
  ] as const) {
    test(`the ${route} page without a configuration retries it after 2 s and shows the document when reopened`, async ({
      page,
      sandbox,
    }) => {
      // Only the first request fails, so the retry gets a real answer.
      await sandbox.fault({ path: CONFIG, status: 503, times: 1 });
      const reopen = async () => {
        if (open === 'grid') await page.getByRole('list').getByRole('button', { name: title }).click();
        else await fromSideMenu(page, 'Centros de Atención (CAU)');
      };
      await page.goto('/menu');
      await expect(page.getByRole('heading', { name: '¡Bienvenido a ORVENA!' })).toBeVisible();
      // The failed request has to be counted before the page opens, so that a second one can only
      // come after this point.
      await expect.poll(async () => (await sandbox.requests(CONFIG)).length).toBe(1);

      await reopen();
      // Registered ahead of the retry and awaited later; if it were set up afterwards, the
      // response could already have passed.
      const retried = page.waitForResponse((response) => response.url().includes(CONFIG));
      const openedAt = Date.now();
      await expect(header(page)).toHaveText(title);
      await expect(page.getByRole('main')).toHaveText('Información no disponible');
      await expectAccessible(page);
      await expect.poll(async () => (await sandbox.requests(CONFIG)).length, { timeout: 6000 }).toBe(2);
      // The clock starts a little after the page does, so a 2 s delay measures slightly short. The
      // 1500 ms bound leaves room for that and still rules out an immediate retry.
      expect(Date.now() - openedAt).toBeGreaterThanOrEqual(1500);
      // The retried answer is in and a frame has been drawn since: the open page keeps its text.
      await retried;
      // The first callback runs just before a frame is painted and the nested one before the next,
      // so one full frame lies between them.
      await page.evaluate(
        () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
      );
      await expect(page.getByRole('main')).toHaveText('Información no disponible');

      await page.getByRole('button', { name: 'Volver' }).click();
      await reopen();
      // The retried answer is in by now, so this second opening has a document to show.
      await expect(page.getByText(shows, { exact: true })).toBeVisible();
    });
  }
});
