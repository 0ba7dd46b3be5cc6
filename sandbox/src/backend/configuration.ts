/*
 * Serves the stored configuration document and the page of terms. The document is read anew for
 * each request, and addresses kept as paths are completed with the sandbox's origin before it is
 * sent. The terms are built once, when the module loads.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { htmlPage } from '../html';
import { TERMS_PAGE } from '../paths';
import { readConfiguration } from '../state/configuration-store';

/** Stored as paths on our own origin; the app expects absolute addresses for these. */
const ABSOLUTE_ADDRESS_FIELDS = ['url_tyc_MacroClick', 'urlPrincipalMapas', 'urlSecundariaMapas'];

export function configurationRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  api.get('/rest/getConfiguracion', async () => {
    const document = readConfiguration(ctx.db);
    const origin = ctx.origin;
    for (const field of ABSOLUTE_ADDRESS_FIELDS) {
      // Only strings beginning with "/" are completed, so an absent field or a full address passes
      // unchanged.
      const value = document[field];
      // Plain joining keeps "{z}/{x}/{y}" intact, whereas building a URL object would escape the
      // braces. The origin must not end in a slash.
      if (typeof value === 'string' && value.startsWith('/')) document[field] = origin + value;
    }
    return document;
  });

  api.get(`/${TERMS_PAGE}`, async (_request, reply) => {
    return reply.type('text/html; charset=utf-8').send(termsPage);
  });
}

/**
 * Declared below its use, which works because the handler reads it on a request, after the module
 * has loaded.
 */
const termsPage = htmlPage(
  'Términos y condiciones',
  `<h1>Términos y condiciones de uso</h1>
<p>Estos términos rigen el uso de la aplicación de pasajeros de la Red de Transporte Urbano ORVENA
y de la cuenta de usuario asociada.</p>
<h2>1. Cuenta de usuario</h2>
<p>La cuenta es personal e intransferible. El usuario es responsable de mantener la confidencialidad
de su contraseña y de los datos que registra.</p>
<h2>2. Tarjetas vinculadas</h2>
<p>Sólo pueden vincularse tarjetas que estén a nombre del titular de la cuenta o de personas a su
cargo. El saldo informado en la aplicación es el registrado en el último viaje o recarga.</p>
<h2>3. Tarjeta virtual</h2>
<p>El código QR se asocia a un único teléfono y mantiene su validez sin conexión durante 48 horas.
Compartir o reproducir el código está prohibido y puede dar lugar a la baja de la tarjeta.</p>
<h2>4. Recargas en línea</h2>
<p>Los pagos se procesan en las páginas seguras de la entidad bancaria. La acreditación se completa
al apoyar la tarjeta en un validador.</p>
<h2>5. Datos personales</h2>
<p>Los datos se tratan conforme a la Ley 25.326 de Protección de los Datos Personales. Podés ejercer
tus derechos de acceso, rectificación y supresión en cualquier Centro de Atención al Usuario.</p>`,
);
