/*
 * Serves the payment flow as server-rendered HTML, with its progress kept in the stored
 * transaction rather than in memory. The merchant's form post is checked against that transaction
 * and opens a session, whose id then travels as `pago` through the card form, the payment post and
 * the cancel link. A payment ends as approved, declined or cancelled, and the browser is led back
 * to the callback address saved when the session opened. Approval yields a receipt token, which is
 * what the receipt page and its PDF are looked up by.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxContext } from '../context';
import { decryptAmount } from '../gateway/transactions';
import {
  expireAbandoned,
  findByBankSession,
  gatewayNow,
  findByReceipt,
  findTransaction,
  recordPayment,
  setState,
  startBankSession,
  type RechargeTransaction,
} from '../gateway/transaction-store';
import { escapeHtml, htmlPage } from '../html';
import { PROVIDER_TERMS_PDF } from '../paths';
import { BANK_TEST_CARDS, BANK_TEST_CVV, BANK_TEST_EXPIRY, MERCHANT_BRANCH } from '../../seed/recharge';
import { receiptPdf } from './receipt-pdf';

const TITLE = 'Macro Click de Pago';

type Form = Record<string, unknown>;
/**
 * Anything but a string, such as a missing field or an array, reads as empty, so the checks below
 * refuse it like a blank one.
 */
const field = (form: Form, name: string): string => {
  const value = form[name];
  return typeof value === 'string' ? value : '';
};

/**
 * Accepts absolute http and https addresses and returns them normalized. Relative text makes the
 * URL constructor throw, and other schemes such as `javascript:` are turned down, because the
 * result ends up in redirects and links.
 */
function webAddress(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** An address with one more query parameter, whatever query it already had. */
function withParam(address: string, name: string, value: string): string {
  // The address must be absolute, or this throws. `set` encodes the value and replaces a parameter
  // of the same name: `?a=1` with `token` and `r` becomes `?a=1&token=r`.
  const url = new URL(address);
  url.searchParams.set(name, value);
  return url.href;
}

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  // `no-store` keeps browsers from showing a saved copy of a page whose payment has since changed
  // state.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(htmlPage(title, body));
}

/**
 * Escapes the message itself, so callers pass plain text.
 */
function refusal(reply: FastifyReply, status: number, message: string): FastifyReply {
  return page(reply, status, TITLE, `<h1>${TITLE}</h1><p role="alert">${escapeHtml(message)}</p>`);
}

/**
 * The transaction's id and amount are numbers and go in as they are; text values are escaped
 * first. The hidden `pago` field ties the submitted card to this session. After an error the form
 * comes back with the message but with the card fields empty.
 */
