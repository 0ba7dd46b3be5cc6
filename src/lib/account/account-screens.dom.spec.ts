/*
 * Renders the login, registration, password reset and password change screens over test services
 * and drives them through placeholders, labels and roles. A typical test scripts the fake HTTP
 * client, types values, presses the button and then waits for an alert, a request or a navigation,
 * because the screens finish their work asynchronously. The services object links the two sides:
 * the test scripts answers on it and afterwards reads alerts and requests from it. The `goto` mock
 * is shared by the whole file, so its calls are cleared before each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { servicesContext } from '$lib/services/context';
import { testServices, type TestServices } from '$lib/test-support/services';
import ChangePasswordPage from './ChangePasswordPage.svelte';
import LoginPage from './LoginPage.svelte';
import ResetPasswordPage from './ResetPasswordPage.svelte';
import SigninPage from './SigninPage.svelte';

/**
 * `vi.mock` is hoisted above the imports, and its factory runs while they load. A plain constant
 * would not be initialised by then, so the mock is created through `vi.hoisted`.
 */
const goto = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('$app/navigation', () => ({ goto, afterNavigate: () => undefined, beforeNavigate: () => undefined }));
vi.mock('$app/state', () => ({ page: { state: {} } }));
// `mockClear` forgets the calls but keeps the async implementation. Without it the
// `not.toHaveBeenCalled` checks would see navigations of earlier tests.
beforeEach(() => goto.mockClear());

const WEAK =
  'Clave débil. Debe incluir al menos una letra mayúscula, una letra minúscula, un número, un carácter especial y tener una longitud mínima de 8 caracteres.';

/**
 * Returns the services so that a caller can read alerts and requests afterwards. A test whose
 * answers must be ready before the render builds its own services and passes them in.
 */
function show(component: typeof LoginPage, services: TestServices = testServices()) {
  render(component, { context: servicesContext(services) });
  return services;
}
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
/**
 * Sets the whole value with one input event and then leaves the field. With `leave` false no blur
 * is sent, which lets a test look at the state before a message that waits for the blur.
 */
async function type(placeholder: string, value: string, leave = true) {
  await fireEvent.input(field(placeholder), { target: { value } });
  if (leave) await fireEvent.blur(field(placeholder));
}
/**
 * The tests compare this whole list of pairs in most places, so a surplus alert fails them as well
 * as a wrong one.
 */
const alerts = (services: TestServices) => services.feedback.alerts.map((a) => [a.header, a.message]);

