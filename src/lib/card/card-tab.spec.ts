/*
 * Drives the card tab's model through its form, the balance query and the saved numbers, on shared
 * test services with a scripted HTTP fake. The captcha renewal is a promise that the tests end by
 * hand, so they can look at the model while a renewal is still running. Several tabs can be
 * created on the same services, which is how leaving the balance screen and coming back to a new
 * tab is played out. Without a user the query takes the captcha route; with one it takes the route
 * without captcha and saves the number.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, ok } from '$lib/platform/fakes';
import { testServices } from '$lib/test-support/services';
import { CardTabModel } from './card-tab.svelte';

const ANSWER = {
  error: 0,
  nroExternoTarjeta: '20015731',
  saldos: [{ saldo: 68.82 }],
  fechaSaldo: 1766055900000,
};

/**
 * Giving an email logs a user in before the model is created; leaving it out tests the anonymous
 * form.
 */
function setup({ email, appName = 'ORVENA' }: { email?: string; appName?: string } = {}) {
  const services = testServices({ APP_NAME: appName });
  if (email) services.user.current = { error: 0, email };
  const renewals: { resolve: () => void }[] = [];
  // Each call stays pending, with its `resolve` kept in `renewals`, until a test lets it go.
  const captcha = {
    getCaptcha: vi.fn(() => new Promise<void>((resolve) => renewals.push({ resolve }))),
  };
  const goto = vi.fn(async () => {});
  /** A card tab as the home tabs page creates it, on the same shared services. */
  const newTab = () =>
    new CardTabModel({
      balance: services.cardBalance,
      user: services.user,
      messages: services.messages,
      data: services.data,
      captcha,
      settings: services.settings,
      goto,
    });
  const model = newTab();
  const http = services.platform.http;
  // Taking the list out with `splice` means a later call resolves just the renewals started since.
  // The wait is needed because the model notices the end only after the promise has settled, and
  // it watches the first tab, not those from `newTab`.
  const finishRenewals = async () => {
    for (const r of renewals.splice(0)) r.resolve();
    await vi.waitFor(() => expect(model.renewing).toBe(false));
  };
  return { services, model, newTab, captcha, goto, http, renewals, finishRenewals };
}

