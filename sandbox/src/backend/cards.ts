/*
 * Answers balance queries, lists a card's movements and links a card to an account. Every outcome
 * is a normal JSON answer with an error number, 0 for success, and the same number can mean
 * different things on different routes. Linking takes two requests: the first checks the card, the
 * form and a recharge date, then stores which of the offered trips is right; the second compares
 * the choice and links the card. Handlers check in a fixed order, and that order decides which
 * code a client sees when several things are wrong.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import type { Account } from '../state/account-store';
import {
  cardByInternalNumber,
  cardsByNumber,
  challengeAnswer,
  countBalanceQuery,
  dropChallenges,
  movementsOf,
  saveChallenge,
  setCardLink,
  type FareCard,
} from '../state/card-store';
import { captchaMatches, loggedInUser, sessionOf } from './session';

/** Balance queries a client may make within the window before it is held back with 98. */
export const BALANCE_QUERY_LIMIT = 20;
export const BALANCE_QUERY_WINDOW_MS = 60_000;

/** How many of the latest movements the movements answer carries. */
export const MOVEMENTS_SHOWN = 10;

/**
 * Compared exactly, so "titular" in lower case is refused.
 */
export const RELATIONS = ['TITULAR', 'HIJO', 'CONYUGE', 'OTRO'];
export const DOCUMENT_TYPES = ['DNI', 'LE', 'LC', 'CDE'];

/** The operation's clock runs three hours behind UTC all year. */
const OPERATION_OFFSET_MS = -3 * 60 * 60 * 1000;

/** Lines offered beside the real one, so that only the card's holder knows which trip is right. */
const DECOY_TRIPS = [
  { grupo: 'Línea 3', recorrido: 'Terminal - Barrio Sur' },
  { grupo: 'Línea 19', recorrido: 'Yerba Buena - Plaza Independencia' },
  { grupo: 'Línea 24', recorrido: 'Parque 9 de Julio - Las Talitas' },
  { grupo: 'Línea 12', recorrido: 'Terminal - Ciudad Universitaria' },
];

/**
 * Needs at least one digit and accepts no sign, point or space. The value stays a string, so
 * leading zeros survive.
 */
const isDigits = (value: string): boolean => /^\d+$/.test(value);
/**
 * Money is stored in hundredths and sent as a decimal number: 6882 becomes 68.82.
 */
const amount = (centavos: number): number => centavos / 100;

function balanceAnswer(card: FareCard) {
  return {
    error: 0,
    nroExternoTarjeta: card.numero,
    saldos: [{ saldo: amount(card.saldoCentavos), monedero: card.monedero }],
    fechaSaldo: card.fechaSaldo,
    tipoTarjeta: card.tipo,
    estado: card.estado,
  };
}

