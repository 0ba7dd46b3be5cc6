/*
 * Renders the recharge history, new recharge, result and card payment screens against in-memory
 * fakes and checks what the passenger sees, what is sent to the gateway and where the app
 * navigates. A test prepares the fake answers, stored values and arrival type first, then renders,
 * since the screens begin their work as they open. The services object handed to the page through
 * its context is the same one the test inspects afterwards for alerts, loaders, requests and
 * windows. Navigation goes to one shared mock, which is why it is reset between tests, and the
 * result screen runs on a fake clock.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpStatus, ok } from '$lib/platform/fakes';
import { servicesContext } from '$lib/services/context';
import { testServices, type TestServices } from '$lib/test-support/services';
import CardPaymentPage from './CardPaymentPage.svelte';
import NewRechargePage from './NewRechargePage.svelte';
import RechargeHistoryPage from './RechargeHistoryPage.svelte';
import RechargeResultPage from './RechargeResultPage.svelte';

/**
 * vi.mock is hoisted above the imports, so the values its factory uses must be hoisted too; a
 * plain const would not be initialised yet when the pages import the navigation module.
 */
const goto = vi.hoisted(() => vi.fn());
/** How the screen under test was reached, as the router reports it after it is shown. */
const arrival = vi.hoisted(() => ({ type: 'goto' }));
vi.mock('$app/navigation', () => ({
  goto,
  // The callback runs at once, during the render, with the type held at that moment, so a test
  // that wants another arrival must set arrival.type before rendering.
  afterNavigate: (callback: (navigation: { type: string }) => void) => callback({ type: arrival.type }),
}));

// All three are module-wide state: a leftover goto call, a popstate arrival or a fake clock from
// one test would change the outcome of the next.
afterEach(() => {
  goto.mockReset();
  arrival.type = 'goto';
  vi.useRealTimers();
});

/**
 * Puts both the user and the gateway token in place, so the screens get past their login check and
 * a request needs no token call first; the exact request counts below rely on that.
 */
function loggedIn(overrides = {}): TestServices {
  const services = testServices(overrides);
  services.user.current = { error: 0, email: 'pasajera@example.com' };
  services.settings.auth.token = 'tok';
  return services;
}

const alerts = (services: TestServices) => services.feedback.alerts.map((a) => [a.header, a.message]);

