/*
 * Drives the activation and information dialogs through a DOM, the way a passenger would, by
 * finding controls by role and label. The activation tests answer the two back-end requests, for
 * the code and for the binding, with fixed JSON, then check the dialog's state, the body sent and
 * whether `close` was called. The information dialog gets no services, just its props, and hands
 * its result back through `close`.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import { servicesContext } from '$lib/services/context';
import { testServices } from '$lib/test-support/services';
import ActivationDialog from './ActivationDialog.svelte';
import InformationDialog from './InformationDialog.svelte';

/**
 * Renders the activation dialog for card 111 with both endpoints answered. The defaults describe a
 * full success, so a test passes just the answer it wants to go wrong. The routes are set up
 * before `render`, because the dialog may ask for the code as soon as it appears.
 */
function activation(
  bindAnswer: unknown = { error: 0, resultadoExitoso: true },
  codeAnswer: unknown = { error: 0 },
) {
  const services = testServices();
  services.constants.device = { uuid: 'dev', model: 'Pixel' };
  services.platform.http
    .onJson('/api/rest/obtenerCodigoActivacion', codeAnswer)
    .onJson('/api/rest/asociarTarjetaDispositivo', bindAnswer);
  const close = vi.fn();
  render(ActivationDialog, { context: servicesContext(services), props: { close, cardNumber: 111 } });
  return { services, close };
}

describe('activation dialog', () => {
  it('enables the button at exactly six characters, takes no seventh, and shows the success view', async () => {
    const { services, close } = activation();
    const field = screen.getByRole('textbox', { name: 'Código de activación' });
    const button = screen.getByRole('button', { name: 'Validar código y activar' });
    await fireEvent.input(field, { target: { value: '12345' } });
    expect(button).toBeDisabled();
    // Seven characters arrive in one input event, as with a paste: the field must cut them to
    // 123456, and the button then counts six.
    await fireEvent.input(field, { target: { value: '1234567' } });
    expect(field).toHaveValue('123456');
    expect(button).toBeEnabled();
    await fireEvent.click(button);
    expect(await screen.findByRole('heading', { name: '¡Listo!' })).toBeInTheDocument();
    // The last request is the binding, the one that carries the typed code. `toMatchObject` leaves
    // room for the device fields that go with it.
    expect(services.platform.http.last()?.body).toMatchObject({
      codigoActivacion: '123456',
      nroTarjeta: 111,
    });
    await fireEvent.click(screen.getByRole('button', { name: 'Ir a al abono QR' }));
    expect(close).toHaveBeenCalledWith({ dismissed: true });
  });

  it('keeps the activation view when the binding answers resultadoExitoso false', async () => {
    const { close } = activation({ error: 0, resultadoExitoso: false });
    await fireEvent.input(screen.getByRole('textbox'), { target: { value: '654321' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Validar código y activar' }));
    // The button becoming enabled again marks the end of the request; checking `close` sooner
    // could pass before the answer had arrived.
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: 'Validar código y activar' })).toBeEnabled(),
    );
    expect(screen.getByRole('heading', { name: 'Activación' })).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['the code request fails', { error: 30 }, { error: 0 }],
    ['a wrong code is sent', { error: 0 }, { error: 31 }],
  ])('closes when %s, after the service has told the user', async (_, codeAnswer, bindAnswer) => {
    const { services, close } = activation(bindAnswer, codeAnswer);
    // In the first row nothing is typed or pressed: the failed code request must close the dialog
    // by itself. In the second, the code request succeeds and error 31 comes from the binding.
    if (codeAnswer.error === 0) {
      await fireEvent.input(screen.getByRole('textbox'), { target: { value: '000000' } });
      await fireEvent.click(screen.getByRole('button', { name: 'Validar código y activar' }));
    }
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith({ dismissed: true }));
    expect(services.feedback.alerts[0]?.header).toBe('Abono QR');
  });
});

describe('information dialog', () => {
  it('starts with the stored answer, moves by its buttons only, and closes with the current toggle', async () => {
    const close = vi.fn();
    render(InformationDialog, { props: { close, neverShow: true } });
    // `hidden: true` lets the role query find the switch while its step is still kept out of the
    // accessibility tree. After "Siguiente" the same switch is found without it.
    expect(screen.getByRole('switch', { name: 'No volver a mostrar', hidden: true })).toBeChecked();
    // The second step is out of view and out of reach until "Siguiente".
    expect(screen.queryByRole('button', { name: 'Finalizar' })).toBeNull();
    await fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    await fireEvent.click(screen.getByRole('switch', { name: 'No volver a mostrar' }));
    await fireEvent.click(screen.getByRole('button', { name: 'Finalizar' }));
    // The prop started as true and one click turned it over, so false shows that the current
    // toggle is reported, not the stored answer.
    expect(close).toHaveBeenCalledWith({ dismissed: true, neverShow: false });
  });
});
