import type { FastifyInstance } from 'fastify';
import { demoAccounts } from '../seed/demo-accounts';
import type { SandboxContext } from './context';
import { escapeHtml, htmlPage } from './html';

function accountsSection(): string {
  const accounts = demoAccounts();
  if (accounts.length === 0) return '<p>Todavía no hay cuentas de demostración.</p>';
  const rows = accounts
    .map(
      (a) =>
        `<tr><td><code>${escapeHtml(a.email)}</code></td><td><code>${escapeHtml(a.password)}</code></td><td>${escapeHtml(a.description)}</td></tr>`,
    )
    .join('');
  return `<table><tr><th>Correo</th><th>Contraseña</th><th>Para qué sirve</th></tr>${rows}</table>`;
}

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
<tr><td><a href="/sandbox/outbox"><code>/sandbox/outbox</code></a></td><td>Correo saliente: confirmación de cuentas y restablecimiento de contraseñas</td></tr>
<tr><td><code>/__sandbox/</code></td><td>Controles de prueba: ${ctx.testControls ? 'activos' : 'inactivos (iniciar con <code>--test-controls</code>)'}</td></tr>
</table>
<h2>Cuentas de demostración</h2>
${accountsSection()}`,
  );
}

export function overviewRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/sandbox', async (_request, reply) => reply.redirect('/sandbox/'));
  app.get('/sandbox/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(page(ctx)));
}
