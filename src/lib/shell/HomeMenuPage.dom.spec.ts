/*
 * Renders the home menu page against fake services and checks its welcome card, its grid of tiles
 * and its login button. A helper plants a navigation answer as an asset, loads it, renders the
 * page and waits for the welcome heading; the tests then work on the resulting DOM. The router's
 * goto is a single mock shared by the tests and not reset between them, so the assertions look at
 * its last call.
 */
import { render, screen, within } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import { servicesContext } from '$lib/services/context';
import { testServices } from '$lib/test-support/services';
import HomeMenuPage from './HomeMenuPage.svelte';
import type { NavigationItem } from './navigation';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports: a plain const would not
 * be initialised yet when the mock's factory reads it.
 */
const goto = vi.hoisted(() => vi.fn());
vi.mock('$app/navigation', () => ({ goto }));

/**
 * The extra fields are spread last, so a test names only what differs from an enabled home entry.
 */
const tile = (title: string, url: string, extra: Partial<NavigationItem> = {}): NavigationItem => ({
  title,
  url,
  icon: 'dot',
  image: 'menu_card.png',
  home: true,
  enabled: true,
  access: 'all',
  ...extra,
});

async function show(items: NavigationItem[], appName = 'ORVENA') {
  const services = testServices({ APP_NAME: appName });
  services.platform.assets.put('./assets/mocks/navigation.json', {
    error: 0,
    navegacion: [
      { operation: 'orvena', welcome_title: 'Hola', welcome_description: 'Viajá tranquilo', items },
    ],
  });
  // Set before the navigation loads and the page renders, so both run with the flag already on.
  services.constants.habilitarTarjetaVirtual = true;
  await services.navigation.loadNavigation();
  render(HomeMenuPage, { context: servicesContext(services) });
  await screen.findByRole('heading', { name: 'Hola' });
  return services;
}

describe('home menu', () => {
  it('shows the welcome card, "Ingresa" while logged out, and the home entries in two columns', async () => {
    // Two of the four entries have home false; the exact list compared below proves that they get
    // no tile and that the order is kept.
    const services = await show([
      tile('Consulta de Saldo', '/home/tarjeta'),
      tile('Abono QR', '/virtualCard', { access: 'private' }),
      tile('Vincular', '/linkCard', { home: false }),
      tile('Iniciar Sesión', '/login', { component: 'Login', home: false, access: 'public' }),
    ]);
    expect(screen.getByText('Viajá tranquilo')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'ORVENA' })).toHaveClass('orvena');
    const grid = screen.getByRole('list');
    // A private home entry is a tile also while nobody is logged in.
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent?.trim()),
    ).toEqual(['Consulta de Saldo', 'Abono QR']);

    within(grid).getByRole('button', { name: 'Abono QR' }).click();
    expect(services.data.getData(1, 'menuEntry')).toMatchObject({ title: 'Abono QR' });
    expect(goto).toHaveBeenLastCalledWith('/virtualCard');

    screen.getByRole('button', { name: 'Ingresa' }).click();
    expect(goto).toHaveBeenLastCalledWith('/login');
  });

  it('hides "Ingresa" while logged in and shows it again at logout without being re-entered', async () => {
    const services = await show([tile('Iniciar Sesión', '/login', { component: 'Login', home: false })]);
    // The page is not rendered again: the button must go in reaction to the changed user, which
    // reaches the DOM a little later, hence the waitFor.
    services.user.current = { error: 0, email: 'ana@example.com' };
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Ingresa' })).toBeNull());
    services.user.destroyUserLogin();
    services.events.publish('logout');
    expect(await screen.findByRole('button', { name: 'Ingresa' })).toBeInTheDocument();
  });

  it('offers no login button when the Login entry is disabled; other editions use the plain title', async () => {
    await show([tile('Iniciar Sesión', '/login', { component: 'Login', enabled: false })], 'Trivane Veluna');
    expect(screen.queryByRole('button', { name: 'Ingresa' })).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'Trivane Veluna' })).not.toHaveClass('orvena');
  });
});
