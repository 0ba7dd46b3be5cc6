import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { escapeHtml, htmlPage } from '../html';
import { clientOf, tooManyRequests } from '../limits';
import { MAX_RECHARGE, MERCHANT_BRANCH, MIN_RECHARGE, RECHARGE_AMOUNTS } from '../../seed/recharge';
import type { FareCards } from './recharge-cards';
import type { TokenService } from './token-service';
import {
  expireAbandoned,
  findTransaction,
  gatewayNow,
  markCredited,
  openTransaction,
  readFlag,
  setState,
  transactionsOf,
  type RechargeTransaction,
} from './transaction-store';

/** Refusals of a validation, by HTTP status, as the app's error table reads them. */
export const REFUSAL = {
  busy: 600,
  inactiveCard: 601,
  unknownCard: 602,
  overMax: 603,
  underMin: 604,
} as const;

export const SUCCESS_CALLBACK = '/gateway/pago/exitoso';
export const CANCEL_CALLBACK = '/gateway/pago/cancelado';
/**
 * Validation answers 600 for as long as this flag is stored as '1'.
 */
export const BUSY_FLAG = 'busy';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The amount the gateway encrypts for the bank; the bank decrypts it with the same scheme. */
export function encryptAmount(amount: number, transactionId: number): string {
  // For transaction 42 and amount 1000 the encoded text is "42:1000"; the id ties the amount to
  // its transaction.
  return Buffer.from(`${transactionId}:${amount}`).toString('base64url');
}

export function decryptAmount(text: string, transactionId: number): number | undefined {
  // The text for transaction 42 gives undefined when read for 43, as does an amount that is
  // missing or not all digits. Callers must tell undefined from a valid 0.
  const [id, amount] = Buffer.from(text, 'base64url').toString().split(':');
  return id === String(transactionId) && /^\d+$/.test(amount ?? '') ? Number(amount) : undefined;
}

function searchRecord(t: RechargeTransaction) {
  return { infoCard: t.card, token: t.id, createdDate: t.createdAt, infoAmount: t.amount, state: t.state };
}

/** Fastify stops at 599; the gateway's refusals use 600 to 604, so those go out on the raw response. */
function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  if (status <= 599) return reply.code(status).send({ status, message });
  const body = JSON.stringify({ status, message });
  // Tells Fastify that the handler answers by itself; otherwise it would try to send a reply of
  // its own as well.
  reply.hijack();
  reply.raw.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  reply.raw.end(body);
  return reply;
}

/**
 * Settles a transaction with the bank's outcome. A payment the bank took is credited once and
 * finished; the cancel reason cancels only what was not paid yet. It never refunds: anyone with
 * the app's token may send it for any id, and a refund would take a passenger's paid recharge away.
 */
export function syncTransaction(
  ctx: SandboxContext,
  cards: FareCards,
  transaction: RechargeTransaction,
  cancel: boolean,
): RechargeTransaction {
  const { id, state } = transaction;
  if (cancel && (state === 'BP_INICIALIZADA' || state === 'BP_SOLICITADA')) {
    setState(ctx.db, id, 'MC_CANCELADA');
  } else if (state === 'MC_REALIZADA') {
    ctx.db.transaction(() => {
      if (markCredited(ctx.db, id)) cards.credit(transaction.card, transaction.amount, Date.now());
      setState(ctx.db, id, 'RV_FINALIZADA');
    })();
  }
  return findTransaction(ctx.db, id)!;
}

export function transactionRoutes(
  gw: FastifyInstance,
  ctx: SandboxContext,
  tokens: TokenService,
  cards: FareCards,
  now: () => number = () => gatewayNow(ctx.db),
): void {
  const guarded = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(await tokens.authenticate(request, reply))) return reply;
  };

  gw.get('/montos', { preHandler: guarded }, async () => [...RECHARGE_AMOUNTS]);

  gw.post('/transaction/search', { preHandler: guarded }, async (request, reply) => {
    const email = isRecord(request.body) ? request.body.email : undefined;
    if (typeof email !== 'string' || !email) return refuse(reply, 400, 'email is required');
    // Any holder of the app's token may ask for any address: bound how fast addresses are tried.
    const { gatewaySearchesPerClient: perClient, gatewaySearchesPerEmail: perEmail } = ctx.limits;
    const client = clientOf(request);
    const address = email.trim().toLowerCase();
    if (perClient.exhausted(client) || perEmail.exhausted(address)) {
      return tooManyRequests(reply, Math.max(perClient.retryAfterS(client), perEmail.retryAfterS(address)));
    }
    perClient.add(client);
    perEmail.add(address);
    expireAbandoned(ctx.db, now());
    return transactionsOf(ctx.db, email).map(searchRecord);
  });

  gw.post('/transaction/validate', { preHandler: guarded }, async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const { email, card } = body;
    const amountText = String(body.amount ?? '');
    if (typeof email !== 'string' || !email || typeof card !== 'string' || !/^\d+$/.test(amountText)) {
      return refuse(reply, 400, 'email, card and a whole amount are required');
    }
    if (readFlag(ctx.db, BUSY_FLAG) === '1') return refuse(reply, REFUSAL.busy, 'gateway busy');
    const status = cards.status(card);
    if (status === 'unknown') return refuse(reply, REFUSAL.unknownCard, 'unknown card');
    if (status === 'inactive') return refuse(reply, REFUSAL.inactiveCard, 'inactive card');
    const amount = Number(amountText);
    if (amount > MAX_RECHARGE) return refuse(reply, REFUSAL.overMax, 'amount over the maximum');
    if (amount < MIN_RECHARGE) return refuse(reply, REFUSAL.underMin, 'amount under the minimum');

    const t = openTransaction(ctx.db, { email, card, amount, now: now() });
    const origin = ctx.origin;
    return {
      token: t.id,
      guid: t.guid,
      callbackSucces: origin + SUCCESS_CALLBACK,
      callbackCancel: origin + CANCEL_CALLBACK,
      commerceBranch: MERCHANT_BRANCH,
      amountEncrypt: encryptAmount(amount, t.id),
      textProductToShow: `Recarga de tarjeta ${card}`,
      productAmountToShow: String(amount),
      info: `Recarga virtual tarjeta ${card}`,
      userId: email,
      // Part of the gateway's answer; the app must neither keep nor log it.
      secret: `sec-${t.id}-${t.guid.slice(0, 8)}`,
    };
  });

  gw.get<{ Params: { id: string } }>(
    '/transaction/syncWithMacro/:id',
    { preHandler: guarded },
    async (request, reply) => {
      expireAbandoned(ctx.db, now());
      const transaction = /^\d+$/.test(request.params.id)
        ? findTransaction(ctx.db, Number(request.params.id))
        : undefined;
      if (!transaction) return refuse(reply, 404, 'unknown transaction');
      const cancel = request.headers['cancel-reason'] === '1';
      return searchRecord(syncTransaction(ctx, cards, transaction, cancel));
    },
  );

  // Where the bank returns; the app closes its window on arrival, so a person rarely sees these.
  for (const [path, title] of [
    [SUCCESS_CALLBACK, 'Pago registrado'],
    [CANCEL_CALLBACK, 'Pago no realizado'],
  ] as const) {
    gw.get(path.slice('/gateway'.length), async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(htmlPage(title, `<h1>${escapeHtml(title)}</h1><p>Puede cerrar esta ventana.</p>`)),
    );
  }
}
