/*
 * Handles the life of an account over HTTP: captcha, login, registration, validation by mail,
 * password reset and password change. The routes under /rest mostly report their outcome as a
 * numeric "error" in the body, with 0 for success, while those under /cuenta are HTML pages opened
 * from links in mails. Registration and reset each create a token and mail it, and the matching
 * page then takes it back. The session ties the captcha to the registration that follows and the
 * login to the password change. Several checks run in a fixed order, which decides the code a
 * client sees.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { escapeHtml, htmlPage } from '../html';
import { pathOf } from '../paths';
import {
  accountByDocument,
  accountByEmail,
  accountByResetToken,
  changePassword,
  checkPassword,
  completeReset,
  insertAccount,
  isRecentPassword,
  issueResetToken,
  validateAccount,
  validationToken,
  type Account,
} from '../state/account-store';
import { clientOf, tooManyRequests } from '../limits';
import { sendMail } from '../state/mail-store';
import { hashPassword, verifyPassword } from '../state/passwords';
import { createSession, setSessionAccount, setSessionCaptcha } from '../state/session-store';
import {
  isDocument,
  isDocumentType,
  isEmail,
  isName,
  isPasswordShape,
  isStrongPassword,
} from './account-rules';
import { drawCaptcha, randomCaptchaText, type ServedCaptchas } from './captcha-picture';
import { SESSION_COOKIE, captchaMatches, ensureSession, loggedInUser } from './session';

/** A password changed less than this long ago may not be changed again. */
export const PASSWORD_CHANGE_INTERVAL_MS = 24 * 60 * 60 * 1000;

type Body = Record<string, unknown>;
/**
 * A missing, null or plain text body becomes an empty object, so each field reads as undefined and
 * fails its own check instead of throwing.
 */
const bodyOf = (request: FastifyRequest): Body =>
  request.body !== null && typeof request.body === 'object' ? (request.body as Body) : {};
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Picks the fields by name, so the document and whatever else the account record holds stay out of
 * the login answer.
 */
function userRecord(account: Account) {
  return {
    error: 0,
    email: account.email,
    nombre: account.nombre,
    apellido: account.apellido,
    imagen: account.imagen,
  };
}

/** The statuses that keep a correct password from opening a session, with their codes. */
const REFUSED_STATUS: Partial<Record<Account['status'], number>> = {
  unvalidated: 97,
  suspended: 98,
  expired: 96,
};

/**
 * The first broken rule wins, so a body with a bad address and a weak password gets 4 and not 10.
 * The repeated address and password must match exactly, letter case included. A zero also assures
 * the caller that the fields it casts to strings have passed their checks.
 */
function registrationCode(body: Body): number {
  if (!isEmail(body.email) || body.email !== body.emailVerification) return 4;
  if (!isDocumentType(body.tipoDocumento)) return 2;
  if (!isDocument(body.documento)) return 8;
  if (!isName(body.nombre)) return 6;
  if (!isName(body.apellido)) return 7;
  if (!isPasswordShape(body.password) || body.password !== body.verificacionPassword) return 5;
  if (!isStrongPassword(body.password)) return 10;
  return 0;
}

/** Checked against when the address names no account: a hash of a password nobody has. */
export const UNKNOWN_ACCOUNT_HASH = hashPassword(randomBytes(16).toString('hex'));

/**
 * Searched for inside the path, so a prefix such as /api in front of it does not matter.
 */
const RESET_PATH = '/rest/restablecerContrasena/';

/** E-mail, document type and number: exactly three segments, each decoded on its own. */
function resetSegments(path: string): [string, string, string] | undefined {
  // Splitting comes before decoding so that an encoded slash stays inside its segment: "a%2Fb/T/1"
  // gives "a/b", "T" and "1". Decoding first would make four parts of it.
  const start = path.indexOf(RESET_PATH);
  const parts = path.slice(start + RESET_PATH.length).split('/');
  if (start === -1 || parts.length !== 3) return undefined;
  try {
    // A malformed escape such as a lone "%" makes decodeURIComponent throw; it is then treated
    // like a wrong number of segments.
    return parts.map(decodeURIComponent) as [string, string, string];
  } catch {
    return undefined;
  }
}

/**
 * Registers the account routes on the given instance. When "served" is passed, it is told the text
 * of each picture drawn; without it the captcha works the same.
 */
