/*
 * Drives the two screens of linking a card: the form that sends the ticket data, and the screen
 * where one of the returned trips is chosen to validate the card. The first leaves its answer in a
 * data slot and navigates; the second reads that slot when it is shown. The tests check each half
 * alone, either by looking into the slot after a submit or by filling it before rendering.
 * Requests go to a fake HTTP client, and alerts and toasts are read from the fake feedback
 * service.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goto } from '$app/navigation';
import { servicesContext } from '$lib/services/context';
import { testServices } from '$lib/test-support/services';
import CardLinkingPage from './CardLinkingPage.svelte';
import CardValidationPage from './CardValidationPage.svelte';
import { LINK_ANSWER_SLOT } from './link-flow';

vi.mock('$app/navigation', () => ({ goto: vi.fn(async () => {}), afterNavigate: vi.fn() }));
// Several tests expect that `goto` was not called, so calls from an earlier test must not remain.
afterEach(() => vi.mocked(goto).mockClear());

/**
 * The label shown is made of `grupo` and `recorrido`, while `selectionValue` is what goes back to
 * the back-end. The line numbers 3, 7, 24 would change order under a text sort, which would put 24
 * first.
 */
const TRIPS = [
  { grupo: 'Línea 3', recorrido: 'Terminal - Barrio Sur', selectionValue: 'v1' },
  { grupo: 'Línea 7', recorrido: 'Centro - Villa Alem', selectionValue: 'v2' },
  { grupo: 'Línea 24', recorrido: 'Parque - Las Talitas', selectionValue: 'v3' },
];

/**
 * A user is logged in for both screens. Services are new on every call, so slots, alerts and
 * requests start empty.
 */
function setup(appName = 'ORVENA') {
  const services = testServices({ APP_NAME: appName });
  services.user.current = { error: 0, email: 'ana@example.com' };
  return { services, http: services.platform.http };
}

/**
 * Read from the clock once, so the value picked in the chooser and the one expected in names and
 * addresses agree.
 */
const YEAR = String(new Date().getFullYear());

