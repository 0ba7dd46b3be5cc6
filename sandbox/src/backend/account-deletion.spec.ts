/*
 * Tests account deletion from the outside, through the page's own address, and then looks at what
 * is left: in the database, in an older session, at the login and in the outbox. The refusal cases
 * end with a login using the right password, which proves that the account survived. The last case
 * mixes deletions and logins to show that both draw on the same count of failures.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS } from '../../seed/accounts';
import { DEMO_CARDS } from '../../seed/cards';
import { cardsByNumber } from '../state/card-store';
import { cardsOfAccount } from '../state/qr-pass-store';
import { sandboxForEachTest } from '../test-sandbox';

const app = sandboxForEachTest();
const passenger = SEEDED_ACCOUNTS.find((account) => account.status === 'active')!;
const db = () => app().sandboxContext.db;

/**
 * Throws when the login opened no session, so a refused login fails here and not later as a
 * puzzling session error.
 */
function cookieOf(response: LightMyRequestResponse): string {
  const sid = response.cookies.find((c) => c.name === 'sid');
  if (!sid) throw new Error('no session cookie');
  return `sid=${sid.value}`;
}

const login = (email: string, clave: string) =>
  app().inject({ method: 'POST', url: '/api/rest/login', payload: { email, clave } });

/**
 * A string payload is sent as it is, which lets a case post a form body; anything else becomes
 * JSON. The given headers are spread last so that they can replace the content type.
 */
const deletion = (payload: unknown, headers: Record<string, string> = {}) =>
  app().inject({
    method: 'POST',
    url: '/api/cuenta/eliminar',
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

describe('the account deletion page', () => {
  it('is a page that asks for the address and the password, never cached', async () => {
    const page = await app().inject({ url: '/api/cuenta/eliminar' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('type="password"');
    expect(page.body).toContain('Eliminar mi cuenta');
  });

  it('deletes the account, its sessions, its card links and QR-pass cards, and says so', async () => {
    const session = cookieOf(await login(passenger.email, passenger.password));
    // A function, so the same card is read again after the deletion and not remembered from before
    // it.
    const accountId = () => cardsByNumber(db(), DEMO_CARDS.owned.numero)[0]?.accountId;
    expect(accountId()).not.toBeNull();
    const id = accountId()!;
    // Without this check, the empty list expected at the end would prove nothing.
    expect(cardsOfAccount(db(), id)).not.toHaveLength(0);

    // The address is sent in capitals to show that the account is found whatever the case of the
    // letters.
    const answer = await deletion({ email: passenger.email.toUpperCase(), password: passenger.password });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ eliminada: true, mensaje: expect.stringContaining('eliminada') });

    // The app that was logged in hears that its session is gone.
    const cards = await app().inject({
      url: '/api/rest/consultaTarjetasUsuario/d1',
      headers: { cookie: session },
    });
    expect(cards.json()).toEqual({ error: 99 });
    // Null and not undefined: the card itself must still exist, with only its owner cleared.
    expect(accountId()).toBeNull();
    expect(cardsByNumber(db(), DEMO_CARDS.owned.numero)[0]?.linkStatus ?? null).toBeNull();
    expect(cardsOfAccount(db(), id)).toEqual([]);
    // The login answers as for an address it never knew.
    expect((await login(passenger.email, passenger.password)).json()).toEqual({ error: 1 });
    expect((await login('nadie@example.com', passenger.password)).json()).toEqual({ error: 1 });
    const outbox = (await app().inject({ url: '/__sandbox/outbox' })).json() as { subject: string }[];
    expect(outbox.map((mail) => mail.subject)).toContain('Tu cuenta fue eliminada');
  });

  // The three rows must get the same status and message, so the answer does not tell whether an
  // address has an account. Absent fields are read as empty strings and end up as an ordinary
  // failed attempt.
  it.each([
    ['a wrong password', { email: passenger.email, password: 'Otra.Clave99' }, 401],
    ['an unknown address', { email: 'nadie@example.com', password: passenger.password }, 401],
    ['no fields', {}, 401],
  ])('refuses %s and keeps the account', async (_name, body, status) => {
    const answer = await deletion(body);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().mensaje).toBe('El correo o la contraseña no son correctos.');
    expect((await login(passenger.email, passenger.password)).json()).toMatchObject({ error: 0 });
  });

  // Both rows carry the right address and password, so only the content type or the origin can be
  // the cause of the refusal.
  it.each([
    [
      'a form post',
      `email=${encodeURIComponent(passenger.email)}&password=${encodeURIComponent(passenger.password)}`,
      { 'content-type': 'application/x-www-form-urlencoded' },
      415,
    ],
    [
      'a post from another site',
      JSON.stringify({ email: passenger.email, password: passenger.password }),
      { origin: 'https://otro.example' },
      403,
    ],
  ])('refuses %s', async (_name, body, headers: Record<string, string>, status) => {
    const answer = await deletion(body, headers);
    expect(answer.statusCode).toBe(status);
    expect((await login(passenger.email, passenger.password)).json()).toMatchObject({ error: 0 });
  });

  // Three failures here and two at the login make five, so the sixth attempt is held back although
  // its password is right.
  it('shares the login guessing limits: past five wrong passwords even the right one waits', async () => {
    for (let i = 0; i < 3; i++) await deletion({ email: passenger.email, password: `Mala.Clave${i}` });
    for (let i = 0; i < 2; i++) await login(passenger.email, `Mala.Clave${i}`);
    const held = await deletion({ email: passenger.email, password: passenger.password });
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login(passenger.email, passenger.password)).json()).toEqual({ error: 98 });
    // Asked twice, because a right password sent while held back must not clear the count.
    expect((await login(passenger.email, passenger.password)).json()).toEqual({ error: 98 });
  });
});