export function accountRoutes(api: FastifyInstance, ctx: SandboxContext, served?: ServedCaptchas): void {
  api.get('/captcha.png', async (request, reply) => {
    const session = ensureSession(request, reply);
    const captcha = randomCaptchaText();
    // The text is stored in the session and only the picture leaves the server. Asking for a new
    // picture replaces the text, so an older picture no longer matches.
    setSessionCaptcha(ctx.db, session.id, captcha);
    const png = drawCaptcha(captcha);
    served?.remember(png, captcha);
    return reply.header('cache-control', 'no-store').type('image/png').send(png);
  });

  api.post('/rest/login', async (request, reply) => {
    const body = bodyOf(request);
    const email = text(body.email);
    const { loginFailuresPerAccount: perAccount, loginFailuresPerClient: perClient } = ctx.limits;
    const client = clientOf(request);
    const account = email ? accountByEmail(ctx.db, email) : undefined;
    // An unknown address costs the same hashing as a known one, so timing tells neither apart.
    const right = account
      ? await checkPassword(ctx.db, account.id, text(body.clave))
      : await verifyPassword(text(body.clave), UNKNOWN_ACCOUNT_HASH);
    // Held back on the address typed, known or not, so the answer tells no account apart either.
    if (perAccount.exhausted(email.toLowerCase()) || perClient.exhausted(client)) return { error: 98 };
    // Only a wrong guess is counted, not a right password or an attempt already held back. No
    // await lies between the limit check and these additions, so parallel guesses cannot slip past
    // it together.
    if (!account || !right) {
      perAccount.add(email.toLowerCase());
      perClient.add(client);
      return { error: 1 };
    }
    // Looked up only after the password proved right, so a stranger does not learn the status. An
    // active account has no entry and goes on. A suspended one gets 98, the same code as an
    // attempt held back by the limits.
    const refused = REFUSED_STATUS[account.status];
    if (refused) return { error: refused };
    // A fresh session at every login, so a session id known before it cannot ride on it.
    const session = createSession(ctx.db);
    // The new session belongs to nobody until this line; the cookie then hands its id to the
    // browser, out of reach of page scripts.
    setSessionAccount(ctx.db, session.id, account.id);
    reply.setCookie(SESSION_COOKIE, session.id, { path: '/', httpOnly: true, sameSite: 'lax' });
    return userRecord(account);
  });

  api.post('/rest/usuarioInternal/procesarRegistro', async (request, reply) => {
    const perClient = ctx.limits.registrationsPerClient;
    const client = clientOf(request);
    if (perClient.exhausted(client)) return tooManyRequests(reply, perClient.retryAfterS(client));
    // Counted before the body is looked at, so attempts with invalid fields or a wrong captcha use
    // up the allowance too.
    perClient.add(client);
    const body = bodyOf(request);
    const code = registrationCode(body);
    if (code !== 0) return { error: code };
    // Only a person who read the picture learns which addresses and documents are taken.
    if (!captchaMatches(request, body.verificacionCaptcha)) return { error: 9 };
    const email = body.email as string;
    const taken = accountByEmail(ctx.db, email);
    // The address is checked before the document: when both are taken the answer is 1, or 98 for a
    // suspended account, and not 3.
    if (taken) return { error: taken.status === 'suspended' ? 98 : 1 };
    if (accountByDocument(ctx.db, body.tipoDocumento as string, body.documento as string))
      return { error: 3 };
    // Starts as "unvalidated", so the login answers 97 even to the right password until the mailed
    // link is opened.
    const account = insertAccount(ctx.db, {
      email,
      password: body.password as string,
      nombre: (body.nombre as string).trim(),
      apellido: (body.apellido as string).trim(),
      tipoDocumento: body.tipoDocumento as string,
      documento: body.documento as string,
      status: 'unvalidated',
    });
    // Needs the id of the account just inserted. The /api part is written out here and in the
    // reset link, so both must follow the prefix under which these routes are mounted.
    const link = `${ctx.origin}/api/cuenta/validar/${validationToken(ctx.db, account.id)}`;
    sendMail(ctx.db, {
      recipient: account.email,
      subject: 'Confirmá tu cuenta',
      body: `Hola ${account.nombre}: para validar tu cuenta abrí el enlace de este correo. Si no te registraste, ignoralo.`,
      link,
    });
    return { error: 0 };
  });

  api.get<{ Params: { token: string } }>('/cuenta/validar/:token', async (request, reply) => {
    const account = validateAccount(ctx.db, request.params.token);
    const body = account
      ? `<h1>Cuenta validada</h1><p>La cuenta <code>${escapeHtml(account.email)}</code> ya puede iniciar sesión en la app.</p>`
      : '<h1>Enlace vencido</h1><p>Este enlace ya se usó o no es válido.</p>';
    // Whether an account was found decides status, title and text together, so a dead link is a
    // 404 with a readable page.
    return reply
      .code(account ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(htmlPage(account ? 'Cuenta validada' : 'Enlace vencido', body));
  });

  // Read from the raw path: a route parameter has a length limit, and an e-mail may be long.
  api.get('/rest/restablecerContrasena/*', async (request, reply) => {
    const perClient = ctx.limits.resetRequestsPerClient;
    const client = clientOf(request);
    if (perClient.exhausted(client)) return tooManyRequests(reply, perClient.retryAfterS(client));
    // Malformed requests count as well, since this comes before the path is parsed.
    perClient.add(client);
    const segments = resetSegments(pathOf(request.url));
    if (!segments) return reply.code(404).send({ error: 404 });
    const [email, tipo, documento] = segments;
    // The codes 1, 3 and 4 speak only of the form of what was typed. An unknown address and a type
    // or number that does not match share the code 5, so the answer does not say which of them was
    // wrong.
    if (!isDocumentType(tipo)) return { error: 1 };
    if (!isDocument(documento)) return { error: 3 };
    if (!isEmail(email)) return { error: 4 };
    const account = accountByEmail(ctx.db, email);
    if (!account || account.tipoDocumento !== tipo || account.documento !== documento) return { error: 5 };
    const token = issueResetToken(ctx.db, account.id);
    sendMail(ctx.db, {
      recipient: account.email,
      subject: 'Restablecimiento de contraseña',
      body: `Hola ${account.nombre}: pediste restablecer tu contraseña. Abrí el enlace para elegir una nueva. Si no lo pediste, ignorá este correo.`,
      link: `${ctx.origin}/api/cuenta/restablecer/${token}`,
    });
    return { error: 0 };
  });

  api.get<{ Params: { token: string } }>('/cuenta/restablecer/:token', async (request, reply) => {
    const account = accountByResetToken(ctx.db, request.params.token);
    // Set before the branches because Fastify sends a plain string as text/plain unless a type was
    // given.
    reply.type('text/html; charset=utf-8');
    if (!account) return reply.code(404).send(htmlPage('Enlace vencido', '<h1>Enlace vencido</h1>'));
    // The form has no action, so it posts to the address it was opened from and the token travels
    // along in the path.
    return htmlPage(
      'Nueva contraseña',
      `<h1>Nueva contraseña</h1><p>Para <code>${escapeHtml(account.email)}</code>.</p>
<form method="post"><label>Contraseña nueva <input type="password" name="password" required autocomplete="new-password"></label>
<button>Guardar</button></form>`,
    );
  });

  api.post<{ Params: { token: string } }>('/cuenta/restablecer/:token', async (request, reply) => {
    const account = accountByResetToken(ctx.db, request.params.token);
    const password = bodyOf(request).password;
    reply.type('text/html; charset=utf-8');
    if (!account) return reply.code(404).send(htmlPage('Enlace vencido', '<h1>Enlace vencido</h1>'));
    // The shape check comes first, as it also rejects a missing or non-text password. A refusal
    // here leaves the reset uncompleted, so the person can go back and try the same link again.
    if (!isPasswordShape(password) || !isStrongPassword(password)) {
      return reply
        .code(400)
        .send(htmlPage('Contraseña débil', '<h1>Contraseña débil</h1><p>Volvé atrás y elegí otra.</p>'));
    }
    completeReset(ctx.db, account.id, password);
    return htmlPage(
      'Contraseña restablecida',
      '<h1>Contraseña restablecida</h1><p>Ya podés iniciar sesión.</p>',
    );
  });

  api.post('/rest/cambiarPassword', async (request) => {
    const account = loggedInUser(request);
    if (!account) return { error: 99 };
    const body = bodyOf(request);
    // The current password is asked for even with an open session, and before any verdict on the
    // new one.
    if (!(await checkPassword(ctx.db, account.id, text(body.passwordActual)))) return { error: 1 };
    const next = body.passwordNueva;
    if (!isPasswordShape(next)) return { error: 6 };
    if (!isStrongPassword(next)) return { error: 3 };
    // Comes after the cheap checks of shape and strength, so only an acceptable password is
    // compared with the recent ones.
    if (await isRecentPassword(ctx.db, account.id, next)) return { error: 7 };
    // A change made 23 hours ago gives 8, while exactly 24 hours is enough. Being last, it is
    // reported only when nothing else is wrong with the request.
    if (Date.now() - account.passwordChangedAt < PASSWORD_CHANGE_INTERVAL_MS) return { error: 8 };
    changePassword(ctx.db, account.id, next);
    return { error: 0 };
  });
}
