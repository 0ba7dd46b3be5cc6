/*
 * Renders the card balance screen against fake services and checks what it shows, what it requests
 * and how it is left. A test calls `setup`, registers fake answers or event listeners, then calls
 * `view` to mount the page. The page takes the card from its `special` prop and the user from the
 * services, which decides whether movements are requested. The navigation module is mocked, so
 * leaving is observed through `goto` and through the callbacks the page gave to `beforeNavigate`.
 * Both mocks live for the whole module and are cleared after each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beforeNavigate, goto } from '$app/navigation';
import { failure } from '$lib/platform/fakes';
import { servicesContext } from '$lib/services/context';
import { testServices } from '$lib/test-support/services';
import CardBalancePage from './CardBalancePage.svelte';

// `beforeNavigate` does nothing here except record its arguments; `leave` later reads the page's
// callbacks out of that record.
vi.mock('$app/navigation', () => ({ goto: vi.fn(async () => {}), beforeNavigate: vi.fn() }));
// Without clearing, `leave` would also run callbacks registered by pages of earlier tests, and
// their `goto` calls would satisfy or spoil later expectations. `mockClear` drops the calls but
// keeps the implementations.
afterEach(() => {
  vi.mocked(goto).mockClear();
  vi.mocked(beforeNavigate).mockClear();
});

/** Leaves the screen as the router would, by the given kind of navigation. */
function leave(type: 'popstate' | 'goto' | 'link') {
  for (const [callback] of vi.mocked(beforeNavigate).mock.calls)
    callback({ type, willUnload: false } as Parameters<typeof callback>[0]);
}

/**
 * Months count from zero, so `fechaSaldo` is 12 July 2023, 11:05 UTC. The screen is expected to
 * show 8:05, which is a clock three hours behind UTC.
 */
const CARD = {
  error: 0,
  nroExternoTarjeta: '20015731',
  saldos: [{ saldo: 5 }],
  fechaSaldo: Date.UTC(2023, 6, 12, 11, 5),
};

/**
 * Rendering is left to the returned `view`, so that a test can prepare routes and listeners before
 * the page mounts. An empty `email` leaves nobody logged in.
 */
function setup(options: { special?: unknown; email?: string; appName?: string } = {}) {
  const { email = '', appName = 'ORVENA' } = options;
  // The `in` check tells an explicit `special: undefined` from an omitted one. A default value
  // would replace both with CARD and the empty slot could not be tested.
  const special = 'special' in options ? options.special : CARD;
  const services = testServices({ APP_NAME: appName });
  if (email) services.user.current = { error: 0, email };
  const view = () => render(CardBalancePage, { props: { special }, context: servicesContext(services) });
  return { services, http: services.platform.http, view };
}

