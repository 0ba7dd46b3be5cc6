/*
 * Lets a logged-in account bind its transit cards to a phone and fetch short-lived signed QR
 * payloads for them. A binding takes two requests: one mails a code stored for that card and
 * device, the next spends the code and records the device on the card. From then on the payload
 * route answers only for that device. The handlers check in a fixed order, session, input format,
 * card ownership and then the operation itself, and report the outcome as a number in the error
 * field.
 */
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import type { Account } from '../state/account-store';
import { sendMail } from '../state/mail-store';
import {
  bindCard,
  cardOfAccount,
  cardsOfAccount,
  storeActivationCode,
  takeActivationCode,
} from '../state/qr-pass-store';
import { tooManyRequests } from '../limits';
import { loggedInUser } from './session';

/**
 * The mail text below spells out the 15 minutes by hand, so the two must change together.
 */
export const ACTIVATION_CODE_LIFETIME_MS = 15 * 60 * 1000;
/** How long the back-end says a payload stays valid; the app keeps its own 48 hours. */
export const QR_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * These numbers travel in the error field of an ordinary answer, not as HTTP statuses. badInput
 * also covers a card that is not bound to the device asking for its payload.
 */
const CODE = { ok: 0, cardNotUsers: 4, badInput: 30, badActivationCode: 31, noSession: 99 } as const;

/**
 * From the settings when given; otherwise a fresh key per run, so no key lives in the code and
 * payloads of an earlier run stop verifying.
 */
const signingKey: Buffer = process.env.SANDBOX_QR_SIGNING_KEY
  ? Buffer.from(process.env.SANDBOX_QR_SIGNING_KEY, 'utf8')
  : randomBytes(32);

/** 32 bytes of HMAC-SHA256, 44 characters of Base64: opaque to the app, checkable by a validator. */
export function signQrPayload(nroTarjeta: number, device: string, issuedAt: number, nonce: string): string {
  // The separators keep neighbouring fields apart: card 12 on device 3 signs differently from card
  // 1 on device 23.
  return createHmac('sha256', signingKey)
    .update(`${nroTarjeta}|${device}|${issuedAt}|${nonce}`)
    .digest('base64');
}

type Body = Record<string, unknown>;
/**
 * A missing or non-object body becomes an empty record, so its fields read as undefined and end in
 * badInput instead of throwing.
 */
const bodyOf = (request: FastifyRequest): Body =>
  request.body !== null && typeof request.body === 'object' ? (request.body as Body) : {};

