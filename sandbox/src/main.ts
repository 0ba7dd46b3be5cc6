/*
 * Starts the sandbox from the command line: reads the options, launches the server, prints where
 * everything is found and waits for a signal to stop. Options are checked before anything starts,
 * so a bad one ends the process with code 2, while a failed start ends it with 1. Once the
 * start-up text is out, the listening server keeps the process alive until stop closes it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { demoAccounts } from '../seed/demo-accounts';
import { DEFAULT_BUILD_DIR, DEFAULT_PORT, parsePublicOrigin, startSandbox } from './server';

function usage(message: string): never {
  console.error(
    `${message}\nUso: npm run sandbox -- [--port N] [--bank-port N] [--public-origin URL] [--memory] [--test-controls] [--quiet | --log-json]`,
  );
  process.exit(2);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string' },
      'bank-port': { type: 'string' },
      memory: { type: 'boolean', default: false },
      'test-controls': { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
      'log-json': { type: 'boolean', default: false },
      'public-origin': { type: 'string' },
    },
  }));
} catch (error) {
  usage((error as Error).message);
}

/**
 * A non-numeric value becomes NaN and fails the integer test below; 0 passes and lets the system
 * pick a free port.
 */
const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`Puerto inválido: ${values.port}`);
const publicOrigin = values['public-origin'];
if (publicOrigin !== undefined) {
  try {
    // Called only for its error, as startSandbox parses the text again. A host followed by a path
    // such as /app fails here.
    parsePublicOrigin(publicOrigin);
  } catch {
    usage(`Origen público inválido (esquema, host y puerto, sin ruta): ${publicOrigin}`);
  }
}
if (values.quiet && values['log-json']) usage('--quiet y --log-json no van juntos.');

/**
 * Stays undefined when the option is absent, which means no separate bank server; 0 asks for one
 * on a free port.
 */
const bankPort = values['bank-port'] === undefined ? undefined : Number(values['bank-port']);
if (bankPort !== undefined && (!Number.isInteger(bankPort) || bankPort < 0 || bankPort > 65535)) {
  usage(`Puerto inválido: ${values['bank-port']}`);
}

let sandbox;
try {
  sandbox = await startSandbox({
    port,
    bankPort,
    memory: values.memory,
    testControls: values['test-controls'],
    quiet: values.quiet,
    logJson: values['log-json'],
    publicOrigin,
  });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `El puerto ${port} está en uso; elija otro con --port N.`
      : `No se pudo iniciar el sandbox: ${(error as Error).message}`,
  );
  process.exit(1);
}

const origin = sandbox.origin;
console.log(`Sandbox: ${origin}`);
// The two differ when the public origin given is not the listening address.
if (origin !== sandbox.url) console.log(`Escucha en ${sandbox.url}`);
console.log(`Datos de demostración (cuentas, tarjetas, tarjetas del banco): ${origin}/sandbox/`);
console.log(`Correo saliente: ${origin}/sandbox/outbox`);
if (sandbox.bankUrl) console.log(`Banco en un origen propio: ${sandbox.bankUrl}/bank`);
if (values.memory) console.log('Estado en memoria: se pierde al detener el sandbox.');
if (values['test-controls']) console.log(`Controles de prueba activos en ${sandbox.url}/__sandbox/`);
if (!existsSync(join(DEFAULT_BUILD_DIR, 'index.html'))) {
  console.log(
    'Aviso: no se encontró build/index.html. Ejecute "npm run build" para servir la app; las APIs funcionan igual.',
  );
}

console.log('\nCuentas de demostración:');
const accounts = demoAccounts();
if (accounts.length === 0) console.log('  (ninguna todavía)');
for (const account of accounts)
  console.log(`  ${account.email}  ${account.password}  ${account.description}`);
console.log(
  values.quiet
    ? '\nSin registro de solicitudes (--quiet).'
    : `\nUna línea por solicitud${values['log-json'] ? ' en JSON' : ''}, sin secretos ni datos personales:`,
);

/**
 * A const keeps its type inside stop(), where the type inferred for the let above would not hold.
 */
const running = sandbox;
let stopping = false;
async function stop(): Promise<void> {
  // SIGINT and SIGTERM can both arrive; the flag keeps the second from closing the server again.
  if (stopping) return;
  stopping = true;
  await running.close();
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