/**
 * A zero timer fires after the promise callbacks already queued, so work that was started but not
 * awaited can move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('card tab: the form', () => {
  it.each([
    ['1.5', false],
    ['', false],
    ['-5', false],
    ['123', true],
  ])('number %j: the message shows once touched, and the button needs a valid number', (typed, valid) => {
    // The model has a user here, so a valid number is enough for the button and the captcha stays
    // empty.
    const { model } = setup({ email: 'ana@example.com' });
    model.idTarjeta = typed;
    expect(model.idMessages).toEqual([]);
    model.idTouched = true;
    expect(model.idMessages).toEqual(valid ? [] : [' Deben ser sólo números ']);
    expect(model.canQuery).toBe(valid);
  });

  it('without a user, an empty captcha keeps the button disabled', () => {
    const { model } = setup();
    model.idTarjeta = '123';
    expect(model.canQuery).toBe(false);
    model.captcha = 'AB3DE';
    expect(model.canQuery).toBe(true);
  });

  it.each([
    [
      'ORVENA',
      'Ingresá tu tarjeta para consultar el saldo, los viajes restantes y tus últimos movimientos realizados',
      true,
    ],
    [
      'Kesso Pradela',
      'Ingresá tu tarjeta para consultar el saldo, los viajes restantes y tus últimos movimientos realizados',
      true,
    ],
    ['Trivane Veluna', 'Ingresá tu tarjeta para consultar el saldo y los viajes restantes', false],
  ])('%s reads its prompt; the login hint shows: %s', (appName, prompt, hint) => {
    const { model } = setup({ appName });
    expect(model.prompt).toBe(prompt);
    expect(model.showHint).toBe(hint);
  });
});

describe('card tab: the balance query', () => {
  it('without a user: sends number and captcha, empties the form at once, hands the answer over', async () => {
    const { model, http, services, goto, captcha, finishRenewals } = setup();
    // The answer is held back so that the state in the middle of the query can be checked: loader
    // shown, form already empty.
    let answer!: (value: ReturnType<typeof ok>) => void;
    http.on(/getSaldoCaptcha/, () => new Promise((resolve) => (answer = resolve)));
    model.idTarjeta = '0020015731';
    model.captcha = 'ab/3?';
    model.idTouched = true;
    const done = model.query();

    // The leading zeros are gone, and the slash and question mark of the captcha are escaped so
    // that they stay inside one path segment. What follows the real question mark is the suffix of
    // one to three digits.
    expect(http.last()?.url).toMatch(/^\/api\/rest\/getSaldoCaptcha\/20015731\/ab%2F3%3F\?\d{1,3}$/);
    await settle();
    expect(services.feedback.loaders.map((l) => l.message)).toEqual(['Un momento por favor...']);
    expect([model.idTarjeta, model.captcha, model.idTouched]).toEqual(['', '', false]);

    answer(ok(JSON.stringify(ANSWER)));
    await done;
    expect(services.feedback.loaders).toEqual([]);
    // The slot number must match the route's last part: the answer is stored under 1 and the
    // screen opened is '/cardBalance/1'.
    expect(services.data.getData(1, 'balance')).toEqual(ANSWER);
    expect(goto).toHaveBeenCalledWith('/cardBalance/1');
    expect(captcha.getCaptcha).toHaveBeenCalledTimes(1);

    // The return renews once more, and only once, however often it is published.
    await finishRenewals();
    services.events.publish('returnedFromCardBalance');
    services.events.publish('returnedFromCardBalance');
    // One call came from the query and one from the first publication. That publication removes
    // the subscription before renewing, so the second finds no listener.
    expect(captcha.getCaptcha).toHaveBeenCalledTimes(2);
  });

  it('the tab shown on return keeps its picture away until the return renewal has ended', async () => {
    const { model, newTab, http, services, renewals, finishRenewals } = setup();
    http.onJson(/getSaldoCaptcha/, ANSWER);
    model.idTarjeta = '4820015731';
    model.captcha = 'X';
    await model.query();
    await finishRenewals();

    // The balance screen is left on a slow network: its renewal is still on its way.
    services.events.publish('returnedFromCardBalance');
    // This tab is created after the event and never heard it. It learns of the renewal from the
    // card service, which both tabs share.
    const shown = newTab();
    expect(shown.renewing).toBe(true);
    shown.idTarjeta = '4820015731';
    shown.captcha = 'Y';
    await shown.query();
    // The single request is the first tab's; the query on the new tab was ignored although its
    // form was filled.
    expect(http.requests).toHaveLength(1);

    renewals.splice(0).forEach((r) => r.resolve());
    await vi.waitFor(() => expect(shown.renewing).toBe(false));
    // Once the renewal has ended the service forgets it, so a tab created now starts ready.
    expect(newTab().renewing).toBe(false);
  });

  it('code 100 names the queried number; any other code renews the captcha but stays', async () => {
    const { model, http, services, goto, captcha } = setup();
    // The typed '0123' is queried as '123', and the alert names that form.
    http.onJson(/getSaldoCaptcha/, { error: 100 });
    model.idTarjeta = '0123';
    model.captcha = 'X';
    await model.query();
    expect(services.feedback.alerts.map((a) => [a.header, a.message])).toEqual([
      ['Tarjeta', 'La tarjeta 123 no existe o es inválida'],
    ]);
    expect(goto).not.toHaveBeenCalled();
    expect(captcha.getCaptcha).toHaveBeenCalledTimes(1);
    services.events.publish('returnedFromCardBalance');
    // A refused query leaves no renewal waiting for the return, so the event changes nothing and
    // the count stays at 1.
    expect(captcha.getCaptcha).toHaveBeenCalledTimes(1);
  });

  // The second case arrives as a successful response, but `null` is no answer object and ends the
  // same way as a lost connection.
  it.each([
    ['a transport failure', failure()],
    ['a body that is not an object', ok('null')],
  ])('%s shows the toast naming the app, and keeps the captcha', async (_case, result) => {
    const { model, http, services, captcha } = setup({ appName: 'Kesso Pradela' });
    http.on(/getSaldoCaptcha/, result);
    model.idTarjeta = '123';
    model.captcha = 'X';
    await model.query();
    expect(services.feedback.toasts.map((t) => t.message)).toEqual([
      'Ha ocurrido un error de comunicación con Kesso Pradela. Por favor intente nuévamente en unos momentos',
    ]);
    expect(services.feedback.loaders).toEqual([]);
    expect(captcha.getCaptcha).not.toHaveBeenCalled();
  });

  it('is ignored while a renewal is under way: no loader, no request', async () => {
    const { model, http, services, finishRenewals } = setup();
    // Started without awaiting, since this renewal stays pending until `finishRenewals` runs.
    void model.renewCaptcha();
    model.idTarjeta = '123';
    model.captcha = 'X';
    await model.query();
    expect(http.requests).toEqual([]);
    expect(services.feedback.loaders).toEqual([]);
    await finishRenewals();
    http.onJson(/getSaldoCaptcha/, { error: 1 });
    // The fields are not filled again: this query uses what the ignored one left in them.
    await model.query();
    expect(http.requests).toHaveLength(1);
  });
});

describe('card tab: saved numbers of a logged-in user', () => {
  it('queries without captcha and saves the number whatever the answer, a transport failure included', async () => {
    const { model, http, services } = setup({ email: 'ana@example.com' });
    http.on(/getSaldoNoCaptcha/, failure());
    model.idTarjeta = '0042';
    await model.query();
    expect(http.requests.map((r) => r.url.split('?')[0])).toEqual(['/api/rest/getSaldoNoCaptcha/42']);
    // The list is waited for, as saving the number may end later than the query itself. It holds
    // '42', the form that was sent, not the typed '0042'.
    await vi.waitFor(() => expect(model.suggestions).toEqual(['42']));
    expect(await services.platform.keyValue.get('cards')).toEqual({
      email: 'ana@example.com',
      first: '42',
      second: '',
      third: '',
      fourth: '',
      fifth: '',
    });
  });

  it("loads the user's list at the first refresh with a user, and never another user's", async () => {
    const { model, services } = setup({ email: 'ana@example.com' });
    // One slot is a number and one is text; the suggestions give both as text and skip the empty
    // slots.
    await services.platform.keyValue.set('cards', {
      email: 'ana@example.com',
      first: '1',
      second: 2,
      third: '',
      fourth: '',
      fifth: '',
    });
    await model.refresh();
    expect(model.suggestions).toEqual(['1', '2']);

    // A second setup has its own storage, so Ana's record is put there again. Its email differs
    // from the logged-in user's, and the whole list is left out.
    const other = setup({ email: 'beto@example.com' });
    await other.services.platform.keyValue.set('cards', {
      email: 'ana@example.com',
      first: '1',
      second: '',
      third: '',
      fourth: '',
      fifth: '',
    });
    await other.model.refresh();
    expect(other.model.suggestions).toEqual([]);
  });

  it('a write that does not land still keeps the query and the list on screen', async () => {
    const { model, http, services, goto } = setup({ email: 'ana@example.com' });
    // The service catches the failed write and still returns the slots it built in memory, which
    // is why the suggestion appears although nothing was stored.
    services.platform.keyValue.failWrites = true;
    http.onJson(/getSaldoNoCaptcha/, ANSWER);
    model.idTarjeta = '20015731';
    await model.query();
    await settle();
    expect(goto).toHaveBeenCalledWith('/cardBalance/1');
    expect(model.suggestions).toEqual(['20015731']);
  });
});
