/*
 * Renders the pass screen over fake services and checks what a passenger sees as a pass ages,
 * lapses, is fetched again or is absent. The fakes are filled before rendering, and the assertions
 * then read the page together with the fakes' own records, such as the rendered QR payloads and
 * the count of screen holds. The first group runs on the real clock with dates relative to now.
 * The timed cases freeze the clock, so they can step to the exact millisecond at which a pass
 * stops being valid.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { goto } from '$app/navigation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { servicesContext } from '$lib/services/context';
import { testServices } from '$lib/test-support/services';
import VirtualCardPage from './VirtualCardPage.svelte';

// Vitest hoists this above the imports, so the page and this spec share the same `goto` mock and a
// click on a login button can be checked without a router.
vi.mock('$app/navigation', () => ({ goto: vi.fn(), afterNavigate: vi.fn() }));

const HOUR = 3_600_000;
const QR = 'cGF5bG9hZC1vZi10aGUtcGFzcy0wMTIzNDU2Nzg5YWJj';

/**
 * Fills the stores first and renders last, so the page finds its data on its first read. The
 * network status stays as testServices sets it. The photo key is written only when `imagen` is
 * given, which keeps "no photo kept" distinct from an empty one.
 */
function show(record: Record<string, unknown>, stored: { imagen?: string } = {}) {
  const services = testServices();
  services.platform.keyValue.saved.set('orvena_show_information', 'true');
  services.platform.keyValue.saved.set('trivane_virtual_card', JSON.stringify(record));
  services.platform.keyValue.saved.set('trivane_virtual_card_number', '600100058824');
  services.platform.text.saved.set('ORVENA_nombre', 'Lucía');
  if (stored.imagen !== undefined) services.platform.text.saved.set('ORVENA_imagen', stored.imagen);
  const { container } = render(VirtualCardPage, { context: servicesContext(services) });
  return { services, container };
}

describe('virtual card screen, offline with a stored pass', () => {
  it('draws the stored QR with the fetch time, the holder, the card and the expiry notice', async () => {
    const { services } = show({
      error: 0,
      qr: QR,
      tipoAbono: 'Abono Universitario',
      usosRemanentes: 36,
      vigenciaAbono: Date.now() + 1000 * HOUR,
      timestamp: Date.now() - HOUR,
      expiration_date: Date.now() + 47 * HOUR,
    });
    expect(await screen.findByRole('heading', { name: '¡Buen viaje, Lucía!' })).toBeInTheDocument();
    const code = await screen.findByRole('img', { name: 'Código QR del abono' });
    // The image source is percent-encoded, so it has to be decoded before the `data-qr` attribute
    // can be matched.
    expect(decodeURIComponent(code.getAttribute('src')!)).toContain(`data-qr="${QR}"`);
    expect(services.platform.qr.rendered).toEqual([QR]);
    expect(screen.getByText('600100058824')).toBeInTheDocument();
    // Only the shape of the date is matched, because the expiry is computed from the real clock
    // and differs on each run.
    expect(
      screen.getByText(/^Atención: Este Qr vence el \d\d\/\d\d\/\d{4} \d{1,2}:\d\d Recuerde actualizarlo/),
    ).toBeInTheDocument();
    expect(screen.getByText(/Vigencia del Beneficio/)).toBeInTheDocument();
    // No photo kept: the placeholder stands in.
    expect(screen.getByRole('img', { name: 'Foto del usuario' })).toHaveAttribute(
      'src',
      '/assets/imgs/user_placeholder.png',
    );
    expect(screen.getByRole('button', { name: 'Información' })).toBeInTheDocument();
  });

  // The benefit's end and the pass's own expiry are separate: here the QR is good for another 48
  // hours while the benefit ended on 31 January 2026. Noon local time keeps the shown day clear of
  // a date boundary.
  it('marks an ended benefit and shows the kept photo', async () => {
    const { container } = show(
      {
        error: 0,
        qr: QR,
        vigenciaAbono: new Date(2026, 0, 31, 12).getTime(),
        timestamp: Date.now(),
        expiration_date: Date.now() + 48 * HOUR,
      },
      { imagen: 'AAAA' },
    );
    expect(await screen.findByText(/Beneficio vencido 31\/01\/2026/)).toBeInTheDocument();
    expect(container.querySelector('.benefit')).toHaveClass('--is-expired');
    expect(screen.getByRole('img', { name: 'Foto del usuario' })).toHaveAttribute(
      'src',
      'data:image/jpeg;base64,AAAA',
    );
  });
});

