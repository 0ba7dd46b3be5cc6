/*
 * Serves the sandbox's HTML guide for testers: demo accounts, cards, lines and bank test data.
 * Each section function turns seed data into an HTML fragment through table, and page joins the
 * fragments into one document on every request. Only the recharge verdicts come from the database;
 * the context also supplies the origin and whether test controls are on. Text is escaped where a
 * cell is built, since neither table nor page escapes the fragments it receives.
 */
import type { FastifyInstance } from 'fastify';
import { SEEDED_ACCOUNTS } from '../seed/accounts';
import { demoCards } from '../seed/cards';
import { SEEDED_QR_PASS_CARDS } from '../seed/qr-pass-cards';
import { transitNetwork, type LineSeed } from '../seed/transit-network';
import {
  BANK_TEST_CARDS,
  BANK_TEST_CVV,
  BANK_TEST_EXPIRY,
  MAX_RECHARGE,
  MIN_RECHARGE,
  RECHARGE_AMOUNTS,
} from '../seed/recharge';
import type { SandboxContext } from './context';
import { storeFareCards, type FareCardStatus } from './gateway/recharge-cards';
import { escapeHtml, htmlPage } from './html';

/**
 * Escapes its argument, so callers pass plain text; text escaped beforehand would show its
 * entities.
 */
const code = (text: string | number) => `<code>${escapeHtml(String(text))}</code>`;

/**
 * Headings are plain text and are escaped here, but cells are inserted as HTML, so each caller
 * must escape its own values or wrap them with code.
 */