/** The day of the operation's calendar on which the instant fell, as that day's 00:00 UTC. */
function operationDay(ms: number): number {
  // Moving the instant by the offset lets the UTC getters read the local calendar, whatever the
  // server's time zone. 15 November 01:30 UTC becomes 14 November 22:30, so the result is 14
  // November 00:00 UTC.
  const local = new Date(ms + OPERATION_OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
}

function throttled(ctx: SandboxContext, request: FastifyRequest): boolean {
  // A client without a session is counted by IP address, so such clients behind one address share
  // a count. Both balance routes use the same key and therefore draw on one allowance.
  const client = sessionOf(request)?.id ?? `ip:${request.ip}`;
  // The current query is part of the count, so with a limit of 20 the 21st in the window is held
  // back.
  return countBalanceQuery(ctx.db, client, Date.now(), BALANCE_QUERY_WINDOW_MS) > BALANCE_QUERY_LIMIT;
}

/**
 * A number is not assumed to be unique: 2 means malformed, 100 unknown, 3 shared by several cards.
 */
function balanceOf(ctx: SandboxContext, idTarjeta: string) {
  if (!isDigits(idTarjeta)) return { error: 2 };
  const cards = cardsByNumber(ctx.db, idTarjeta);
  if (cards.length === 0) return { error: 100 };
  if (cards.length > 1) return { error: 3 };
  return balanceAnswer(cards[0]!);
}

/**
 * Returns the card when its movements may be shown and an error number otherwise; the caller tells
 * the two apart with typeof.
 */
function movementsCode(ctx: SandboxContext, user: Account, numero: string): number | FareCard {
  if (!isDigits(numero)) return 1;
  const cards = cardsByNumber(ctx.db, numero);
  if (cards.length === 0) return 1;
  if (cards.length > 1) return 2;
  const card = cards[0]!;
  if (card.accountId === null) return 3;
  // A link another account has only begun answers 3, just like a card nobody has claimed; 100 is
  // kept for a finished link.
  if (card.accountId !== user.id) return card.linkStatus === 'linked' ? 100 : 3;
  if (card.linkStatus !== 'linked') return 5;
  return card;
}

type LinkParams = {
  nroTarjeta: string;
  fecha: string;
  relacion: string;
  tipoDocumento: string;
  documento: string;
  descripcion: string;
};

/**
 * Checks form only; whether the date matches a recharge is decided in the handler. A document
 * needs six digits or more, so "12345" fails.
 */
function linkFormIsSound(p: LinkParams): boolean {
  return (
    isDigits(p.fecha) &&
    RELATIONS.includes(p.relacion) &&
    DOCUMENT_TYPES.includes(p.tipoDocumento) &&
    /^\d{6,}$/.test(p.documento) &&
    p.descripcion.trim() !== ''
  );
}

export function cardRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  api.get<{ Params: { idTarjeta: string; captcha: string } }>(
    '/rest/getSaldoCaptcha/:idTarjeta/:captcha',
    async (request) => {
      // Comes before the captcha check, so a query held back with 98 does not use up the captcha.
      if (throttled(ctx, request)) return { error: 98 };
      // Checked, and so spent, before anything about the card is told.
      if (!captchaMatches(request, request.params.captcha)) return { error: 1 };
      return balanceOf(ctx, request.params.idTarjeta);
    },
  );

  api.get<{ Params: { idTarjeta: string } }>('/rest/getSaldoNoCaptcha/:idTarjeta', async (request) => {
    // Comes before the counting, so requests without a user take nothing from the allowance.
    if (!loggedInUser(request)) return { error: 99 };
    if (throttled(ctx, request)) return { error: 98 };
    return balanceOf(ctx, request.params.idTarjeta);
  });

  api.get<{ Params: { nroTarjeta: string } }>('/rest/getMovimientos/:nroTarjeta', async (request) => {
    const user = loggedInUser(request);
    if (!user) return { error: 99 };
    const outcome = movementsCode(ctx, user, request.params.nroTarjeta);
    if (typeof outcome === 'number') return { error: outcome };
    // Cutting after ten keeps the latest only because the store returns the newest first. Null
    // outlet and date are left out of the answer, not sent as null.
    const movimientos = movementsOf(ctx.db, outcome.id)
      .slice(0, MOVEMENTS_SHOWN)
      .map((m) => ({
        tipoMovimiento: m.tipo,
        ...(m.nroBoca === null ? {} : { nroBoca: m.nroBoca }),
        ...(m.fecha === null ? {} : { fecha: m.fecha }),
        importe: amount(m.importeCentavos),
      }));
    return { error: 0, movimientos };
  });

  api.get<{ Params: LinkParams }>(
    '/rest/vincularTarjeta/:nroTarjeta/:fecha/:relacion/:tipoDocumento/:documento/:descripcion',
    async (request) => {
      const user = loggedInUser(request);
      if (!user) return { error: 99 };
      const params = request.params;
      // A malformed number yields an empty list and so ends in the same 30 as an unknown,
      // duplicated or inactive card.
      const cards = isDigits(params.nroTarjeta) ? cardsByNumber(ctx.db, params.nroTarjeta) : [];
      if (cards.length !== 1 || cards[0]!.estado !== 'ACTIVA') return { error: 30 };
      const card = cards[0]!;
      // A user may repeat the request while their own link is pending. A card claimed by someone
      // else is refused even if that link is unfinished.
      if (card.accountId !== null && (card.linkStatus === 'linked' || card.accountId !== user.id)) {
        return { error: 20 };
      }
      if (!linkFormIsSound(params)) return { error: 10 };
      const movements = movementsOf(ctx.db, card.id);
      // The date must be exactly 00:00 UTC of the ticket's day in milliseconds; any other time on
      // that day matches nothing.
      const ticketDay = Number(params.fecha);
      const proven = movements.some(
        (m) => m.kind === 'recharge' && m.fecha !== null && operationDay(m.fecha) === ticketDay,
      );
      if (!proven) return { error: 10 };

      // Takes the newest trip that has both line and route, as movements come newest first.
      const lastTrip = movements.find((m) => m.kind === 'trip' && m.grupo !== null && m.recorrido !== null);
      if (!lastTrip) {
        // With no trip to ask about, the card is attached to the user as pending, and its
        // movements answer 5.
        setCardLink(ctx.db, card.id, user.id, 'pending');
        return { error: 0, recorridosTarjeta: [], internalCardNumber: card.internalNumber };
      }
      const real = { grupo: lastTrip.grupo!, recorrido: lastTrip.recorrido! };
      // Dropping decoys with the real route keeps routes unique in the list, which the lookup by
      // recorrido below relies on. For "Centro - Villa Alem" none is dropped, and Línea 3 and
      // Línea 19 are used.
      const decoys = DECOY_TRIPS.filter((t) => t.recorrido !== real.recorrido).slice(0, 2);
      const trips = [...decoys];
      // The card's id fixes the position, so it does not change between requests: id 7 gives 7 % 3
      // = 1, the middle.
      trips.splice(card.id % 3, 0, real);
      // Fresh random values for each request, 12 hex characters long, so a value does not show
      // which trip is real.
      const options = trips.map((t) => ({ ...t, selectionValue: randomBytes(6).toString('hex') }));
      saveChallenge(
        ctx.db,
        card.id,
        user.id,
        options.find((o) => o.recorrido === real.recorrido)!.selectionValue,
      );
      return { error: 0, recorridosTarjeta: options, internalCardNumber: card.internalNumber };
    },
  );

  api.get<{ Params: { internalCardNumber: string; selectionValue: string } }>(
    '/rest/validarTarjeta/:internalCardNumber/:selectionValue',
    async (request) => {
      const user = loggedInUser(request);
      if (!user) return { error: 99 };
      const card = cardByInternalNumber(ctx.db, request.params.internalCardNumber);
      // The answer is looked up for this card and this user together, so a question put to one
      // account cannot be answered by another.
      const answer = card && challengeAnswer(ctx.db, card.id, user.id);
      if (!card || answer === undefined) return { error: 2 };
      // Returns without touching the stored answer, so the user can choose again.
      if (request.params.selectionValue !== answer) return { error: 1 };
      // Called with the card alone, not the user, because once the card is linked no question
      // about it should stay open.
      dropChallenges(ctx.db, card.id);
      setCardLink(ctx.db, card.id, user.id, 'linked');
      return { error: 0 };
    },
  );
}
