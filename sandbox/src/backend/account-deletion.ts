/*
 * Serves the account-deletion page and handles the JSON that its script posts back to the same
 * address. A post passes the checks on content type and origin first, then the password check,
 * then the guessing limits, and only then is the account deleted and a farewell mail recorded.
 * Each refusal has its own status and a message in "mensaje", which the script shows to the person
 * as it is.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { htmlPage } from '../html';
import { clientOf } from '../limits';
import { accountByEmail, checkPassword, deleteAccount } from '../state/account-store';
import { sendMail } from '../state/mail-store';
import { verifyPassword } from '../state/passwords';
import { UNKNOWN_ACCOUNT_HASH } from './account';

export const ACCOUNT_DELETION_PATH = '/cuenta/eliminar';

/**
 * Anything but a string counts as empty, so a number or an object in the body cannot reach the
 * lookup or the hashing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Parameters after the semicolon are ignored: "Application/JSON; charset=utf-8" is cut and lowered
 * to "application/json" and accepted. A request without the header gives an empty string and is
 * refused.
 */
const isJson = (request: FastifyRequest): boolean =>
  (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';

/**
 * The page posts JSON to itself: another site's form cannot send JSON, and its script may not
 * without a preflight this server never grants. A browser's Origin, when sent, must be ours.
 */
function sameOrigin(request: FastifyRequest, ctx: SandboxContext): boolean {
  // Clients that are not browsers usually send no Origin and pass. The comparison is exact, so the
  // text "null", which browsers send for opaque origins, is refused.
  const origin = request.headers.origin;
  return origin === undefined || origin === ctx.origin;
}

/**
 * The markup is fixed and takes nothing from a request. Its script lives inside a template
 * literal, so a backtick or a dollar sign with a brace added there would be read by this module.
 * The button stays disabled while a request runs, which prevents a double post, and an answer that
 * is not JSON falls back to the general message.
 */
const PAGE = `<h1>Eliminar tu cuenta</h1>
<p>Al eliminar tu cuenta se borran tus datos personales, se cierran todas tus sesiones, se
desvinculan las tarjetas vinculadas a ella y tu abono QR deja de estar asociado a tu celular.
Tus tarjetas y su saldo siguen siendo tuyos. No se puede deshacer.</p>
<form id="baja">
<p><label>Correo electrónico <input type="email" name="email" required autocomplete="username"></label></p>
<p><label>Contraseña <input type="password" name="password" required autocomplete="current-password"></label></p>
<p><button>Eliminar mi cuenta</button></p>
</form>
<p id="resultado" role="status"></p>
<noscript><p>Esta página necesita JavaScript.</p></noscript>
<script>
const form = document.getElementById('baja');
const result = document.getElementById('resultado');
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const button = form.querySelector('button');
  button.disabled = true;
  result.textContent = 'Un momento...';
  try {
    const reply = await fetch(location.pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: form.email.value, password: form.password.value }),
    });
    const answer = await reply.json().catch(() => ({}));
    result.textContent = answer.mensaje || 'No se pudo eliminar la cuenta. Probá de nuevo.';
    if (answer.eliminada) {
      form.remove();
      document.querySelector('h1').textContent = 'Cuenta eliminada';
    }
  } catch {
    result.textContent = 'No se pudo conectar. Probá de nuevo.';
  } finally {
    button.disabled = false;
  }
});
</script>`;

/**
 * The operator's account-deletion page, which the app opens in the system browser. The password
 * is checked under the login's guessing limits (they share the counts); once deleted, the login
 * answers as for an address it never knew.
 */
export function accountDeletionRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  api.get(ACCOUNT_DELETION_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(htmlPage('Eliminar tu cuenta', PAGE)),
  );

  api.post(ACCOUNT_DELETION_PATH, async (request, reply) => {
    if (!isJson(request)) return reply.code(415).send({ mensaje: 'Esta página recibe JSON solamente.' });
    if (!sameOrigin(request, ctx)) return reply.code(403).send({ mensaje: 'Origen no permitido.' });
    // A post may arrive with no body or with a JSON null; both are treated as an object without
    // fields.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const email = text(body.email).trim();
    const { loginFailuresPerAccount: perAccount, loginFailuresPerClient: perClient } = ctx.limits;
    const client = clientOf(request);
    const key = email.toLowerCase();
    const account = email ? accountByEmail(ctx.db, email) : undefined;
    const right = account
      ? await checkPassword(ctx.db, account.id, text(body.password))
      : await verifyPassword(text(body.password), UNKNOWN_ACCOUNT_HASH);
    if (perAccount.exhausted(key) || perClient.exhausted(client)) {
      // Either limit may hold the request back, so the longer wait is given: with 10 and 40
      // seconds left, the answer says 40.
      const wait = Math.max(perAccount.retryAfterS(key), perClient.retryAfterS(client));
      return reply
        .code(429)
        .header('retry-after', String(wait))
        .send({ mensaje: 'Demasiados intentos. Probá de nuevo más tarde.' });
    }
    if (!account || !right) {
      perAccount.add(key);
      perClient.add(client);
      return reply.code(401).send({ mensaje: 'El correo o la contraseña no son correctos.' });
    }
    // Unlike the login, this does not look at the account's status; the right password is enough.
    deleteAccount(ctx.db, account.id);
    // Uses the account object read before the deletion, since the address can no longer be looked
    // up.
    sendMail(ctx.db, {
      recipient: account.email,
      subject: 'Tu cuenta fue eliminada',
      body: `Hola ${account.nombre}: eliminamos tu cuenta, cerramos sus sesiones y desvinculamos sus tarjetas.`,
      link: null,
    });
    // The page's script removes the form only when it sees "eliminada"; the refusals leave that
    // field out.
    return {
      eliminada: true,
      mensaje:
        'Tu cuenta fue eliminada: se cerraron sus sesiones y se desvincularon sus tarjetas. La próxima vez que abras la app se borran de tu celular el abono QR y tus tarjetas guardadas.',
    };
  });
}
