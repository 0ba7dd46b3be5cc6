/*
 * Runs the two halves of an account deletion on faked platform services: the offer, which warns,
 * leaves a mark and opens the page, and the launch check, which reads that mark and lets the
 * back-end's answer decide what to drop. Each test builds its own services with setUp; the launch
 * tests fill the stores with phoneWithData first and then compare which keys are left.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, httpStatus } from '$lib/platform/fakes';
import { testServices } from '$lib/test-support/services';

const EMAIL = 'pasajera@example.com';
const CARDS = '/api/rest/consultaTarjetasUsuario/fake-device-0001';

/**
 * The default applies only when the argument is left out, so passing an empty string gives a build
 * without a deletion page.
 */
function setUp(ACCOUNT_DELETION_URL = 'https://operador.example/baja') {
  const services = testServices({ ACCOUNT_DELETION_URL });
  const { http, keyValue, text, systemBrowser } = services.platform;
  return { services, deletion: services.accountDeletion, http, keyValue, text, systemBrowser };
}

/** A phone with a bound pass, its holder's name, the passenger's named cards and another user's. */
async function phoneWithData(s: ReturnType<typeof setUp>) {
  await s.keyValue.set('trivane_virtual_card', { qr: 'x', timestamp: 1, expiration_date: 2 });
  await s.keyValue.set('trivane_virtual_card_number', 7001);
  await s.keyValue.set('trivane_virtual_cards', [{ nroTarjeta: 7001, asociadaADispositivo: true }]);
  // Two users share this one key, so forgetting an account has to rewrite the book without its
  // entry rather than remove the key.
  await s.keyValue.set('cardBook', {
    version: 1,
    users: {
      [EMAIL]: { '20015731': { name: 'Mía' } },
      'otro@example.com': { '20022946': { name: 'De Juan' } },
    },
  });
  await s.keyValue.set('cards', {
    email: EMAIL,
    first: '20015731',
    second: '',
    third: '',
    fourth: '',
    fifth: '',
  });
  // Holder texts are stored under the app name plus a suffix, so this prefix has to equal the
  // APP_NAME of the test settings or the check would not find them.
  for (const suffix of ['_nombre', '_apellido', '_imagen']) await s.text.set('ORVENA' + suffix, 'Lucía');
}

/** The warning, once the lazily loaded part has asked. */
const shownAlert = (s: ReturnType<typeof setUp>) =>
  vi.waitFor(() => {
    const alert = s.services.feedback.alerts[0];
    // Throwing makes waitFor try again; returning undefined would end the wait before the dynamic
    // import has finished and the warning is up.
    if (!alert) throw new Error('no warning yet');
    return alert;
  });

const stored = (s: ReturnType<typeof setUp>) => [...s.keyValue.saved.keys()].sort();

describe('offering the deletion', () => {
  it('warns, remembers the account and opens the page in the system browser', async () => {
    const s = setUp();
    s.services.user.current = { error: 0, email: EMAIL };
    // Not awaited yet: offer() settles only after the warning is answered, so awaiting it here
    // would hang.
    const done = s.deletion.offer();
    const alert = await shownAlert(s);
    expect(alert.header).toBe('Eliminar cuenta');
    expect(alert.message).toContain('abono QR');
    alert.answer('Continuar');
    await done;
    expect(s.systemBrowser.opened).toEqual(['https://operador.example/baja']);
    // The mark carries the email because the next launch uses it to pick the entries to drop.
    expect(await s.keyValue.get('accountDeletion')).toEqual({ email: EMAIL });
  });

  // The two rows stop at different points: Cancelar returns after the question, while without a
  // login offer() returns before loading the warning, so that row's button goes unused.
  it.each([
    ['the passenger cancels', 'Cancelar', true],
    ['nobody is logged in', 'Continuar', false],
  ])('does nothing when %s', async (_name, button, loggedIn) => {
    const s = setUp();
    if (loggedIn) s.services.user.current = { error: 0, email: EMAIL };
    const done = s.deletion.offer();
    if (loggedIn) (await shownAlert(s)).answer(button);
    await done;
    expect(s.systemBrowser.opened).toEqual([]);
    expect(await s.keyValue.get('accountDeletion')).toBeUndefined();
  });

  it('is unavailable in a build without a page', () => {
    expect(setUp('').deletion.available).toBe(false);
    expect(setUp().deletion.available).toBe(true);
  });
});

describe('at the next launch', () => {
  it('drops the deleted account’s pass, holder, cards and numbers when the back-end has no session', async () => {
    const s = setUp();
    await phoneWithData(s);
    await s.keyValue.set('accountDeletion', { email: EMAIL });
    // 99 is the code settleDeletion reads as no session, the one answer that makes it forget the
    // account.
    s.http.onJson(CARDS, { error: 99 });
    expect(await s.deletion.settlePending()).toBe('forgotten');
    expect(stored(s)).toEqual(['cardBook']);
    expect(await s.keyValue.get('cardBook')).toEqual({
      version: 1,
      users: { 'otro@example.com': { '20022946': { name: 'De Juan' } } },
    });
    expect([...s.text.saved.keys()]).toEqual([]);
  });

  // The last column says whether the mark outlives the check. Only error 0 settles the matter and
  // clears it; after the unknown outcomes it stays, so the next launch asks again.
  it.each([
    ['the account still has its session', { error: 0, tarjetas: [] }, 'kept', false],
    ['the answer is another refusal', { error: 5 }, 'unknown', true],
    ['the answer is no record', [], 'unknown', true],
    ['the server fails', httpStatus(503), 'unknown', true],
    ['there is no network', failure(), 'unknown', true],
  ])('keeps everything when %s', async (_name, answer, outcome, markKept) => {
    const s = setUp();
    await phoneWithData(s);
    await s.keyValue.set('accountDeletion', { email: EMAIL });
    const before = stored(s).filter((key) => key !== 'accountDeletion');
    // Transport results carry a kind and are registered as they are; the other rows are bodies to
    // be answered as JSON.
    if (!Array.isArray(answer) && 'kind' in answer) s.http.on(CARDS, answer);
    else s.http.onJson(CARDS, answer);
    expect(await s.deletion.settlePending()).toBe(outcome);
    expect(stored(s).filter((key) => key !== 'accountDeletion')).toEqual(before);
    expect((await s.keyValue.get('accountDeletion')) !== undefined).toBe(markKept);
    expect(s.services.feedback.alerts).toEqual([]);
    expect(s.services.feedback.toasts).toEqual([]);
  });

  it('asks nothing when no deletion was asked for', async () => {
    const s = setUp();
    await phoneWithData(s);
    expect(await s.deletion.settlePending()).toBe('none');
    // Without a mark settlePending returns before it loads the check, so no request goes out.
    expect(s.http.requests).toEqual([]);
  });
});