function paymentPage(t: RechargeTransaction, bankPath: string, error?: string): string {
  const s = escapeHtml(t.bankSession ?? '');
  const cards = BANK_TEST_CARDS.map((c) => `<li><code>${c.number}</code>: ${escapeHtml(c.label)}</li>`).join(
    '',
  );
  return `<h1>${TITLE}</h1>
<p>Comercio: Red de Transporte Urbano, sucursal ${escapeHtml(MERCHANT_BRANCH)}</p>
<p>Operación <strong>${t.id}</strong>: Recarga de tarjeta ${escapeHtml(t.card)}, <strong>$ ${t.amount}</strong></p>
${error ? `<p role="alert" style="color:#a4262c">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${bankPath}/pagar">
  <input type="hidden" name="pago" value="${s}">
  <p><label for="numero">Número de tarjeta</label><br><input id="numero" name="numero" inputmode="numeric" autocomplete="off" required></p>
  <p><label for="titular">Titular</label><br><input id="titular" name="titular" autocomplete="off"></p>
  <p><label for="vencimiento">Vencimiento (MM/AA)</label><br><input id="vencimiento" name="vencimiento" autocomplete="off" required></p>
  <p><label for="cvv">Código de seguridad</label><br><input id="cvv" name="cvv" inputmode="numeric" autocomplete="off" required></p>
  <p><input type="checkbox" id="AceptTerminosyCondiciones" name="terminos" value="si">
     <label for="AceptTerminosyCondiciones">Acepto los</label>
     <a id="t-btn" href="${PROVIDER_TERMS_PDF}" target="_blank">términos y condiciones</a></p>
  <p><button type="submit">Pagar</button></p>
</form>
<p><a href="${bankPath}/cancelar?pago=${s}">Cancelar y volver al comercio</a></p>
<h2>Tarjetas de prueba</h2>
<ul>${cards}</ul>
<p>Vencimiento <code>${BANK_TEST_EXPIRY}</code>, código <code>${BANK_TEST_CVV}</code>.</p>`;
}

function receiptPage(t: RechargeTransaction, bankPath: string): string {
  // Encoded by hand for the download link, while `withParam` below gets the raw token because it
  // does its own encoding. Without a success address the link back is left out.
  const token = encodeURIComponent(t.receiptToken ?? '');
  const back = t.callbackSuccess ? withParam(t.callbackSuccess, 'token', t.receiptToken ?? '') : undefined;
  return `<h1>Comprobante de pago</h1>
<p>El pago de la operación <strong>${t.id}</strong> fue aprobado.</p>
<table>
<tr><th scope="row">Concepto</th><td>Recarga de tarjeta ${escapeHtml(t.card)}</td></tr>
<tr><th scope="row">Importe</th><td>$ ${t.amount}</td></tr>
<tr><th scope="row">Medio de pago</th><td>Tarjeta terminada en ${escapeHtml(t.paidWith ?? '')}</td></tr>
</table>
<p><a class="btn-download" href="${bankPath}/Home/ReciboPagoPdf?token=${token}">Descargar comprobante</a>
<button class="btn-info" type="button">Más información</button></p>
${back ? `<p><a href="${escapeHtml(back)}">Volver al comercio</a></p>` : ''}`;
}

/**
 * The bank's hosted pages: the merchant's form post opens a payment session, a person pays with a
 * test card or cancels, and the bank returns to the merchant's callback addresses.
 */
export function paymentPageRoutes(pages: FastifyInstance, ctx: SandboxContext, bankPath: string): void {
  // A payment open too long is abandoned here as at the gateway: the bank no longer takes it.
  pages.addHook('preHandler', async () => expireAbandoned(ctx.db, gatewayNow(ctx.db)));
  // Relies on the hook above having run first: it updates overdue transactions before a handler
  // reads their state.
  const expired = (reply: FastifyReply) => refusal(reply, 410, 'El tiempo para pagar venció.');

  pages.post('/', async (request, reply) => {
    const form = (request.body ?? {}) as Form;
    const idText = field(form, 'TransaccionComercioId');
    // The digits test comes before the conversion because `Number('')` is 0, which would look up
    // an id nobody sent.
    const t = /^\d+$/.test(idText) ? findTransaction(ctx.db, Number(idText)) : undefined;
    if (!t) return refusal(reply, 400, 'Operación desconocida.');
    // Tested before the general state check, so that an expired payment gets 410 and its own
    // message instead of 409.
    if (t.state === 'BP_EXPIRADA') return expired(reply);
    if (t.state !== 'BP_INICIALIZADA') return refusal(reply, 409, 'Esta operación ya fue presentada.');
    if (field(form, 'Comercio') !== t.guid) return refusal(reply, 400, 'Comercio desconocido.');
    // The posted amount is only compared. The stored one is what the pages show, so a form altered
    // in the browser cannot change the price.
    if (decryptAmount(field(form, 'Monto'), t.id) !== t.amount)
      return refusal(reply, 400, 'Importe inválido.');
    const success = webAddress(field(form, 'CallbackSuccess'));
    const cancel = webAddress(field(form, 'CallbackCancel'));
    if (!success || !cancel) return refusal(reply, 400, 'Direcciones de retorno inválidas.');
    // The session opens after every check has passed, so a refused form leaves the transaction
    // ready for another post. Status 303 makes the browser fetch the payment page with GET, and
    // reloading it does not repeat the merchant's post.
    const session = startBankSession(ctx.db, t.id, { success, cancel });
    return reply.redirect(`${bankPath}/?pago=${session}`, 303);
  });

  pages.get<{ Querystring: { pago?: string } }>('/', async (request, reply) => {
    const t = findByBankSession(ctx.db, request.query.pago ?? '');
    if (!t) return refusal(reply, 404, 'No hay un pago en curso.');
    if (t.state === 'BP_EXPIRADA') return expired(reply);
    if (t.state !== 'BP_SOLICITADA') return refusal(reply, 409, 'Este pago ya fue procesado.');
    return page(reply, 200, TITLE, paymentPage(t, bankPath));
  });

  // Checks run from session and state to terms, card number, then expiry and code. The first that
  // fails decides the answer.
  pages.post('/pagar', async (request, reply) => {
    const form = (request.body ?? {}) as Form;
    const t = findByBankSession(ctx.db, field(form, 'pago'));
    if (!t) return refusal(reply, 404, 'No hay un pago en curso.');
    if (t.state === 'BP_EXPIRADA') return expired(reply);
    if (t.state !== 'BP_SOLICITADA') return refusal(reply, 409, 'Este pago ya fue procesado.');
    // Input mistakes show the form again with status 200 and leave the state alone, so the person
    // can retry in the same session.
    const again = (error: string) => page(reply, 200, TITLE, paymentPage(t, bankPath, error));
    if (field(form, 'terminos') !== 'si') return again('Debe aceptar los términos y condiciones.');
    // Cards are often typed in groups: `12 34-56` is compared as `123456`.
    const number = field(form, 'numero').replace(/[\s-]/g, '');
    const card = BANK_TEST_CARDS.find((c) => c.number === number);
    if (!card) return again('Número de tarjeta inválido.');
    if (
      field(form, 'vencimiento').trim() !== BANK_TEST_EXPIRY ||
      field(form, 'cvv').trim() !== BANK_TEST_CVV
    ) {
      return again('Vencimiento o código de seguridad incorrectos.');
    }
    // Reached only with the right expiry and code. The new state ends the session's payment, so
    // another card posted to it fails the `BP_SOLICITADA` check above.
    if (card.outcome === 'declined') {
      setState(ctx.db, t.id, 'MC_RECHAZADA');
      // Declined payments return through the cancel address too. It is set by now, since a session
      // is opened with both callbacks.
      const back = withParam(t.callbackCancel!, 'TransaccionComercioId', String(t.id));
      return page(
        reply,
        200,
        TITLE,
        `<h1>Pago rechazado</h1><p role="alert">La tarjeta fue rechazada por el emisor.</p><p><a href="${escapeHtml(back)}">Volver al comercio</a></p>`,
      );
    }
    // Just the last four digits are handed to the store, and the full card number goes no further
    // than this handler.
    const receipt = recordPayment(ctx.db, t.id, number.slice(-4), Date.now());
    return reply.redirect(`${bankPath}/Home/ReciboPago?token=${receipt}`, 303);
  });

  pages.get<{ Querystring: { pago?: string } }>('/cancelar', async (request, reply) => {
    const t = findByBankSession(ctx.db, request.query.pago ?? '');
    if (!t) return refusal(reply, 404, 'No hay un pago en curso.');
    // Only a pending payment becomes cancelled. Following the link again, or after the payment has
    // ended, keeps the recorded state and just redirects.
    if (t.state === 'BP_SOLICITADA') setState(ctx.db, t.id, 'MC_CANCELADA');
    return reply.redirect(withParam(t.callbackCancel!, 'TransaccionComercioId', String(t.id)), 303);
  });

  // Reads without changing anything, so the receipt can be reloaded or reopened with its token.
  pages.get<{ Querystring: { token?: string } }>('/Home/ReciboPago', async (request, reply) => {
    const t = findByReceipt(ctx.db, request.query.token ?? '');
    if (!t) return refusal(reply, 404, 'Comprobante inexistente.');
    return page(reply, 200, 'Comprobante de pago', receiptPage(t, bankPath));
  });

  pages.get<{ Querystring: { token?: string } }>('/Home/ReciboPagoPdf', async (request, reply) => {
    const t = findByReceipt(ctx.db, request.query.token ?? '');
    // Plain text rather than the HTML refusal, since this address is for a download and not a
    // page.
    if (!t) return reply.code(404).type('text/plain; charset=utf-8').send('Comprobante inexistente');
    // The PDF is drawn anew from the stored transaction on each request.
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="comprobante-${t.id}.pdf"`)
      .send(Buffer.from(await receiptPdf(t)));
  });
}