describe('virtual card screen, left open', () => {
  const NOW = new Date(2026, 11, 22, 15, 0).getTime();
  afterEach(() => vi.useRealTimers());
  // Advancing by zero runs what is already due and lets pending promises finish without moving the
  // clock, so the remaining validity is unchanged afterwards.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const expiredText =
    'El último QR generado está expirado, por lo que deberá iniciar sesión para poder obtener uno nuevo';

  it('offline, counts its validity down every minute and turns to the expired message when it lapses', async () => {
    // Only these three are faked; other timers such as setInterval stay real and would not follow
    // the advances below.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { services } = show({
      error: 0,
      qr: QR,
      timestamp: NOW - 47 * HOUR,
      expiration_date: NOW + HOUR,
    });
    await settle();
    expect(screen.getByText('Válido sin conexión por 1 h 0 min')).toBeInTheDocument();
    // The fetch time: 22 December 15:00 less 47 hours is 20 December 16:00.
    expect(screen.getByText('20/12/2026 16:00')).toBeInTheDocument();
    expect(services.platform.screen.held).toBe(1);
    // One millisecond in, 59 min 59.999 s remain and the label still reads 1 h 0 min; it must not
    // drop to 59 at once.
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.getByText('Válido sin conexión por 1 h 0 min')).toBeInTheDocument();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen.getByText('Válido sin conexión por 0 h 59 min')).toBeInTheDocument();
    // The advances add up to 1 + 60,000 + 3,539,999 = 3,600,000 ms, exactly the expiry instant.
    // The pass still counts as valid there and lapses one millisecond later.
    await vi.advanceTimersByTimeAsync(HOUR - 60_001);
    expect(screen.getByRole('img', { name: 'Código QR del abono' })).toBeInTheDocument();
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.getByText(expiredText)).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Código QR del abono' })).toBeNull();
    // The screen hold lasts only as long as there is a code to show, so the lapse has to release
    // it.
    expect(services.platform.screen.held).toBe(0);
    await fireEvent.click(screen.getByRole('button', { name: 'Ingresa' }));
    expect(goto).toHaveBeenCalledWith('/login');
  });

  it('online, a fresh pass shows 48 h and lapses while shown; a logged-in passenger can fetch a new one', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const services = testServices();
    services.constants.device = { uuid: 'dev', model: 'Pixel' };
    services.platform.keyValue.saved.set('orvena_show_information', 'true');
    services.user.current = { error: 0, email: 'pasajera@example.com', nombre: 'Lucía' };
    services.utils.setNetworkStatus(true);
    // The QR answer carries no time stamps, so the 48 hours shown are counted by the app from the
    // moment of the fetch.
    services.platform.http
      .onJson(/consultaTarjetasUsuario/, {
        error: 0,
        tarjetas: [{ nroTarjeta: 7, asociadaADispositivo: true }],
      })
      .onJson(/actualizarQR/, { error: 0, qr: QR });
    const { unmount } = render(VirtualCardPage, { context: servicesContext(services) });
    await settle();
    expect(screen.getByText('Válido sin conexión por 48 h 0 min')).toBeInTheDocument();
    await vi.advanceTimersByTimeAsync(48 * HOUR + 1);
    expect(screen.getByText(expiredText)).toBeInTheDocument();
    // With a user logged in, the lapsed screen offers a new fetch instead of the login button. The
    // same registered routes answer again, and the validity starts over at 48 hours.
    await fireEvent.click(screen.getByRole('button', { name: 'Obtener un nuevo QR' }));
    await settle();
    expect(screen.getByText('Válido sin conexión por 48 h 0 min')).toBeInTheDocument();
    expect(services.platform.screen.held).toBe(1);
    // In the background the screen is let go, and taken again on return.
    services.platform.lifecycle.pause.emit();
    await settle();
    expect(services.platform.screen.held).toBe(0);
    services.platform.lifecycle.resume.emit();
    await settle();
    expect(services.platform.screen.held).toBe(1);
    // Leaving the page while a code is showing must give up the hold as well, or the count would
    // stay at 1.
    unmount();
    expect(services.platform.screen.held).toBe(0);
  });

  // Neither a pass nor a user is present here, so the screen has nothing to draw and leads to the
  // login page.
  it('says how to go on where it asks the passenger to log in', async () => {
    const services = testServices();
    services.platform.keyValue.saved.set('orvena_show_information', 'true');
    render(VirtualCardPage, { context: servicesContext(services) });
    expect(await screen.findByText('Por favor inicie sesión para continuar')).toBeInTheDocument();
    await fireEvent.click(screen.getByRole('button', { name: 'Ingresa' }));
    expect(goto).toHaveBeenCalledWith('/login');
  });
});
