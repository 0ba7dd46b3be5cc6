/*
 * Exercises login, registration and password change through the real services, wired by
 * `testServices` onto a fake platform. A test scripts the answer for an address, calls the
 * service, then looks at what left and what stayed: the last request, the saved display keys, the
 * alerts and toasts, and the user in memory. Passing one platform to a second `testServices` call
 * keeps the device storage while the services start afresh, which stands for an app restart. The
 * `integrated.user` flag switches login and password change to sample files.
 */
import { describe, expect, it } from 'vitest';
import { failure, httpStatus, ok } from '$lib/platform/fakes';
import { testServices } from '$lib/test-support/services';

/**
 * Written out rather than imported, so a change of the wording fails here.
 */
const TOAST = 'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';
/**
 * `extra` is not in the login schema; comparing whole records with this one proves that unknown
 * fields survive the parsing.
 */
const RECORD = {
  error: 0,
  email: 'pasajera@example.com',
  nombre: 'Lucía',
  apellido: 'Fernández',
  imagen: 'AAAA',
  extra: 7,
};

function setUp(appName = 'Kesso Pradela') {
  const services = testServices({ APP_NAME: appName });
  const { http, text } = services.platform;
  // Both lists are functions, so they read the feedback at the time of the check and not at
  // set-up.
  const alerts = () => services.feedback.alerts.map((a) => [a.header, a.message]);
  const toasts = () => services.feedback.toasts.map((t) => t.message);
  return { services, user: services.user, account: services.account, http, text, alerts, toasts };
}

/**
 * Reads the keys in a fixed order. A key never written gives undefined, which differs from the
 * empty string written for a missing field.
 */
const displayKeys = (text: Map<string, string>, app: string) =>
  ['_nombre', '_apellido', '_imagen'].map((s) => text.get(app + s));

