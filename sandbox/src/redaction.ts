import type { FastifyRequest } from 'fastify';

/**
 * What the sandbox keeps out of what it records and prints. Two audiences: the request log of the
 * test controls, which tests read to see what the app sent, loses the secrets; the console, which
 * anyone at the terminal reads, also loses what names a person or a phone.
 */
export type Audience = 'request-log' | 'console';

export const REDACTED = '[redacted]';

/** Body fields that hold a password, a captcha answer, an activation code, a card code, a bank session or a token. */
const SECRET_FIELD =
  /clave|pass|contrase|secret|captcha|codigoActivacion|cvv|^pago$|access_token|refresh_token/i;

/** Query parameters that carry a receipt token, a bank session or an OAuth access token. */
const SECRET_QUERY = /([?&](?:token|pago|access_token)=)[^&#]*/gi;

/** A payment card number as people type it: 13 to 19 digits, maybe grouped by spaces or dashes. */
const CARD_NUMBER = /(?<![\d])\d(?:[ -]?\d){12,18}(?![\d])/g;

/**
 * Payment card numbers keep their first six and last four digits, as a receipt shows them: enough
 * to tell the test cards apart, too little to pay with. Fare-card numbers are shorter and stay.
 */
export function maskCardNumbers(text: string): string {
  return text.replace(CARD_NUMBER, (found) => {
    const digits = found.replace(/\D/g, '');
    return digits.slice(0, 6) + '*'.repeat(digits.length - 10) + digits.slice(-4);
  });
}

type Segment = 'secret' | 'personal';

/**
 * Path parameters by endpoint: the marked segments after the prefix. A secret is hidden from both
 * audiences; a personal value (e-mail, document, device id) from the console only.
 */
const PATH_RULES: readonly { prefix: string; segments: readonly (Segment | null)[] }[] = [
  { prefix: '/api/rest/getSaldoCaptcha/', segments: [null, 'secret'] },
  { prefix: '/api/rest/restablecerContrasena/', segments: ['personal', null, 'personal'] },
  { prefix: '/api/rest/vincularTarjeta/', segments: [null, null, null, null, 'personal', 'personal'] },
  { prefix: '/api/rest/consultaTarjetasUsuario/', segments: ['personal'] },
  { prefix: '/api/rest/actualizarQR/', segments: [null, 'personal'] },
  { prefix: '/api/cuenta/validar/', segments: ['secret'] },
  { prefix: '/api/cuenta/restablecer/', segments: ['secret'] },
];

function hides(kind: Segment | null | undefined, audience: Audience): boolean {
  return kind === 'secret' || (kind === 'personal' && audience === 'console');
}

/** The path (without its query) with the values the audience must not see replaced. */
export function redactPath(path: string, audience: Audience): string {
  const rule = PATH_RULES.find((r) => path.startsWith(r.prefix));
  if (!rule) return path;
  const values = path.slice(rule.prefix.length).split('/');
  return rule.prefix + values.map((v, i) => (hides(rule.segments[i], audience) ? REDACTED : v)).join('/');
}

/** A request target (path and query) with its secrets replaced. */
export function redactUrl(url: string, audience: Audience): string {
  const mark = url.indexOf('?');
  const path = mark === -1 ? url : url.slice(0, mark);
  const query = mark === -1 ? '' : url.slice(mark);
  return redactPath(path, audience) + maskCardNumbers(query.replace(SECRET_QUERY, `$1${REDACTED}`));
}

/** Keeps the credential's scheme, which tests may check, and drops the credential. */
function redactAuthorization(value: string): string {
  const scheme = value.trim().split(/\s+/)[0];
  return scheme && scheme.length < value.trim().length ? `${scheme} ${REDACTED}` : REDACTED;
}

export function redactHeaders(headers: FastifyRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, raw] of Object.entries(headers)) {
    if (raw === undefined) continue;
    const value = Array.isArray(raw) ? raw.join(', ') : String(raw);
    if (name === 'authorization' || name === 'proxy-authorization') out[name] = redactAuthorization(value);
    else if (name === 'cookie') out[name] = REDACTED;
    else if (name === 'referer') out[name] = redactUrl(value, 'request-log');
    else out[name] = value;
  }
  return out;
}

/** Bodies are parsed JSON or form fields, at most a few levels deep (deeper JSON is refused). */
export function redactBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(redactBody);
  if (typeof body === 'string') return maskCardNumbers(body);
  if (typeof body === 'number' && Number.isSafeInteger(body)) {
    const masked = maskCardNumbers(String(body));
    return masked === String(body) ? body : masked;
  }
  if (body === null || typeof body !== 'object') return body;
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => [
      key,
      SECRET_FIELD.test(key) && value !== null && value !== undefined && value !== ''
        ? REDACTED
        : redactBody(value),
    ]),
  );
}
