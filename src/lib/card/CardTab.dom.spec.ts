/*
 * Checks the tab where a card number is entered for a balance query, in its two forms. Without a
 * user it asks for a captcha; with one it drops the captcha and suggests the numbers kept in the
 * key-value store. The user and the stored numbers must be in place before rendering, while the
 * suggestions appear some time later and are waited for.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import { ok } from '$lib/platform/fakes';
import { servicesContext } from '$lib/services/context';
import { testServices } from '$lib/test-support/services';
import CardTab from './CardTab.svelte';

vi.mock('$app/navigation', () => ({ goto: vi.fn(async () => {}) }));

/**
 * Called without arguments it gives a logged-out tab; a non-empty `email` puts a user in place
 * before the tab is rendered.
 */
function setup({ email = '', appName = 'ORVENA' } = {}) {
  const services = testServices({ APP_NAME: appName });
  if (email) services.user.current = { error: 0, email };
  return { services, http: services.platform.http };
}

describe('card tab', () => {
  it('without a user: the captcha field, its picture row and the hint', () => {
    const { services } = setup();
    render(CardTab, { context: servicesContext(services) });
    expect(screen.getByRole('heading', { name: 'Tu tarjeta' })).toBeInTheDocument();
    // Plain text, as typed: the captcha's letters are not forced to capitals.
    const captcha = screen.getByPlaceholderText('Ingrese Código');
    expect((captcha as HTMLInputElement).type).toBe('text');
    // A missing attribute counts as "off" here, so the check fails only if some form of
    // capitalising is switched on.
    expect(captcha.getAttribute('autocapitalize') ?? 'off').toMatch(/^(off|none)$/);
    expect(screen.getByRole('button', { name: 'Nuevo código' })).toBeInTheDocument();
    expect(
      screen.getByText('Si inicia sesión no es necesario el código de verificación'),
    ).toBeInTheDocument();
  });

  it("with a user: no captcha, and the user's saved numbers offered oldest first", async () => {
    const { services } = setup({ email: 'ana@example.com', appName: 'Trivane Veluna' });
    // The record belongs to the same email as the logged-in user. Its empty strings are unused
    // places and must not turn into blank suggestions.
    await services.platform.keyValue.set('cards', {
      email: 'ana@example.com',
      first: '111',
      second: '222',
      third: '',
      fourth: '',
      fifth: '',
    });
    const { container } = render(CardTab, { context: servicesContext(services) });
    expect(screen.queryByPlaceholderText('Ingrese Código')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nuevo código' })).toBeNull();
    expect(screen.queryByText(/Si inicia sesión/)).toBeNull();
    expect(
      screen.getByText('Ingresá tu tarjeta para consultar el saldo y los viajes restantes'),
    ).toBeInTheDocument();
    // The store is read asynchronously, so the options are not there right after rendering.
    await waitFor(() =>
      expect([...container.querySelectorAll('datalist option')].map((o) => o.getAttribute('value'))).toEqual([
        '111',
        '222',
      ]),
    );
    // A browser links a field to its suggestions by id alone; if the two differ, the options exist
    // but are never offered.
    expect(screen.getByPlaceholderText('Número de tarjeta')).toHaveAttribute(
      'list',
      container.querySelector('datalist')!.id,
    );
  });

  it('a query empties the number field and shows the new number among the suggestions', async () => {
    const { services, http } = setup({ email: 'ana@example.com' });
    // Even a refused query must leave its number among the suggestions.
    http.on(/getSaldoNoCaptcha/, ok('{"error":2}'));
    const { container } = render(CardTab, { context: servicesContext(services) });
    const field = screen.getByPlaceholderText('Número de tarjeta');
    await fireEvent.input(field, { target: { value: '0333' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Buscar Tarjeta' }));
    // Checked straight after the click, before waiting for the alert: the field empties without
    // depending on the answer.
    expect(field).toHaveValue('');
    await waitFor(() => expect(services.feedback.alerts).toHaveLength(1));
    expect(services.feedback.alerts[0]).toMatchObject({
      header: 'Tarjeta',
      message: 'El número de tarjeta es incorrecto',
    });
    // Typed as "0333", suggested as "333": the leading zero is dropped before the number is kept.
    await waitFor(() => expect(container.querySelector('datalist option')).toHaveAttribute('value', '333'));
  });
});