describe('login', () => {
  it('sends e-mail and password as typed, keeps the whole record and writes the three display keys', async () => {
    const { user, http, text } = setUp();
    http.onJson('/api/rest/login', RECORD);
    const record = await user.login(' Pasajera@example.com', 'Clave ñ\n');
    expect(http.last()).toMatchObject({
      method: 'POST',
      url: '/api/rest/login',
      body: { email: ' Pasajera@example.com', clave: 'Clave ñ\n' },
      format: 'json',
    });
    expect(record).toEqual(RECORD);
    expect(user.getUserLogin()).toEqual(RECORD);
    // The address in the answer wins over the typed one, which here has a leading space and a
    // capital.
    expect(user.getUserEmail()).toBe('pasajera@example.com');
    // The key is the edition's name exactly, spaces included.
    expect(displayKeys(text.saved, 'Kesso Pradela')).toEqual(['Lucía', 'Fernández', 'AAAA']);
    // Nothing else lands on the device: no e-mail, no password.
    expect([...text.saved.keys()]).toHaveLength(3);
  });

  it('carries long, Unicode and control-character values intact in the JSON body', async () => {
    const { user, http } = setUp();
    // A refusal is enough, since only the request is examined.
    http.onJson('/api/rest/login', { error: 1 });
    const email = 'ñandú😀\u0000\u202e' + 'a'.repeat(10_000) + '@example.com';
    const clave = '"\\\n\t</script>' + '€'.repeat(5_000);
    await user.login(email, clave);
    expect(http.last()).toMatchObject({ url: '/api/rest/login', body: { email, clave } });
  });

  // The second case also sends its code as the string `'0'`, which must count as success just like
  // the number.
  it.each([
    ['absent', { error: 0, nombre: 'Ana' }],
    ['empty', { error: '0', email: '', nombre: 'Ana' }],
  ])('an answer whose email is %s keeps the typed one; missing fields write empty keys', async (_c, body) => {
    const { user, http, text } = setUp('ORVENA');
    http.onJson('/api/rest/login', body);
    await user.login('typed@example.com', 'x');
    expect(user.getUserEmail()).toBe('typed@example.com');
    // Empty strings are written rather than the keys skipped; otherwise a previous user's surname
    // and picture would stay beside the new name.
    expect(displayKeys(text.saved, 'ORVENA')).toEqual(['Ana', '', '']);
  });

  it.each([
    [1, 'Email o Contraseña Incorrecta'],
    ['97', 'Usuario no validado'],
    [98, 'Usuario temporalmente suspendido'],
    [96, 'Contraseña expirada'],
    [
      12345,
      'Error inesperado intente nuevamente. De persistir el error comunicarse con el centro de atención al usuario',
    ],
  ])(
    'a refusal with code %j shows "Inicio de Sesión" with its text and stays logged out',
    async (code, message) => {
      // Code `'97'` comes as a string and still finds its text; 12345 is in no table and gets the
      // fallback.
      const { user, http, text, alerts, services } = setUp();
      http.onJson('/api/rest/login', { error: code });
      expect(await user.login('a@b.com', 'x')).toBeUndefined();
      expect(alerts()).toEqual([['Inicio de Sesión', message]]);
      expect(user.getUserLogin()).toBeUndefined();
      expect(text.saved.size).toBe(0);
      // The loading indicator has to close on the refusal path too, or it would stay over the
      // screen.
      expect(services.messages.isLoading).toBe(false);
    },
  );

  // Each case fails at a different point: parsing, the record's shape, the HTTP status and the
  // transport. The 500 carries a body with code 0, so it shows that the status counts before the
  // body does.
  it.each([
    ['a body that is not JSON', ok('<html>oops</html>')],
    ['a JSON body that is not a record', ok('null')],
    ['an HTTP error', httpStatus(500, '{"error":0}')],
    ['no answer', failure()],
  ])('%s shows the generic toast and stays logged out', async (_c, answer) => {
    const { user, http, alerts, toasts, services } = setUp();
    http.on('/api/rest/login', answer);
    expect(await user.login('a@b.com', 'x')).toBeUndefined();
    expect(toasts()).toEqual([TOAST]);
    expect(alerts()).toEqual([]);
    expect(user.getUserLogin()).toBeUndefined();
    expect(services.messages.isLoading).toBe(false);
  });

  it('in sample-data mode reads the sample file and reports refusals under "Usuario"', async () => {
    const { user, http, services, alerts } = setUp();
    services.constants.integrated.user = false;
    services.platform.assets.put('./assets/mocks/user.json', { error: 99 });
    expect(await user.login('a@b.com', 'x')).toBeUndefined();
    expect(alerts()).toEqual([['Usuario', 'Sesión de usuario inexistente']]);
    // Replaces the sample file's content; the second login reads the new one, so the earlier
    // answer is not kept.
    services.platform.assets.put('./assets/mocks/user.json', RECORD);
    expect(await user.login('a@b.com', 'x')).toEqual(RECORD);
    expect(http.requests).toHaveLength(0);
  });

  it('logout forgets the user and leaves the keys; a later login of another user overwrites all three', async () => {
    const { user, http, text, services } = setUp('ORVENA');
    http.onJson('/api/rest/login', RECORD);
    await user.login('pasajera@example.com', 'x');
    user.destroyUserLogin();
    expect(user.getUserLogin()).toBeUndefined();
    expect(displayKeys(text.saved, 'ORVENA')).toEqual(['Lucía', 'Fernández', 'AAAA']);
    // Still only the login request: logging out is local and tells the back-end nothing.
    expect(http.requests).toHaveLength(1);

    // A restart: new services on the same device storage begin logged out, with the keys in place.
    const restarted = testServices({ APP_NAME: 'ORVENA' }, services.platform);
    expect(restarted.user.getUserLogin()).toBeUndefined();
    expect(displayKeys(restarted.platform.text.saved, 'ORVENA')).toEqual(['Lucía', 'Fernández', 'AAAA']);

    // The restarted services share this fake client, so the new answer reaches them. All three
    // fields differ from the first user's, which makes any key left over visible.
    http.onJson('/api/rest/login', {
      error: 0,
      email: 'otro@example.com',
      nombre: 'Raúl',
      apellido: 'Díaz',
      imagen: 'BB',
    });
    await restarted.user.login('otro@example.com', 'x');
    expect(displayKeys(text.saved, 'ORVENA')).toEqual(['Raúl', 'Díaz', 'BB']);
  });
});

