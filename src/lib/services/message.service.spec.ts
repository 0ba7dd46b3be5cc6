/*
 * Runs MessageService against a real FeedbackHost and reads the host's loaders, alerts and toasts
 * to see what would be on screen. The loader cases concentrate on ordering, since showing is
 * asynchronous while hiding takes effect at once. The alert cases play the passenger by calling
 * answer on a stacked alert, which settles the promise the service returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedbackHost } from '$lib/ui/feedback.svelte';
import { MessageService } from './message.service';

function setup() {
  const host = new FeedbackHost();
  return { host, messages: new MessageService(host) };
}

describe('loader', () => {
  it('showLoader immediately followed by hideLoader leaves nothing on screen', async () => {
    const { host, messages } = setup();
    const shown = messages.showLoader('Consultando...');
    // showLoader has run only as far as its await here. This call turns isLoading off before it
    // resumes, and on resuming it sees the flag and closes the loader itself.
    messages.hideLoader();
    await shown;
    expect(host.loaders).toEqual([]);
    expect(messages.isLoading).toBe(false);
  });

  it('hideLoader without an indicator, or twice, does nothing', async () => {
    const { host, messages } = setup();
    messages.hideLoader();
    await messages.showLoader('Uno');
    messages.hideLoader();
    messages.hideLoader();
    expect(host.loaders).toEqual([]);
  });

  it('indicators are not counted: one hide closes only the topmost', async () => {
    const { host, messages } = setup();
    await messages.showLoader('Primero');
    await messages.showLoader('Segundo');
    // Each hide closes one loader, so the older one below stays up.
    messages.hideLoader();
    expect(host.loaders.map((l) => l.message)).toEqual(['Primero']);
  });

  it.each([
    ['answers', () => Promise.resolve('respuesta')],
    ['throws', () => Promise.reject(new Error('caída'))],
  ])(
    'withLoader shows the indicator while the work runs and hides it when the work %s',
    async (_, outcome) => {
      const { host, messages } = setup();
      let release!: () => void;
      // Keeps the work pending until release is called, so the indicator can be observed while the
      // work is still running.
      const held = new Promise<void>((resolve) => (release = resolve));
      const done = messages.withLoader('Un momento...', () => held.then(outcome));
      // withLoader starts showLoader without awaiting it, so the check polls until the indicator
      // appears.
      await vi.waitFor(() => expect(host.loaders.map((l) => l.message)).toEqual(['Un momento...']));
      release();
      // The rejection of the failing row is swallowed because this case is about the cleanup in
      // the finally block, which runs for both outcomes.
      await done.catch(() => undefined);
      expect(host.loaders).toEqual([]);
      expect(messages.isLoading).toBe(false);
    },
  );

  it('withLoader hands back what the work answered, and lets its failure through', async () => {
    const { messages } = setup();
    expect(await messages.withLoader('Un momento...', async () => 42)).toBe(42);
    await expect(
      messages.withLoader('Un momento...', () => Promise.reject(new Error('caída'))),
    ).rejects.toThrow('caída');
  });
});

describe('alerts and toasts', () => {
  // The fake clock has to be in place before a toast starts its timer, or advancing time would not
  // reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('alerts stack in request order and each closes with its OK', async () => {
    const { host, messages } = setup();
    const first = messages.showAlert('Usuario', 'Uno');
    // Not awaited: this alert is never answered, so waiting for it would hang the test.
    void messages.showAlert('', 'Dos');
    expect(
      host.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text), a.backdropDismiss]),
    ).toEqual([
      ['Usuario', 'Uno', ['OK'], false],
      ['', 'Dos', ['OK'], false],
    ]);
    host.alerts[0]!.answer('OK');
    await first;
    expect(host.alerts.map((a) => a.message)).toEqual(['Dos']);
  });

  it('ask resolves with the tapped button', async () => {
    const { host, messages } = setup();
    const answer = messages.ask('ORVENA', '¿Desea salir de la aplicación?', ['Cancelar', 'Ok']);
    // Buttons given as plain strings become objects with that text, and the same text comes back
    // as the answer.
    host.alerts[0]!.answer('Ok');
    expect(await answer).toBe('Ok');
  });

  it('a toast closes itself after 3 s', () => {
    const { host, messages } = setup();
    messages.showToast('Hola');
    vi.advanceTimersByTime(2999);
    // One millisecond short of TOAST_MS the toast must still be there; the next one reaches 3000
    // and removes it.
    expect(host.toasts.map((t) => t.message)).toEqual(['Hola']);
    vi.advanceTimersByTime(1);
    expect(host.toasts).toEqual([]);
  });
});