describe('recharge history', () => {
  // Date.UTC counts months from 0, so 11 is December. The instant is 21:05 UTC and the rows below
  // expect 18:05, three hours behind, which ties the expected text to that time zone.
  const record = (token: number, state: string) => ({
    infoCard: '20015731',
    token,
    createdDate: Date.UTC(2026, 11, 20, 21, 5),
    infoAmount: 2000,
    state,
  });

  it('without a user shows only the information block and fetches nothing', () => {
    const services = testServices();
    render(RechargeHistoryPage, { context: servicesContext(services) });
    expect(screen.getByText('Debe iniciar sesión para hacer una recarga virtual')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Actualizar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nueva recarga' })).toBeNull();
    expect(services.platform.http.requests).toHaveLength(0);
  });

  it('lists the labelled records with their badges and the refresh time', async () => {
    const services = loggedIn();
    // Three records come back and two rows are expected: BP_INICIALIZADA has a null label in
    // GATEWAY_STATES, which keeps token 2 off the list, while 3 and 1 stay in the gateway's order.
    services.platform.http.onJson('/gateway/transaction/search', [
      record(3, 'RV_FINALIZADA'),
      record(2, 'BP_INICIALIZADA'),
      record(1, 'MC_RECHAZADA'),
    ]);
    render(RechargeHistoryPage, { context: servicesContext(services) });
    const items = await screen.findAllByRole('listitem');
    expect(items.map((i) => i.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Tarjeta: 20015731 Transacción: 3 20/12/2026 18:05 $2000 Pago Aprobado',
      'Tarjeta: 20015731 Transacción: 1 20/12/2026 18:05 $2000 Pago Rechazado',
    ]);
    expect(within(items[0]!).getByText('Pago Aprobado')).toHaveClass('success');
    expect(within(items[1]!).getByText('Pago Rechazado')).toHaveClass('danger');
    expect(screen.getByText(/^Actualizado al \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One visit, one search: the loader coming and going does not start another.
    expect(services.platform.http.requests).toHaveLength(1);
  });

  it('lists every recharge even when the gateway repeats a transaction number', async () => {
    const services = loggedIn();
    // Both records carry token 5 and differ in state, so rows cannot be told apart by token: a
    // Svelte each block keyed by it alone would meet a duplicate key.
    services.platform.http.onJson('/gateway/transaction/search', [
      record(5, 'RV_FINALIZADA'),
      record(5, 'MC_RECHAZADA'),
    ]);
    render(RechargeHistoryPage, { context: servicesContext(services) });
    await vi.waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    expect(screen.queryByText('No hay recargas para mostrar')).toBeNull();
  });

  it('with nothing labelled shows the empty state and no time; the refresh checks the connection again', async () => {
    const services = loggedIn();
    services.platform.http.onJson('/gateway/transaction/search', [record(2, 'RV_RECHAZADA')]);
    render(RechargeHistoryPage, { context: servicesContext(services) });
    expect(await screen.findByText('No hay recargas para mostrar')).toBeInTheDocument();
    // A string given to getByText must match the element's full text, so this finds the label only
    // when no date or time follows it in the same element.
    expect(screen.getByText('Actualizado al')).toBeInTheDocument();

    services.utils.setNetworkStatus(false);
    await fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(alerts(services)).toEqual([['Ha ocurrido un error', 'Debe conectarse a internet para continuar']]);
    expect(services.platform.http.requests).toHaveLength(1);

    await fireEvent.click(screen.getByRole('button', { name: 'Recargar' }));
    expect(goto).toHaveBeenCalledWith('/virtualRechargeCreate');
  });
});

describe('new recharge', () => {
  // The amounts are registered before rendering because the page asks for them as it opens. The
  // answer arrives later, so a test that picks an amount first awaits the $2000 option.
  function open(appName = 'ORVENA') {
    const services = loggedIn({ APP_NAME: appName });
    services.platform.http.onJson('/gateway/montos', [500, 1000, 2000]);
    render(NewRechargePage, { context: servicesContext(services) });
    return services;
  }

  // An empty card or missing amount leaves that field untouched. The checkbox is clicked, not set,
  // so a second call on the same page would untick the terms.
  async function fill(card: string, amount?: string, terms = true) {
    if (card)
      await fireEvent.input(screen.getByPlaceholderText('Número de tarjeta'), { target: { value: card } });
    if (amount) await fireEvent.change(screen.getByLabelText('Monto'), { target: { value: amount } });
    if (terms) await fireEvent.click(screen.getByRole('checkbox'));
    await fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
  }

  it.each([
    ['ORVENA', 'Ingresá tu tarjeta ORVENA y monto para continuar'],
    ['Kesso Pradela', 'Ingresá tu tarjeta Trivane y monto para continuar'],
  ])('with %s the heading reads "%s"', async (appName, heading) => {
    open(appName);
    expect(screen.getByText(heading)).toBeInTheDocument();
    expect(await screen.findByRole('option', { name: '$2000' })).toHaveValue('2000');
  });

  it('takes at most eight characters on a numeric keypad', () => {
    open();
    const field = screen.getByPlaceholderText('Número de tarjeta');
    expect(field).toHaveAttribute('maxlength', '8');
    expect(field).toHaveAttribute('inputmode', 'numeric');
  });

  // The first row breaks all the rules at once and expects the terms alert, which fixes that check
  // as the first. The others then break one rule each: 200157 has six digits, one below the
  // minimum, while 2001573 has seven and gets as far as the missing amount.
  it.each([
    ['terms before an empty card', '', undefined, false, 'Debe aceptar los términos y condiciones'],
    ['six digits', '200157', '2000', true, 'La tarjeta debe tener un valor numerico no menor a 7 dígitos'],
    ['no amount', '2001573', undefined, true, 'Debe seleccionar un monto'],
  ])('refuses %s with its alert and asks nothing', async (_case, card, amount, terms, message) => {
    const services = open();
    await screen.findByRole('option', { name: '$2000' });
    await fill(card, amount, terms);
    expect(alerts(services)).toEqual([['Ha ocurrido un error', message]]);
    expect(services.platform.http.requests.map((r) => r.url)).toEqual(['/gateway/montos']);
  });

  it('without a connection alerts instead of fetching the amounts', () => {
    const services = loggedIn();
    services.utils.setNetworkStatus(false);
    render(NewRechargePage, { context: servicesContext(services) });
    expect(alerts(services)).toEqual([['Ha ocurrido un error', 'Debe conectarse a internet para continuar']]);
    expect(services.platform.http.requests).toHaveLength(0);
  });

  it('a refused validation stays on the screen; an accepted one opens the window and goes to the result', async () => {
    const services = open();
    await screen.findByRole('option', { name: '$2000' });
    services.platform.http.on('/gateway/transaction/validate', httpStatus(602));
    await fill('20015731', '2000');
    expect(alerts(services)).toEqual([['Recarga Virtual', 'Tarjeta inválida, intente con otra']]);
    expect(services.platform.browserWindow.windows).toHaveLength(0);

    services.platform.http.on(
      '/gateway/transaction/validate',
      ok(
        JSON.stringify({
          token: 7,
          guid: 'g',
          callbackSucces: '/ok',
          callbackCancel: '/cancel',
          amountEncrypt: 'e',
        }),
      ),
    );
    // Only the button is pressed: the card, amount and ticked terms are still on the screen after
    // the refusal, and calling fill again would untick the terms.
    await fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    const [window] = services.platform.browserWindow.windows;
    expect(window?.url).toMatch(/^data:text\/html;base64,/);
    expect(services.platform.http.last()?.body).toEqual({
      email: 'pasajera@example.com',
      card: '20015731',
      amount: '2000',
    });
    // classifyPage takes an address on the bank's origin whose path holds ReciboPago for the
    // receipt, and receiptToken reads r9 from its query. The address is reported before the close,
    // so that the token is known when the result route is built.
    window!.loadStop.emit(new URL('/bank/Home/ReciboPago?token=r9', location.href).href);
    window!.close();
    // Opened from the history, the result takes this screen's entry: its way back is the history.
    await vi.waitFor(() =>
      expect(goto).toHaveBeenCalledWith('/virtualRechargeResult?resultType=success&token=r9', {
        replaceState: true,
      }),
    );
    expect(await services.recharge.lastRecharge()).toMatchObject({
      token: 7,
      card: '20015731',
      amount: '2000',
    });
  });

  it('the terms link opens the provider terms through the document viewer', async () => {
    const services = open();
    // Set after the page was rendered, so the test passes only if the address is read at the click
    // and not copied when the screen opens.
    services.constants.url_tyc_MacroClick = 'https://bank.example.test/tyc.pdf';
    await fireEvent.click(screen.getByRole('button', { name: 'Ver términos y condiciones de MacroClick' }));
    expect(services.platform.systemBrowser.opened).toEqual([
      'https://viewer.example.test/view?url=https%3A%2F%2Fbank.example.test%2Ftyc.pdf',
    ]);
  });
});

describe('recharge result', () => {
  const STORED = { token: 418501, card: '20015731', amount: '2000', email: 'pasajera@example.com' };
  // The stored argument is the lastTransactionId: null leaves it unset, and leaving it out (or
  // passing undefined) stores 418501. The lastRecharge record is written in either case, so a test
  // with a bad id shows that the record alone starts nothing.
  async function open(
    resultType?: string,
    token?: string,
    stored: number | unknown = 418501,
    state = 'MC_REALIZADA',
  ) {
    // The fake clock has to be in place before the render, or the page's 1.5 s delay and its 5 s
    // polling would run on real timers.
    vi.useFakeTimers();
    const services = loggedIn();
    if (stored !== null) await services.platform.keyValue.set('lastTransactionId', stored);
    await services.platform.keyValue.set('lastRecharge', { ...STORED, synced: false, told: false });
    services.platform.http.onJson(/syncWithMacro/, {});
    services.platform.http.onJson('/gateway/transaction/search', [
      { infoCard: STORED.card, token: 418501, createdDate: 0, infoAmount: 2000, state },
    ]);
    const view = render(RechargeResultPage, {
      props: { resultType, token },
      context: servicesContext(services),
    });
    return { services, view };
  }
  // Pairs each synchronisation address with its Cancel-Reason header: undefined means the header
  // was not sent, '1' that the transaction is to be cancelled.
  const syncs = (services: TestServices) =>
    services.platform.http.requests
      .filter((r) => r.url.includes('syncWithMacro'))
      .map((r) => [r.url, r.headers['Cancel-Reason']]);

  it('shows only the loader for 1.5 s, then the success block and synchronises without the cancel flag', async () => {
    const { services } = await open('success', 'r1');
    // Stopping at 1499 ms and then moving 1 ms pins the delay to exactly 1500 ms: still the loader
    // alone before, the block after.
    await vi.advanceTimersByTimeAsync(1499);
    expect(services.feedback.loaders.map((l) => l.message)).toEqual(['Cerrando Macro Click de Pago...']);
    expect(screen.queryByRole('button')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(
      screen.getByRole('heading', { name: 'La solicitud de pago ha sido registrada' }),
    ).toBeInTheDocument();
    expect(services.feedback.loaders).toHaveLength(0);
    await vi.waitFor(() =>
      expect(syncs(services)).toEqual([['/gateway/transaction/syncWithMacro/418501', undefined]]),
    );

    screen.getByRole('button', { name: 'Descargar' }).click();
    expect(services.platform.browserWindow.windows.map((w) => w.url)).toEqual([
      new URL('/bank/Home/ReciboPagoPdf?token=r1', location.href).href,
    ]);
  });

  // BP_SOLICITADA still counts as in process, so the failure block keeps its heading; a final
  // state such as MC_CANCELADA would lead with its own title, as the table further down shows.
  it('"fail" shows the failure block without "Descargar" and cancels the transaction', async () => {
    const { services } = await open('fail', undefined, 418501, 'BP_SOLICITADA');
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.getByRole('heading', { name: '¡Ha ocurrido un error!' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Descargar' })).toBeNull();
    await vi.waitFor(() =>
      expect(syncs(services)).toEqual([['/gateway/transaction/syncWithMacro/418501', '1']]),
    );
  });

  // The list case matters because String([418501]) is '418501', the same text as the record's
  // token: comparing as strings would accept it, so the stored value's shape has to be rejected
  // before that comparison.
  it.each([
    ['nothing stored', null],
    ['a deeply nested value', { a: { b: { c: { d: [418501] } } } }],
    ['a list', [418501]],
  ])('without a result type shows neither block; with %s it synchronises nothing', async (_c, stored) => {
    const { services } = await open(undefined, undefined, stored);
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.queryByRole('heading')).toBeNull();
    // No receipt token, no link that cannot work.
    expect(screen.queryByRole('button', { name: 'Descargar' })).toBeNull();
    expect(
      screen.getByText('No hay comprobante para descargar: Macro Click de Pago no lo entregó a la app.'),
    ).toBeInTheDocument();
    await vi.advanceTimersByTimeAsync(100);
    expect(services.platform.http.requests).toHaveLength(0);
  });

  it('without a result type (the card form\'s "Pagar") synchronises the stored transaction without the cancel flag', async () => {
    const { services } = await open(undefined, undefined, 418501, 'BP_SOLICITADA');
    await vi.advanceTimersByTimeAsync(1500);
    await vi.waitFor(() =>
      expect(syncs(services)).toEqual([['/gateway/transaction/syncWithMacro/418501', undefined]]),
    );
  });

  it('follows a recharge still under way for 20 minutes, then stops asking', async () => {
    const { services } = await open('success', 'r1', 418501, 'MC_REALIZADA');
    const searches = () => services.platform.http.requests.filter((r) => r.url.endsWith('search')).length;
    await vi.advanceTimersByTimeAsync(1500);
    await vi.advanceTimersByTimeAsync(19 * 60_000);
    const at19 = searches();
    await vi.advanceTimersByTimeAsync(50_000);
    // Still asking every 5 s in its twentieth minute.
    expect(searches() - at19).toBe(10);
    // The clock stands at 19 min 51.5 s here; another 60 s passes the 20-minute limit, and the
    // count taken then must not move in the ten minutes that follow.
    await vi.advanceTimersByTimeAsync(60_000);
    const after = searches();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(searches()).toBe(after);
    expect(screen.getByRole('region', { name: 'Tu recarga' })).toHaveTextContent('Pago En Proceso');
  });

  it('left within its first 1.5 s, still ends the loader and synchronises', async () => {
    const { services, view } = await open('fail');
    await vi.advanceTimersByTimeAsync(300);
    // Unmounting at 300 ms must not cancel the pending delay: the other 1200 ms complete it, and
    // without that the loader would stay up and the cancellation would never be sent.
    view.unmount();
    await vi.advanceTimersByTimeAsync(1200);
    expect(services.feedback.loaders).toHaveLength(0);
    await vi.waitFor(() =>
      expect(syncs(services)).toEqual([['/gateway/transaction/syncWithMacro/418501', '1']]),
    );
  });

  it('follows the transaction at the gateway until it is credited, with its amount, card and number', async () => {
    const { services } = await open('success', 'r1');
    await vi.advanceTimersByTimeAsync(1500);
    const panel = await screen.findByRole('region', { name: 'Tu recarga' });
    expect(panel).toHaveTextContent('Operación: 418501');
    expect(panel).toHaveTextContent('Tarjeta: 20015731');
    expect(panel).toHaveTextContent('Monto: $2000');
    await vi.waitFor(() => expect(panel).toHaveTextContent('Pago En Proceso'));
    expect(panel).toHaveTextContent('En proceso: la app sigue consultando su estado');

    // Replaces the search answer, so the next 5 s poll finds the same token 418501 credited, and
    // the panel found earlier changes in place.
    services.platform.http.onJson('/gateway/transaction/search', [
      { infoCard: '20015731', token: 418501, createdDate: 0, infoAmount: 2000, state: 'RV_FINALIZADA' },
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    // Ended: the screen leads with it, and no longer says the payment is under way.
    await vi.waitFor(() =>
      expect(
        screen.getByRole('heading', { level: 1, name: 'Acreditada: el saldo ya está en la tarjeta' }),
      ).toBeInTheDocument(),
    );
    expect(screen.queryByText('El pago se encuentra en proceso de aprobación')).toBeNull();
    expect(panel).not.toHaveTextContent('En proceso');
    expect(panel).toHaveTextContent('Pago Aprobado');
    const searches = () => services.platform.http.requests.filter((r) => r.url.endsWith('search')).length;
    const asked = searches();
    await vi.advanceTimersByTimeAsync(20_000);
    // Ended: nothing more to ask.
    expect(searches()).toBe(asked);
    // The open helper stored synced and told as false. With told set, hasUntoldRecharge answers
    // false, so the next launch does not tell the same ending again.
    expect(await services.recharge.lastRecharge()).toMatchObject({
      state: 'RV_FINALIZADA',
      told: true,
      synced: true,
    });
  });

  // The state found at the gateway outranks the result type in the address: success with
  // MC_RECHAZADA leads with the refusal. BP_SOLICITADA is still in process and keeps the success
  // heading. The reminder goes with payments that are credited or may still be.
  it.each([
    ['success', 'BP_SOLICITADA', 'La solicitud de pago ha sido registrada', true],
    ['success', 'RV_FINALIZADA', 'Acreditada: el saldo ya está en la tarjeta', true],
    ['success', 'MC_RECHAZADA', 'Rechazada: el banco no aprobó el pago', false],
    ['fail', 'MC_CANCELADA', 'Cancelada: el pago no se realizó', false],
    ['success', 'BP_EXPIRADA', 'Abandonada: venció el tiempo para pagar', false],
  ])(
    '"%s" followed to %s leads with "%s"; the 60-minute reminder %s',
    async (resultType, state, title, reminder) => {
      await open(resultType, 'r1', 418501, state);
      await vi.advanceTimersByTimeAsync(1500);
      await vi.waitFor(() =>
        expect(screen.getByRole('region', { name: 'Tu recarga' })).toHaveTextContent(/Estado: \S/),
      );
      const headings = screen.getAllByRole('heading', { level: 1 });
      expect(headings.map((h) => h.textContent)).toEqual([title]);
      expect(
        screen.queryAllByText(
          'Recuerde que, una vez aprobado el pago, deberá esperar 60 minutos para realizar el viaje',
        ),
      ).toHaveLength(reminder ? 1 : 0);
    },
  );

  it('a return through the browser history shows the result again without a second synchronisation', async () => {
    // Must come before open, which renders the page and so fires the arrival callback.
    arrival.type = 'popstate';
    const { services } = await open('fail', undefined, 418501, 'MC_CANCELADA');
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.feedback.loaders.map((l) => l.message)).toEqual(['Cerrando Macro Click de Pago...']);
    await vi.advanceTimersByTimeAsync(500);
    expect(services.feedback.loaders).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(syncs(services)).toEqual([]);
    // It still tells how the recharge stands.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Cancelada: el pago no se realizó');
  });

  it('"Finalizar" goes back to the history in its place, never forward on top of it', async () => {
    vi.useFakeTimers();
    render(RechargeResultPage, { props: { resultType: 'success' }, context: servicesContext(loggedIn()) });
    await vi.advanceTimersByTimeAsync(1500);
    screen.getByRole('button', { name: 'Finalizar' }).click();
    expect(goto.mock.calls).toEqual([['/virtualRecharge', { replaceState: true }]]);
  });
});

describe('card payment form', () => {
  it('summarises the query values, and "Pagar" with every field empty opens the result screen', async () => {
    render(CardPaymentPage, {
      props: { card: '20015731', amount: '1000' },
      context: servicesContext(testServices()),
    });
    expect(screen.getByText('Tarjeta Nº 20015731')).toBeInTheDocument();
    expect(screen.getByText('$1000')).toBeInTheDocument();
    expect(screen.getAllByLabelText('Año')[1]!.querySelectorAll('option')).toHaveLength(43);
    await fireEvent.click(screen.getByRole('button', { name: 'Pagar' }));
    // No resultType goes along, which is the case the result screen answers with neither block and
    // a synchronisation without the cancel flag.
    expect(goto).toHaveBeenCalledWith('/virtualRechargeResult');
  });
});