describe('signin', () => {
  // The two passwords differ in their last sign on purpose: swapped fields would show in the body,
  // and the service is seen to send a mismatch without checking it.
  const values = {
    email: 'a@example.com',
    emailVerification: 'a@example.com',
    nombre: 'Ana',
    apellido: 'Paz',
    tipoDocumento: 'DNI',
    documento: '30111222',
    clave: 'Abcdef1.',
    reclave: 'Abcdef1,',
    captcha: 'K7M2P',
  };

  it('maps the form names to the body names, in order, and hands back any answer', async () => {
    const { account, http, alerts } = setUp();
    http.onJson('/api/rest/usuarioInternal/procesarRegistro', { error: 9 });
    expect(await account.signin(values)).toEqual({ error: 9 });
    const body = http.last()!.body as Record<string, unknown>;
    // Compares entries as a list because object equality ignores key order. `clave`, `reclave` and
    // `captcha` are the names that change on the way.
    expect(Object.entries(body)).toEqual([
      ['email', 'a@example.com'],
      ['emailVerification', 'a@example.com'],
      ['nombre', 'Ana'],
      ['apellido', 'Paz'],
      ['tipoDocumento', 'DNI'],
      ['documento', '30111222'],
      ['password', 'Abcdef1.'],
      ['verificacionPassword', 'Abcdef1,'],
      ['verificacionCaptcha', 'K7M2P'],
    ]);
    // Refusal codes are left to the caller, unlike in login and password change, where the service
    // raises the alert.
    expect(alerts()).toEqual([]);
  });

  it('always calls the back-end, and a failed request gives the toast', async () => {
    const { account, http, services, toasts } = setUp();
    // This flag sends login to a sample file, yet the request count below shows that registration
    // ignores it.
    services.constants.integrated.user = false;
    http.on('/api/rest/usuarioInternal/procesarRegistro', ok('not json'));
    expect(await account.signin(values)).toBeUndefined();
    expect(http.requests).toHaveLength(1);
    expect(toasts()).toEqual([TOAST]);
  });
});

describe('changePassword', () => {
  // Logs in through the real path, so the tests start with a user in memory and one request
  // already recorded.
  async function loggedIn() {
    const setup = setUp();
    setup.http.onJson('/api/rest/login', RECORD);
    await setup.user.login('pasajera@example.com', 'x');
    return setup;
  }

  it('sends only the two passwords and answers the response on 0', async () => {
    const { account, http } = await loggedIn();
    http.onJson('/api/rest/cambiarPassword', { error: 0 });
    expect(await account.changePassword('Vieja.1a', 'Nueva.1a')).toEqual({ error: 0 });
    // Exact equality, so an e-mail address or any other extra field in the body would fail.
    expect(http.last()!.body).toEqual({ passwordActual: 'Vieja.1a', passwordNueva: 'Nueva.1a' });
  });

  it.each([
    [99, 'Sesión de usuario inexistente'],
    [6, 'Contraseña nueva inválida'],
    [7, 'Contraseña nueva reciente'],
    [8, 'Debe esperar al menos 24hs para cambiar el password nuevamente.'],
  ])('a refusal %i shows "Usuario" with its text and leaves the session alone', async (code, message) => {
    const { user, account, http, alerts } = await loggedIn();
    http.onJson('/api/rest/cambiarPassword', { error: code });
    expect(await account.changePassword('a', 'b')).toBeUndefined();
    expect(alerts()).toEqual([['Usuario', message]]);
    // Holds even for 99, whose text says that the session does not exist: the user in memory
    // stays.
    expect(user.getUserEmail()).toBe('pasajera@example.com');
  });

  it('in sample-data mode reads its sample file', async () => {
    const { account, http, services } = await loggedIn();
    services.constants.integrated.user = false;
    services.platform.assets.put('./assets/mocks/changePassword.json', { error: 0 });
    expect(await account.changePassword('a', 'b')).toEqual({ error: 0 });
    // Filters by address because the login made during set-up is already among the requests.
    expect(http.requests.filter((r) => r.url.includes('cambiarPassword'))).toHaveLength(0);
  });
});