function table(headings: string[], rows: string[][]): string {
  if (rows.length === 0) return '<p>Ninguno por ahora.</p>';
  const head = headings.map((h) => `<th scope="col">${escapeHtml(h)}</th>`).join('');
  const body = rows.map((cells) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('\n');
  return `<table><tr>${head}</tr>\n${body}</table>`;
}

function accountsSection(): string {
  return table(
    ['Correo', 'Contraseña', 'Documento', 'Para qué sirve'],
    SEEDED_ACCOUNTS.map((a) => [
      code(a.email),
      code(a.password),
      `${escapeHtml(a.tipoDocumento)} ${code(a.documento)}`,
      escapeHtml(a.description),
    ]),
  );
}

/**
 * Keyed by the status type, so a new FareCardStatus fails to compile until it has a text here.
 * These strings go into cells unescaped and must stay valid HTML. The unknown text covers both no
 * match and several.
 */
const RECHARGE_VERDICT: Record<FareCardStatus, string> = {
  active: 'Sí',
  inactive: 'No: tarjeta inactiva',
  unknown: 'No: el número no nombra una sola tarjeta',
};

/** The gateway's own rule decides what the recharge accepts, so the page can never disagree with it. */
function fareCardsSection(ctx: SandboxContext): string {
  // Only status is used here, which reads without writing. It queries the store on each request,
  // so the verdict follows a card's present state while the other columns keep showing the seed.
  const recharge = storeFareCards(ctx.db);
  // The ticket's time is cut to its first five characters, so 08:15:30 would show as 08:15; a card
  // without a ticket gets a dash.
  return table(
    ['Número', 'Estado', 'Boleto para vincularla', 'La recarga la acepta'],
    demoCards().map((card) => [
      code(card.numero),
      escapeHtml(card.description),
      card.ticket ? `${code(card.ticket.date)} ${code(card.ticket.time.slice(0, 5))}` : '—',
      RECHARGE_VERDICT[recharge.status(card.numero)],
    ]),
  );
}

function qrPassSection(): string {
  return table(
    ['Cuenta', 'Tarjeta', 'Abono', 'Estado'],
    SEEDED_QR_PASS_CARDS.map((card) => [
      code(card.email),
      code(card.nroTarjeta),
      escapeHtml(card.tipoAbono),
      escapeHtml(card.description),
    ]),
  );
}

/** What a tester meets on each line, read from the seed so the page follows it. */
function lineNote(line: LineSeed): string {
  // The first matching condition wins, so a line with several peculiarities shows only one.
  // Comparing with undefined lets a code of 0 count as well.
  if (line.positionsError !== undefined)
    return `Las posiciones de buses responden el código ${line.positionsError}`;
  if (line.internos.length === 0) return 'Sin buses en servicio';
  if (line.feedOutage) {
    // Rounds to whole minutes: 120,000 ms in every 300,000 reads as "2 de cada 5", and anything
    // under 30 seconds would read as 0.
    const minutes = (ms: number) => Math.round(ms / 60_000);
    return `Sin posiciones ${minutes(line.feedOutage.forMs)} de cada ${minutes(line.feedOutage.everyMs)} minutos: sus buses quedan desactualizados`;
  }
  if (line.timetable)
    return `Un bus pasa por la parada ${line.timetable.codigoParada} cada ${Math.round(line.timetable.everyMs / 60_000)} minutos exactos del reloj simulado`;
  // An ordinary line gets an empty cell, which keeps its row as wide as the headings.
  return '';
}

function linesSection(): string {
  // The stops column counts only the nodes that have parada set, so it can be lower than the
  // number of nodes on the route.
  return table(
    ['Línea', 'Recorrido', 'Paradas', 'Buses', 'Particularidad'],
    transitNetwork().lines.map((line) => [
      code(line.codLinea),
      escapeHtml(line.descripcion),
      String(line.nodos.filter((n) => n.parada).length),
      String(line.internos.length),
      escapeHtml(lineNote(line)),
    ]),
  );
}

function bankSection(): string {
  const cards = table(
    ['Tarjeta de pago', 'Resultado'],
    BANK_TEST_CARDS.map((c) => [code(c.number), escapeHtml(c.label)]),
  );
  // In these templates the first dollar sign is literal and the second opens the placeholder, so
  // an amount of 500 prints as $500.
  return `${cards}
<p>Vencimiento ${code(BANK_TEST_EXPIRY)}, código de seguridad ${code(BANK_TEST_CVV)}. Montos de recarga:
${RECHARGE_AMOUNTS.map((a) => code(`$${a}`)).join(' ')} (de $${MIN_RECHARGE} a $${MAX_RECHARGE}).</p>`;
}

/**
 * The origin is escaped both as link target and as visible text, while the sections go in as they
 * are because they already return HTML.
 */
function page(ctx: SandboxContext): string {
  return htmlPage(
    'Sandbox',
    `<h1>Sandbox de la app de pasajeros</h1>
<p>Este servidor local hace de las tres partes remotas de la app, con datos de ejemplo y estado
propio, y sirve la app compilada desde el mismo origen. No es un servicio real: ningún pago ni
tarjeta existe fuera de esta máquina.</p>
<h2>Partes</h2>
<table>
<tr><td><code>/api/</code></td><td>Back-end de la operación (configuración, anuncios…)</td></tr>
<tr><td><code>/gateway/</code></td><td>Pasarela de pagos</td></tr>
<tr><td><code>/oauth/</code></td><td>Servicio de tokens OAuth2 de la pasarela</td></tr>
<tr><td><code>/bank</code></td><td>Páginas de pago del banco</td></tr>
<tr><td><code>/tiles/</code></td><td>Teselas del mapa</td></tr>
<tr><td><a href="${escapeHtml(ctx.origin)}/sandbox/outbox"><code>${escapeHtml(ctx.origin)}/sandbox/outbox</code></a></td><td>Correo saliente: confirmación de cuentas, restablecimiento de contraseñas y códigos de activación del abono QR</td></tr>
<tr><td><code>/__sandbox/</code></td><td>Controles de prueba: ${ctx.testControls ? 'activos' : 'inactivos (iniciar con <code>--test-controls</code>)'}</td></tr>
</table>
<h2>Cuentas de demostración</h2>
<p>El documento sirve para restablecer la contraseña y para vincular tarjetas.</p>
${accountsSection()}
<h2>Tarjetas</h2>
${fareCardsSection(ctx)}
<h2>Abono QR</h2>
<p>Con la cuenta indicada, "Activar abono QR" envía el código de activación al correo saliente.</p>
${qrPassSection()}
<h2>Líneas</h2>
<p>Los buses andan sobre un reloj simulado; las paradas de una línea pueden estar a una cuadra.</p>
${linesSection()}
<h2>Banco: tarjetas de prueba</h2>
${bankSection()}`,
  );
}

export function overviewRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Fastify by default treats the path with and without the final slash as two routes, so the
  // short one redirects to the page.
  app.get('/sandbox', async (_request, reply) => reply.redirect('/sandbox/'));
  // The page is rebuilt for each request and its verdicts can change with the card store, so a
  // cached copy could show an outdated state.
  app.get('/sandbox/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(ctx)),
  );
}
