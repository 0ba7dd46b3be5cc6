import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { escapeHtml, htmlPage } from '../html';
import { CONTROLS_PREFIX } from '../paths';
import { listMail } from '../state/mail-store';
import { latestCaptcha } from '../state/session-store';
import type { ServedCaptchas } from './captcha-picture';
import { sessionOf } from './session';

function outboxPage(ctx: SandboxContext): string {
  const mails = listMail(ctx.db);
  const items = mails
    .map(
      (mail) => `<article>
<h2>${escapeHtml(mail.subject)}</h2>
<p>Para <code>${escapeHtml(mail.recipient)}</code> · ${escapeHtml(new Date(mail.sentAt).toLocaleString('es-AR'))}</p>
<p>${escapeHtml(mail.body)}</p>
${mail.link ? `<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>` : ''}
</article>`,
    )
    .join('\n');
  return htmlPage(
    'Correo saliente',
    `<h1>Correo saliente</h1>
<p>Los correos que el back-end enviaría a los pasajeros, del más nuevo al más viejo.</p>
${items || '<p>Todavía no se envió ningún correo.</p>'}`,
  );
}

/** Pages about the sandbox's own state, and their test controls. */
export function outboxRoutes(app: FastifyInstance, ctx: SandboxContext, served?: ServedCaptchas): void {
  app.get('/sandbox/outbox', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(outboxPage(ctx)),
  );
  if (!ctx.testControls) return;
  app.get(`${CONTROLS_PREFIX}/outbox`, async () => listMail(ctx.db));
  // The browser's cookie jar is not the test's: "current" is whatever picture was served last.
  app.get(`${CONTROLS_PREFIX}/captcha/current`, async () => ({ text: latestCaptcha(ctx.db) ?? null }));
  app.get(`${CONTROLS_PREFIX}/captcha`, async (request) => ({ text: sessionOf(request)?.captcha ?? null }));
  // Which served picture the given pixels (RGBA, base64) show: a test reads the screen with it.
  app.post<{ Body: { rgba?: unknown } }>(`${CONTROLS_PREFIX}/captcha/read`, async (request) => {
    const rgba = request.body?.rgba;
    const text = typeof rgba === 'string' ? served?.textOf(Buffer.from(rgba, 'base64')) : undefined;
    return { text: text ?? null };
  });
}
