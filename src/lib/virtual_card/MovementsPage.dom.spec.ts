/*
 * Renders the movements page over a planted sample document and checks both outcomes: a good
 * document becomes a list, one with an error leads back to the menu. Each test goes through
 * `show`, which plants the document before rendering because the page loads it by itself.
 */
import { render, screen } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import { servicesContext } from '$lib/services/context';
import { testServices } from '$lib/test-support/services';
import MovementsPage from './MovementsPage.svelte';

/**
 * `vi.mock` is moved above the imports, so the spy its factory uses has to come from `vi.hoisted`
 * to exist by then.
 */
const goto = vi.hoisted(() => vi.fn());
vi.mock('$app/navigation', () => ({ goto, afterNavigate: vi.fn() }));

/**
 * Months count from 0, so 11 is December; local time gives the expected `01/12/2026 8:15` whatever
 * the time zone.
 */
const entry = (saldo: number) => ({
  fecha: new Date(2026, 11, 1, 8, 15).getTime(),
  tipoMovimiento: 'Carga',
  importePagoMonedas: '0',
  linea: '102',
  nroInterno: '1534',
  importe: 2000,
  saldo,
});

function show(document: unknown) {
  const services = testServices();
  services.platform.assets.put('./assets/mocks/consultaMovimientos.json', document);
  render(MovementsPage, { context: servicesContext(services) });
  return services;
}

describe('movements screen', () => {
  it('lists every movement in the document order, amounts in plain decimal form', async () => {
    show({ error: 0, movimientos: [entry(124.1), entry(3124.1)] });
    const items = await screen.findAllByRole('listitem');
    expect(items.map((item) => item.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '01/12/2026 8:15 Linea 102 Interno 1534 Carga $ 2000 Saldo $ 124.1',
      '01/12/2026 8:15 Linea 102 Interno 1534 Carga $ 2000 Saldo $ 3124.1',
    ]);
  });

  it('goes back after the alert when the document carries an error', async () => {
    const services = show({ error: 100, movimientos: [] });
    await vi.waitFor(() => expect(goto).toHaveBeenCalledWith('/menu'));
    expect(services.feedback.alerts[0]?.header).toBe('Abono QR');
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });
});