describe('card balance screen', () => {
  it('shows the number, the balance without added decimals and the local date', () => {
    const { view, http } = setup();
    view();
    expect(screen.getByText('20015731')).toBeInTheDocument();
    expect(screen.getByText('$5')).toBeInTheDocument();
    expect(screen.getByText(/Actualizado al:/)).toHaveTextContent('Actualizado al: 12/07/2023 8:05');
    expect(http.requests).toEqual([]);
  });

  it('says how long ago the answer arrived, and keeps it current while shown', async () => {
    // Only the clock and the interval are faked. `setTimeout` stays real, so code that waits on it
    // is not frozen.
    vi.useFakeTimers({
      now: Date.UTC(2026, 11, 18, 15, 0),
      toFake: ['Date', 'setInterval', 'clearInterval'],
    });
    try {
      const { services, http } = setup();
      http.onJson(/getSaldoCaptcha/, CARD);
      // The balance goes through the service because a plain CARD passed as the prop shows no age,
      // as the next test checks.
      const reply = await services.cardBalance.balanceWithCaptcha('4820015731', 'X');
      render(CardBalancePage, {
        props: { special: reply.ok && reply.body },
        context: servicesContext(services),
      });
      expect(screen.getByText('Consultado hace 0 s')).toBeInTheDocument();
      await vi.advanceTimersByTimeAsync(8000);
      expect(screen.getByText('Consultado hace 8 s')).toBeInTheDocument();
      // The steps add up: 8 s, then 68 s, which reads as 1 min, then 3668 s, where the relative
      // age gives way to a date and time.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(screen.getByText('Consultado hace 1 min')).toBeInTheDocument();
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(screen.getByText(/^Consultado el \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}$/)).toBeInTheDocument();
    } finally {
      // Restored even when an expectation throws; otherwise the tests after this one would run on
      // a stopped clock.
      vi.useRealTimers();
    }
  });

  it('an answer that did not come through the query shows no age', () => {
    setup().view();
    expect(screen.queryByText(/^Consultado /)).toBeNull();
  });

  // The second column says whether the button is expected for that app name; the movements heading
  // is missing in all three cases.
  it.each([
    ['ORVENA', true],
    ['Kesso Pradela', true],
    ['Trivane Veluna', false],
  ])('not logged in, %s: no movements; " Ver movimientos " shown: %s', async (appName, shown) => {
    const { view } = setup({ appName });
    view();
    expect(screen.queryByRole('heading', { name: 'Últimos Movimientos' })).toBeNull();
    const button = screen.queryByRole('button', { name: 'Ver movimientos' });
    expect(button !== null).toBe(shown);
    if (button) {
      await fireEvent.click(button);
      expect(goto).toHaveBeenCalledWith('/login', { state: { loginAsked: true } });
    }
  });

  it('logged in: lists the movements in order, each optional line only when given', async () => {
    const { view, http } = setup({ email: 'ana@example.com' });
    // The pattern requires the number from the card's `nroExternoTarjeta`, followed by a query of
    // digits only. Between them the rows cover a stop number given as text, one left out, and
    // zeros for both stop and date, which must drop their lines rather than print 0 or a 1970
    // date.
    http.onJson(/getMovimientos\/20015731\?\d+$/, {
      error: 0,
      movimientos: [
        {
          tipoMovimiento: 'Viaje Línea 19',
          nroBoca: '19',
          fecha: Date.UTC(2026, 11, 18, 11, 5),
          importe: 68.82,
        },
        { tipoMovimiento: 'Viaje Línea 7', fecha: Date.UTC(2026, 11, 15, 11, 12), importe: 68.82 },
        { tipoMovimiento: 'Carga de saldo', nroBoca: 0, fecha: 0, importe: 150.1 },
      ],
    });
    view();
    const rows = await screen.findAllByRole('listitem');
    // Whitespace is collapsed because the markup splits a row over several elements. Times are
    // again three hours behind UTC (11:12 becomes 8:12), and amounts are not padded: 150.1 stays
    // 150.1.
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Viaje Línea 19 Nro. de boca: 19 18/12/2026 8:05 $ 68.82',
      'Viaje Línea 7 15/12/2026 8:12 $ 68.82',
      'Carga de saldo $ 150.1',
    ]);
    expect(screen.queryByRole('button', { name: 'Ver movimientos' })).toBeNull();
  });

  // A null body stands for the request itself failing; otherwise the function builds the answer to
  // return.
  it.each([
    ['code 5', () => ({ error: 5 }), 'Tarjeta no validada'],
    [
      'a transport failure',
      null,
      'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
    ],
  ])('%s: the alert under "Tarjeta", the heading stays with no rows', async (_case, body, text) => {
    const { view, http, services } = setup({ email: 'ana@example.com' });
    if (body) http.onJson(/getMovimientos/, body());
    else http.on(/getMovimientos/, failure());
    view();
    await waitFor(() => expect(services.feedback.alerts).toHaveLength(1));
    expect(services.feedback.alerts[0]).toMatchObject({ header: 'Tarjeta', message: text });
    // The failure path must leave no loader behind once the alert is up.
    expect(services.feedback.loaders).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Últimos Movimientos' })).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByText('$5')).toBeInTheDocument();
  });

  it('back publishes the return and goes home', async () => {
    const { view, services } = setup();
    const heard = vi.fn();
    // Subscribed before the page is mounted and used, so that no event can be missed.
    services.events.on('returnedFromCardBalance', heard);
    view();
    await fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(goto).toHaveBeenCalledWith('/home');
  });

  it("the browser's back is a return too; leaving by a link or the app's own navigation is not", () => {
    const { view, services } = setup();
    const heard = vi.fn();
    services.events.on('returnedFromCardBalance', heard);
    view();
    // The two navigations that must stay silent come first. The count of exactly one at the end
    // then belongs to `popstate` alone.
    leave('goto');
    leave('link');
    expect(heard).not.toHaveBeenCalled();
    leave('popstate');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty slot', undefined],
    ['an answer that is not a record', 'x'],
  ])('%s: a note to query again, no request, back still works', (_case, special) => {
    // A user is logged in on purpose: the absence of requests then comes from the missing card,
    // not from the missing login.
    const { view, http } = setup({ special, email: 'ana@example.com' });
    view();
    expect(screen.getByText('No hay datos de la tarjeta. Volvé a consultar el saldo.')).toBeInTheDocument();
    expect(http.requests).toEqual([]);
    expect(screen.getByRole('button', { name: 'Volver' })).toBeInTheDocument();
  });

  it('an answer with no balances shows the card without an amount', () => {
    const { view } = setup({ special: { ...CARD, saldos: [] } });
    view();
    // The search is narrowed to the element around the "Tu saldo" label, so the text must stand
    // where the amount would be.
    const row = screen.getByText('Tu saldo').parentElement!;
    expect(within(row).getByText('Sin saldo informado')).toBeInTheDocument();
    expect(screen.getByText('20015731')).toBeInTheDocument();
  });
});