describe('login screen', () => {
  // Each row breaks the address in one way: capitals, no dot in the domain, a five-letter ending,
  // a trailing space, nothing at all. Capitals have a message of their own; the rest share one.
  it.each([
    ['Pasajera@example.com', 'El email no debe contener mayúsculas.'],
    ['pasajera@example', 'Email inválido.'],
    ['pasajera@example.comar', 'Email inválido.'],
    ['pasajera@example.com ', 'Email inválido.'],
    ['', 'Email inválido.'],
  ])('%j shows %j once left, and the button stays disabled', async (email, message) => {
    show(LoginPage);
    // The password is filled first, so the e-mail alone can be what keeps the button disabled.
    await type('Contraseña', 'x');
    await type('Email', email, false);
    // Before the blur the message is absent but the button is already disabled: validity follows
    // the typing, and just the message waits until the field is left.
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeDisabled();
    await fireEvent.blur(field('Email'));
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('masks the password with eye-off, and two taps of the eye mask it again', async () => {
    show(LoginPage);
    // Looked up once and kept, so the later checks read the same element even if its accessible
    // name changes with the state.
    const eye = screen.getByRole('button', { name: 'Mostrar contraseña' });
    expect(field('Contraseña').type).toBe('password');
    expect(eye.dataset.icon).toBe('eye-off');
    await fireEvent.click(eye);
    expect(field('Contraseña').type).toBe('text');
    expect(eye.dataset.icon).toBe('eye');
    await fireEvent.click(eye);
    expect(field('Contraseña').type).toBe('password');
    expect(eye.dataset.icon).toBe('eye-off');
  });

  it('logs in with the values as typed and makes the menu the root', async () => {
    const services = testServices();
    services.platform.http.onJson('/api/rest/login', { error: 0, email: 'pasajera@example.com' });
    show(LoginPage, services);
    await type('Email', 'pasajera@example.com');
    // The spaces around the password matter: the request body below must carry them, so trimming
    // the value would fail this test.
    await type('Contraseña', ' Clave ');
    await fireEvent.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    // `replaceState` puts the menu in place of the login entry, and the `navigationRoot` flag
    // marks that entry as one with no way back.
    await vi.waitFor(() =>
      expect(goto).toHaveBeenCalledWith('/menu', { replaceState: true, state: { navigationRoot: true } }),
    );
    expect(services.platform.http.last()!.body).toEqual({ email: 'pasajera@example.com', clave: ' Clave ' });
  });

  it('a refusal keeps the screen and the typed values', async () => {
    const services = testServices();
    services.platform.http.onJson('/api/rest/login', { error: 1 });
    show(LoginPage, services);
    await type('Email', 'pasajera@example.com');
    await type('Contraseña', 'x');
    await fireEvent.click(screen.getByRole('button', { name: 'Iniciar sesión' }));
    await vi.waitFor(() =>
      expect(alerts(services)).toEqual([['Inicio de Sesión', 'Email o Contraseña Incorrecta']]),
    );
    // Checked once the alert has arrived; any earlier, the absence of a navigation would prove
    // nothing.
    expect(goto).not.toHaveBeenCalled();
    expect(field('Email').value).toBe('pasajera@example.com');
  });
});

describe('registration screen', () => {
  // The download is scripted before the render, so a picture requested as soon as the screen
  // appears finds its answer. A failed download would be retried and would upset the tests that
  // count downloads.
  function setUp() {
    const services = testServices();
    services.platform.http.onDownload({ ok: true, file: { path: 'x', displayUrl: 'blob:pic' } });
    show(SigninPage, services);
    return services;
  }
  // Fills every text field with an acceptable value but leaves the terms box and the document type
  // alone. 'Abcdef1.' has exactly 8 characters with a capital, small letters, a digit and a
  // special character, so it sits on the minimum length.
  async function fillValid() {
    await type('Ingrese su email', 'ana@example.com');
    await type('Confirme su email', 'ana@example.com');
    await type('Ingrese su nombre', 'Ana');
    await type('Ingrese su apellido', 'Paz');
    await type('Ingrese documento', '30111222');
    await type('Ingrese su password', 'Abcdef1.');
    await type('Repita el password', 'Abcdef1.');
    await type('Ingrese Código', 'K7M2P');
  }
  const submit = () => screen.getByRole('button', { name: 'Registrarme' });
  const terms = () => screen.getByLabelText('Acepto los Términos y Condiciones');

  it('is disabled until the terms box is ticked', async () => {
    setUp();
    await fillValid();
    // All the fields are valid here, so the unticked box is the one remaining reason for the
    // disabled button.
    expect(submit()).toBeDisabled();
    await fireEvent.click(terms());
    expect(submit()).toBeEnabled();
  });

  it('a confirmation differing by one letter shows the mismatch until corrected', async () => {
    setUp();
    await fillValid();
    await fireEvent.click(terms());
    await type('Confirme su email', 'ana@exampla.com');
    expect(screen.getByText('Los correos electrónicos no coinciden.')).toBeInTheDocument();
    expect(submit()).toBeDisabled();
    await type('Confirme su email', 'ana@example.com');
    expect(screen.queryByText('Los correos electrónicos no coinciden.')).toBeNull();
    expect(submit()).toBeEnabled();
  });

  // The matching rule is also applied when the first address changes, but its message belongs to
  // editing the confirmation, which has not been touched since it matched.
  it('changing the first e-mail after a matching confirmation disables the form without a message under it', async () => {
    setUp();
    await fillValid();
    await fireEvent.click(terms());
    await type('Ingrese su email', 'otra@example.com');
    expect(submit()).toBeDisabled();
    expect(screen.queryByText('Los correos electrónicos no coinciden.')).toBeNull();
  });

  it('an asterisk-only password shows the weak message yet can be submitted; a different repetition too', async () => {
    setUp();
    await fillValid();
    await fireEvent.click(terms());
    // `fillValid` has already left this field once, so its message shows without another blur. The
    // repetition still holds 'Abcdef1.', which no longer matches, hence the second message.
    // Neither message disables the button.
    await type('Ingrese su password', 'Abcdefg1*', false);
    expect(screen.getByText(WEAK)).toBeInTheDocument();
    expect(screen.getByText('La clave debe coincidir')).toBeInTheDocument();
    expect(submit()).toBeEnabled();
  });

  it('the document type starts at DNI and is chosen with "Cancelar" and "OK"', async () => {
    const services = setUp();
    // The accessible name holds the label followed by the chosen value, so the pattern fixes just
    // the beginning. The later checks read the current choice from the same name.
    const chooser = screen.getByRole('button', { name: /^Tipo de documento/ });
    expect(chooser).toHaveAccessibleName('Tipo de documento DNI');
    await fireEvent.click(chooser);
    const dialog = screen.getByRole('dialog', { name: 'Tipo de documento' });
    expect(
      within(dialog)
        .getAllByRole('radio')
        .map((r) => (r as HTMLInputElement).value),
    ).toEqual(['DNI', 'LE', 'LC', 'CDE']);
    await fireEvent.click(within(dialog).getByRole('radio', { name: 'LC' }));
    // Picking a radio is provisional: 'Cancelar' must drop LC and leave DNI on the chooser.
    await fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(chooser).toHaveAccessibleName('Tipo de documento DNI');

    await fireEvent.click(chooser);
    // The dialog is queried again because `dialog` refers to the first opening.
    await fireEvent.click(within(screen.getByRole('dialog')).getByRole('radio', { name: 'LC' }));
    await fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    expect(chooser).toHaveAccessibleName('Tipo de documento LC');

    // Sending the form shows that the choice reaches the request, not just the label.
    // `toMatchObject` checks the document type and ignores the other fields of the body.
    await fillValid();
    await fireEvent.click(terms());
    services.platform.http.onJson('/api/rest/usuarioInternal/procesarRegistro', { error: 0 });
    await fireEvent.click(submit());
    await vi.waitFor(() =>
      expect(services.platform.http.last()!.body).toMatchObject({ tipoDocumento: 'LC' }),
    );
  });

  it('a letter in the document shows its message once left', async () => {
    setUp();
    await type('Ingrese documento', '3011a');
    expect(screen.getByText('Documento inválido')).toBeInTheDocument();
  });

  it('code 9 empties the captcha and fetches a new picture; other codes keep every field', async () => {
    const services = setUp();
    const { http } = services.platform;
    await fillValid();
    await fireEvent.click(terms());
    // Code 3 is the contrast case: the alert appears, yet the typed captcha text stays.
    http.onJson('/api/rest/usuarioInternal/procesarRegistro', { error: 3 });
    await fireEvent.click(submit());
    await vi.waitFor(() =>
      expect(alerts(services)).toEqual([['Registro', 'El documento ya se encuentra registrado']]),
    );
    expect(field('Ingrese Código').value).toBe('K7M2P');

    // Counted just before the second submission, so pictures fetched earlier do not enter the
    // difference.
    const downloadsBefore = http.requests.filter((r) => r.method === 'DOWNLOAD').length;
    // The code is a string here and a number above; both forms must be understood.
    http.onJson('/api/rest/usuarioInternal/procesarRegistro', { error: '9' });
    await fireEvent.click(submit());
    // The first alert is still in the list, so only the last one is compared.
    await vi.waitFor(() => expect(alerts(services).at(-1)).toEqual(['Registro', 'Captcha incorrecto']));
    expect(field('Ingrese Código').value).toBe('');
    // The shared instance's download, then the new element's own.
    await vi.waitFor(() =>
      expect(http.requests.filter((r) => r.method === 'DOWNLOAD').length).toBe(downloadsBefore + 2),
    );
    expect(goto).not.toHaveBeenCalled();
  });

  // Code 2 has a message of its own, while 42 stands for a code without one and falls to the
  // general message.
  it.each([
    [2, 'Tipo de documento inválido'],
    [42, 'Error inesperado intente nuevamente'],
  ])('code %i shows %j', async (code, message) => {
    const services = setUp();
    await fillValid();
    await fireEvent.click(terms());
    services.platform.http.onJson('/api/rest/usuarioInternal/procesarRegistro', { error: code });
    await fireEvent.click(submit());
    await vi.waitFor(() => expect(alerts(services)).toEqual([['Registro', message]]));
  });

  it('success opens the home menu, then the confirmation alert, still logged out, without the return event', async () => {
    const services = setUp();
    const returned = vi.fn();
    // Subscribed before anything is submitted, so a publication at any point of the registration
    // would be recorded.
    services.events.on('returnedFromSignin', returned);
    await fillValid();
    await fireEvent.click(terms());
    services.platform.http.onJson('/api/rest/usuarioInternal/procesarRegistro', { error: 0 });
    await fireEvent.click(submit());
    // The alert comes after the navigation, so once it is there the checks below can read `goto`
    // without waiting.
    await vi.waitFor(() =>
      expect(alerts(services)).toEqual([
        [
          'Operación Exitosa',
          'Se ha enviado un mail de confirmación a su casilla de correo para validar la cuenta!',
        ],
      ]),
    );
    expect(goto).toHaveBeenCalledWith('/home');
    expect(services.user.getUserLogin()).toBeUndefined();
    expect(returned).not.toHaveBeenCalled();
  });

  it('back publishes the return event; the terms link opens the configured document, or the built-in terms', async () => {
    const services = setUp();
    const returned = vi.fn();
    services.events.on('returnedFromSignin', returned);
    await fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(returned).toHaveBeenCalledTimes(1);
    // `goto` collects several calls in this test, so each step looks at the last one.
    expect(goto).toHaveBeenLastCalledWith('/home');

    // Replaced by a stub so that nothing is really opened and the address can be checked.
    const open = vi.spyOn(services.utils, 'openExternalUrl').mockReturnValue(undefined);
    await fireEvent.click(screen.getByRole('button', { name: /Ver términos y condiciones/ }));
    expect(goto).toHaveBeenLastCalledWith('/terms');
    // A configured path takes precedence over the built-in page and gets the API prefix:
    // 'sandbox/terminos' opens as '/api/sandbox/terminos'. It is set after the render, so the
    // screen must read it at the click.
    services.constants.termCondUrl = 'sandbox/terminos';
    await fireEvent.click(screen.getByRole('button', { name: /Ver términos y condiciones/ }));
    expect(open).toHaveBeenCalledWith('/api/sandbox/terminos');
  });
});

describe('password reset screen', () => {
  // The two values sit on either side of the limit: '30111' has five digits and '301112' has six.
  it('five digits keep it disabled with the message; six enable it', async () => {
    show(ResetPasswordPage);
    await type('Ingrese su email', 'pasajera@example.com');
    await type('Ingrese documento', '30111');
    expect(screen.getByText('Documento invalido')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Restablecer Contraseña' })).toBeDisabled();
    await type('Ingrese documento', '301112');
    expect(screen.getByRole('button', { name: 'Restablecer Contraseña' })).toBeEnabled();
  });

  // A four-letter ending is refused, and a capital gets the general message here, unlike on the
  // login screen. `getByText` trims surrounding spaces by default, so the query omits those in the
  // title.
  it.each(['pasajera@example.info', 'Pasajera@example.com'])('%j shows " Email inválido "', async (email) => {
    show(ResetPasswordPage);
    await type('Ingrese su email', email);
    expect(screen.getByText('Email inválido')).toBeInTheDocument();
  });

  it('sends each value as one encoded segment, and resets the form after success', async () => {
    const services = testServices();
    // Matched by pattern because the address carries the typed values and a changing query. The
    // body is raw JSON text, so the code behind the screen has to parse it.
    services.platform.http.on(/restablecerContrasena/, () => ({
      ok: true,
      response: { status: 200, headers: {}, data: '{"error":0}' },
    }));
    show(ResetPasswordPage, services);
    // '+' and '@' must be escaped to '%2B' and '%40' to stay inside one path segment, while '_'
    // and '.' pass unchanged.
    await type('Ingrese su email', 'pasa_jera+1@example.com');
    // This screen uses a native select, so a change event sets the type, with no dialog to
    // confirm.
    await fireEvent.change(screen.getByLabelText('Tipo de documento'), { target: { value: 'LC' } });
    await type('Ingrese documento', '30111222');
    await fireEvent.click(screen.getByRole('button', { name: 'Restablecer Contraseña' }));
    await vi.waitFor(() =>
      expect(alerts(services)).toEqual([
        [
          'Operación Exitosa!',
          'Contraseña Restablecida, se le enviara un mail para confirmar el restablecimiento de la contraseña.',
        ],
      ]),
    );
    // The segments follow the order e-mail, type, document. The query is one to three digits of no
    // fixed value, so the pattern checks just its shape.
    expect(services.platform.http.last()!.url).toMatch(
      /^\/api\/rest\/restablecerContrasena\/pasa_jera%2B1%40example\.com\/LC\/30111222\?\d{1,3}$/,
    );
    expect(field('Ingrese su email').value).toBe('');
    expect(field('Ingrese documento').value).toBe('');
    // The type was LC when sent, so DNI here shows that the reset restores the initial choice.
    expect((screen.getByLabelText('Tipo de documento') as HTMLSelectElement).value).toBe('DNI');
    // The emptied e-mail is not a valid address, so the reset must also forget that the field had
    // been left, or the message would appear at once.
    expect(screen.queryByText('Email inválido')).toBeNull();
  });

  // Code 2 falls to the general message on this screen, although registration has a specific one
  // for it. Code 5 is the specific case here.
  it.each([
    [2, 'Error inesperado intente nuevamente'],
    [5, 'Email o documento incorrecto'],
  ])('code %i shows %j and keeps the fields', async (code, message) => {
    const services = testServices();
    services.platform.http.on(/restablecerContrasena/, () => ({
      ok: true,
      response: { status: 200, headers: {}, data: JSON.stringify({ error: code }) },
    }));
    show(ResetPasswordPage, services);
    await type('Ingrese su email', 'pasajera@example.com');
    await type('Ingrese documento', '30111222');
    await fireEvent.click(screen.getByRole('button', { name: 'Restablecer Contraseña' }));
    await vi.waitFor(() => expect(alerts(services)).toEqual([['Restablecer Contraseña', message]]));
    expect(field('Ingrese documento').value).toBe('30111222');
  });
});

describe('password change screen', () => {
  it('an empty new password shows both messages, in order', async () => {
    show(ChangePasswordPage);
    await type('Nueva contraseña', '');
    // Reads the raw text in document order, because `getByText` would trim the spaces and say
    // nothing about which message comes first.
    const texts = [...document.querySelectorAll('.messages p')].map((p) => p.textContent);
    expect(texts).toEqual([' El campo es obligatorio. ', ` ${WEAK} `]);
  });

  it('a repetition differing in one character shows the mismatch and keeps it disabled', async () => {
    show(ChangePasswordPage);
    await type('Contraseña actual', 'Parada.Norte24');
    await type('Nueva contraseña', 'Abcdef1*');
    // Both values have eight characters and differ in the last one, '+' against '*', so only the
    // comparison can refuse this.
    await type('Repita nueva contraseña', 'Abcdef1+');
    expect(screen.getByText('Las contraseñas no coinciden.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cambiar Contraseña' })).toBeDisabled();
    // A space in the last place does not count as a special character. `getByText` throws on
    // several matches, so the weak message must appear exactly once.
    await type('Repita nueva contraseña', 'Abcdef1 ');
    expect(screen.getByText(WEAK)).toBeInTheDocument();
  });

  it('accepts a new password equal to the current one, and on success goes home still logged in', async () => {
    const services = testServices();
    services.platform.http.onJson('/api/rest/cambiarPassword', { error: 0 });
    // The session is put in place before the render; otherwise the last check would have no login
    // to find.
    services.user.current = { error: 0, email: 'pasajera@example.com' };
    show(ChangePasswordPage, services);
    await type('Contraseña actual', 'Abcdef1*');
    await type('Nueva contraseña', 'Abcdef1*');
    await type('Repita nueva contraseña', 'Abcdef1*');
    await fireEvent.click(screen.getByRole('button', { name: 'Cambiar Contraseña' }));
    await vi.waitFor(() => expect(goto).toHaveBeenCalledWith('/home'));
    // Read without waiting, so the alert must already have been shown by the time the navigation
    // is seen.
    expect(alerts(services)).toEqual([['Operación Exitosa!', 'Contraseña Restablecida!']]);
    expect(services.user.getUserLogin()).toBeDefined();
  });
});