/** A card number as the app sends it (number or decimal text); anything else is no card number. */
function cardNumber(value: unknown): number | undefined {
  // Negative, fractional and exponent forms fail the digit pattern once turned into text. Fifteen
  // digits stay below the largest integer a number holds exactly, so the conversion cannot round
  // one card into another. ' 600100042317 ' gives 600100042317, '12/34' gives undefined.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/**
 * Blank text and text over 200 characters are refused. The value is returned untrimmed, because
 * the listing and payload routes compare the bound device with the path parameter character by
 * character.
 */
const deviceId = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' && value.length <= 200 ? value : undefined;

export function qrPassRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  // Wraps a handler so that it runs only with a logged-in account. The session is settled before
  // any input is read, so 99 takes precedence over every other error.
  const withUser =
    <P>(handler: (account: Account, request: FastifyRequest<{ Params: P }>) => object) =>
    async (request: FastifyRequest<{ Params: P }>) => {
      const account = loggedInUser(request);
      return account ? handler(account, request) : { error: CODE.noSession };
    };

  api.get<{ Params: { device: string } }>(
    '/rest/consultaTarjetasUsuario/:device',
    withUser((account, request) => ({
      error: CODE.ok,
      tarjetas: cardsOfAccount(ctx.db, account.id).map((card) => ({
        nroTarjeta: card.nroTarjeta,
        asociadaADispositivo: card.boundDevice !== null && card.boundDevice === request.params.device,
      })),
    })),
  );

  /** Mails a fresh code; each code answers one check, so the codes mailed bound the guesses. */
  const mailActivationCode = (account: Account, request: FastifyRequest) => {
    const body = bodyOf(request);
    const nro = cardNumber(body.nroTarjeta);
    const device = deviceId(body.idDispositivo);
    if (nro === undefined || device === undefined) return { error: CODE.badInput };
    if (!cardOfAccount(ctx.db, account.id, nro)) return { error: CODE.cardNotUsers };
    // The upper bound is exclusive, so codes run from 000000 to 999999; without the padding 42
    // would be mailed as two digits instead of 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    storeActivationCode(ctx.db, nro, device, code, Date.now() + ACTIVATION_CODE_LIFETIME_MS);
    // Counted only here, after the checks, so a mistyped card number does not use up the account's
    // allowance.
    ctx.limits.activationCodesPerAccount.add(String(account.id));
    sendMail(ctx.db, {
      recipient: account.email,
      subject: 'Código de activación de tu abono QR',
      body: `Tu código de activación para asociar la tarjeta ${nro} a tu celular es ${code}. Vence en 15 minutos.`,
      link: null,
    });
    return { error: CODE.ok, resultadoExitoso: true };
  };

  // Does not use withUser, because refusing an exhausted account needs the reply object. The
  // allowance is looked at before anything is stored or mailed.
  api.post('/rest/obtenerCodigoActivacion', async (request, reply) => {
    const account = loggedInUser(request);
    if (!account) return { error: CODE.noSession };
    const perAccount = ctx.limits.activationCodesPerAccount;
    const key = String(account.id);
    if (perAccount.exhausted(key)) return tooManyRequests(reply, perAccount.retryAfterS(key));
    return mailActivationCode(account, request);
  });

  api.post(
    '/rest/asociarTarjetaDispositivo',
    withUser((account, request) => {
      const body = bodyOf(request);
      const nro = cardNumber(body.nroTarjeta);
      const device = deviceId(body.idDispositivo);
      if (nro === undefined || device === undefined || typeof body.codigoActivacion !== 'string') {
        return { error: CODE.badInput };
      }
      if (!cardOfAccount(ctx.db, account.id, nro)) return { error: CODE.cardNotUsers };
      // This both checks and spends the code, so it comes after the format and ownership checks: a
      // request they turn down leaves the code usable.
      if (!takeActivationCode(ctx.db, nro, device, body.codigoActivacion.trim(), Date.now())) {
        return { error: CODE.badActivationCode };
      }
      const description = typeof body.descripcionDispositivo === 'string' ? body.descripcionDispositivo : '';
      // A card holds one bound device, so binding it here releases the phone it was bound to
      // before.
      bindCard(ctx.db, nro, device, description.slice(0, 200));
      return { error: CODE.ok, resultadoExitoso: true };
    }),
  );

  api.get<{ Params: { card: string; device: string } }>(
    '/rest/actualizarQR/:card/:device',
    withUser((account, request) => {
      const nro = cardNumber(request.params.card);
      if (nro === undefined) return { error: CODE.badInput };
      const card = cardOfAccount(ctx.db, account.id, nro);
      if (!card) return { error: CODE.cardNotUsers };
      // An unbound card has null here, which equals no path parameter, so it is refused along with
      // a card bound to another device.
      if (card.boundDevice !== request.params.device) return { error: CODE.badInput };
      // Read once, so the signed issue time and the expiry derived from it lie exactly
      // QR_LIFETIME_MS apart.
      const now = Date.now();
      return {
        error: CODE.ok,
        resultadoExitoso: true,
        qr: signQrPayload(nro, request.params.device, now, randomBytes(8).toString('hex')),
        vencimiento: now + QR_LIFETIME_MS,
        codigoRechazo: 0,
        saldo: card.saldo,
        tipoAbono: card.tipoAbono,
        vigenciaAbono: card.vigenciaAbono,
        usosRemanentes: card.usosRemanentes,
        tipoSubperiodo: 'Mensual',
      };
    }),
  );
}