/** Opens a chooser by its field's label, sets its parts and presses one of its buttons. */
async function choose(field: string, parts: Record<string, string>, button = 'Ok') {
  // Matched by prefix because the button's accessible name goes on with the chosen value, as in
  // "Hora del Ticket 08:04:09".
  await fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${field}`) }));
  const dialog = screen.getByRole('dialog', { name: field });
  // The parts are set one after another in the order the caller wrote them, each awaited before
  // the next.
  for (const [label, value] of Object.entries(parts))
    await fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });
  // The button defaults to "Ok"; passing "Cancelar" closes the dialog without taking the parts
  // just set.
  await fireEvent.click(within(dialog).getByRole('button', { name: button }));
}

/**
 * Fills in the whole form with valid values; only the document number varies, so a test can make
 * that one field the reason for a refusal.
 */
async function fillForm(documento = '30111222') {
  await fireEvent.input(screen.getByPlaceholderText('Número de Tarjeta'), {
    target: { value: '20022946' },
  });
  await choose('Fecha del Ticket', { Día: '12', Mes: '07', Año: YEAR });
  // The last second of the day is the hardest case for the date sent. In a zone behind UTC,
  // 23:59:59 local time already falls on the next UTC day.
  await choose('Hora del Ticket', { Hora: '23', Minutos: '59', Segundos: '59' });
  await fireEvent.change(screen.getByLabelText('Relación'), { target: { value: 'HIJO' } });
  await fireEvent.change(screen.getByLabelText('Tipo Documento'), { target: { value: 'LC' } });
  await fireEvent.input(screen.getByPlaceholderText('Ingrese Documento'), { target: { value: documento } });
  // The slash and the question mark would split the path or start the query if the description
  // were not encoded.
  await fireEvent.input(screen.getByPlaceholderText('Ingrese Descripción'), {
    target: { value: 'la de Juan/Pedro?' },
  });
}

describe('card linking screen', () => {
  it('a document of five digits shows its message once left and keeps the button disabled', async () => {
    const { services } = setup();
    render(CardLinkingPage, { context: servicesContext(services) });
    const submit = screen.getByRole('button', { name: 'Vincular Tarjeta' });
    expect(submit).toBeDisabled();
    await fillForm('12345');
    // The field is already wrong here, but it has not been left yet, so no message may show.
    expect(screen.queryByText(/Documento inválido/)).toBeNull();
    await fireEvent.blur(screen.getByPlaceholderText('Ingrese Documento'));
    expect(screen.getByText(/Documento inválido/)).toBeInTheDocument();
    expect(submit).toBeDisabled();
    // Six digits are enough. The message goes and the button is enabled on input, without a second
    // blur.
    await fireEvent.input(screen.getByPlaceholderText('Ingrese Documento'), { target: { value: '123456' } });
    expect(screen.queryByText(/Documento inválido/)).toBeNull();
    expect(submit).toBeEnabled();
  });

  it('the ticket shows as DD/MM/YYYY and HH:mm:ss; "Cancelar" keeps the value, "Ok" takes the new one', async () => {
    const { services } = setup();
    render(CardLinkingPage, { context: servicesContext(services) });
    await choose('Fecha del Ticket', { Día: '05', Mes: '03', Año: YEAR });
    await choose('Hora del Ticket', { Hora: '08', Minutos: '04', Segundos: '09' });
    const date = screen.getByRole('button', { name: /^Fecha del Ticket/ });
    expect(date).toHaveAccessibleName(`Fecha del Ticket 05/03/${YEAR}`);
    expect(screen.getByRole('button', { name: /^Hora del Ticket/ })).toHaveAccessibleName(
      'Hora del Ticket 08:04:09',
    );

    // Only the day is changed to 20 before cancelling, so a value that leaked through would read
    // 20/03 instead of 05/03.
    await choose('Fecha del Ticket', { Día: '20' }, 'Cancelar');
    expect(date).toHaveAccessibleName(`Fecha del Ticket 05/03/${YEAR}`);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a day the month does not have cannot be taken', async () => {
    const { services } = setup();
    render(CardLinkingPage, { context: servicesContext(services) });
    await fireEvent.click(screen.getByRole('button', { name: /^Fecha del Ticket/ }));
    const dialog = screen.getByRole('dialog', { name: 'Fecha del Ticket' });
    // February has no 31st in any year, so the year the dialog opens with does not matter.
    await fireEvent.change(within(dialog).getByLabelText('Mes'), { target: { value: '02' } });
    await fireEvent.change(within(dialog).getByLabelText('Día'), { target: { value: '31' } });
    expect(within(dialog).getByRole('button', { name: 'Ok' })).toBeDisabled();
  });

  it('letters never stay in the document field', async () => {
    const { services } = setup();
    render(CardLinkingPage, { context: servicesContext(services) });
    const field = screen.getByPlaceholderText('Ingrese Documento');
    // `fireEvent` resolves to false when a handler prevented the default action, and to true
    // otherwise.
    expect(await fireEvent.keyDown(field, { key: 'a' })).toBe(false); // default prevented
    expect(await fireEvent.keyDown(field, { key: '4' })).toBe(true);
    // Pasted text arrives without key presses, so the key filter cannot stop it. The input handler
    // has to strip letters as well: "30a11b" becomes "3011".
    await fireEvent.input(field, { target: { value: '30a11b' } });
    expect(field).toHaveValue('3011');
  });

  it('sends the ticket day as its 00:00 UTC whatever the time, and hands the trips to the validation screen', async () => {
    const { services, http } = setup();
    http.onJson(/vincularTarjeta/, { error: 0, recorridosTarjeta: TRIPS, internalCardNumber: 900022946 });
    render(CardLinkingPage, { context: servicesContext(services) });
    await fillForm();
    await fireEvent.click(screen.getByRole('button', { name: 'Vincular Tarjeta' }));
    await waitFor(() => expect(goto).toHaveBeenCalledWith('/validateCard'));
    // Month 6 is July, matching the "07" picked in the form. The picked time must not appear in
    // the number.
    const day = Date.UTC(Number(YEAR), 6, 12);
    // The path order is card, day, relation, document type, document, description. The slash
    // arrives as %2F and the question mark as %3F, so the only bare question mark starts the
    // closing query of one to three digits.
    expect(http.last()?.url).toMatch(
      new RegExp(
        `^/api/rest/vincularTarjeta/20022946/${day}/HIJO/LC/30111222/la%20de%20Juan%2FPedro%3F\\?\\d{1,3}$`,
      ),
    );
    expect(services.feedback.alerts).toEqual([]);
    // The validation screen looks under this same slot and key; changing either on one side leaves
    // it with no trips.
    expect(services.data.getData(LINK_ANSWER_SLOT, 'linkAnswer')).toMatchObject({ recorridosTarjeta: TRIPS });
  });

  // The first case is a success with an empty trip list: there is nothing to choose, so the alert
  // carries the app name and the user goes home. The second is a refusal, which stays on the form;
  // its undefined address means no navigation.
  it.each([
    [
      { error: 0, recorridosTarjeta: [], internalCardNumber: 1 },
      'Trivane Veluna',
      'Vinculación pendiente, la tarjeta no tiene recorridos.',
      '/home',
    ],
    [
      { error: 20 },
      'Vincular Tarjeta',
      'Error de vinculación - La tarjeta ya se encuentra vinculada',
      undefined,
    ],
  ])('answer %j: alert %s / %s', async (answer, header, message, address) => {
    const { services, http } = setup('Trivane Veluna');
    http.onJson(/vincularTarjeta/, answer);
    render(CardLinkingPage, { context: servicesContext(services) });
    await fillForm();
    await fireEvent.click(screen.getByRole('button', { name: 'Vincular Tarjeta' }));
    await waitFor(() => expect(services.feedback.alerts).toHaveLength(1));
    expect(services.feedback.alerts[0]).toMatchObject({ header, message });
    if (address) expect(goto).toHaveBeenCalledWith(address);
    else expect(goto).not.toHaveBeenCalled();
    // The form keeps its values for another try.
    expect(screen.getByPlaceholderText('Número de Tarjeta')).toHaveValue('20022946');
  });
});

describe('card validation screen', () => {
  function showTrips(appName = 'ORVENA') {
    const s = setup(appName);
    // The slot has to be filled before the page is rendered, just as the linking screen does
    // before it navigates.
    s.services.data.setData(LINK_ANSWER_SLOT, 'linkAnswer', {
      error: 0,
      recorridosTarjeta: TRIPS,
      internalCardNumber: 900022946,
    });
    render(CardValidationPage, { context: servicesContext(s.services) });
    return s;
  }

  it('lists the trips in the order received; the button waits for a choice', () => {
    showTrips();
    // The text is taken from the label around each radio button, which gives the trips in document
    // order.
    expect(screen.getAllByRole('radio').map((r) => r.closest('label')?.textContent?.trim())).toEqual([
      'Línea 3 - Terminal - Barrio Sur',
      'Línea 7 - Centro - Villa Alem',
      'Línea 24 - Parque - Las Talitas',
    ]);
    expect(screen.getByRole('button', { name: 'Validar Tarjeta' })).toBeDisabled();
  });

  it('sends the chosen option; success shows the app name and goes home', async () => {
    const { services, http } = showTrips('Kesso Pradela');
    http.onJson(/validarTarjeta/, { error: 0 });
    await fireEvent.click(screen.getByRole('radio', { name: 'Línea 7 - Centro - Villa Alem' }));
    await fireEvent.click(screen.getByRole('button', { name: 'Validar Tarjeta' }));
    await waitFor(() => expect(goto).toHaveBeenCalledWith('/home'));
    // The path is built from the `internalCardNumber` in the slot, not the number typed in the
    // form, and from `v2`, the `selectionValue` of Línea 7.
    expect(http.last()?.url).toMatch(/^\/api\/rest\/validarTarjeta\/900022946\/v2\?\d{1,3}$/);
    expect(services.feedback.alerts[0]).toMatchObject({
      header: 'Kesso Pradela',
      message: 'Validación exitosa',
    });
  });

  // A refusal code gives an alert under the screen's own title, while success uses the app name as
  // its header. The trips stay listed, so another one can be tried.
  it.each([
    [1, 'Validación erronea'],
    [99, 'Sesión de usuario inexistente'],
    [3, 'Error inesperado intente nuevamente'],
  ])('code %i: "Validar Tarjeta" alert %j and the screen stays', async (code, message) => {
    const { services, http } = showTrips();
    http.onJson(/validarTarjeta/, { error: code });
    await fireEvent.click(screen.getByRole('radio', { name: 'Línea 3 - Terminal - Barrio Sur' }));
    await fireEvent.click(screen.getByRole('button', { name: 'Validar Tarjeta' }));
    await waitFor(() => expect(services.feedback.alerts).toHaveLength(1));
    expect(services.feedback.alerts[0]).toMatchObject({ header: 'Validar Tarjeta', message });
    expect(goto).not.toHaveBeenCalled();
    expect(screen.getAllByRole('radio')).toHaveLength(3);
  });

  it('a transport failure shows the toast', async () => {
    // No route is registered for the request, and that is what makes it fail. Unlike a refusal
    // code, this is reported as a toast and not as an alert.
    const { services } = showTrips();
    await fireEvent.click(screen.getByRole('radio', { name: 'Línea 3 - Terminal - Barrio Sur' }));
    await fireEvent.click(screen.getByRole('button', { name: 'Validar Tarjeta' }));
    await waitFor(() =>
      expect(services.feedback.toasts.map((t) => t.message)).toEqual([
        'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
      ]),
    );
  });

  it('without a handed-over answer it says so and offers nothing to send', () => {
    // Nothing is put in the slot, as when the screen is opened without linking a card first.
    const { services } = setup();
    render(CardValidationPage, { context: servicesContext(services) });
    expect(
      screen.getByText('No hay recorridos para elegir. Volvé a vincular la tarjeta.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Validar Tarjeta' })).toBeNull();
  });
});
