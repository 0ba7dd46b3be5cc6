/*
 * Fills the sandbox database with one account for each login outcome the app must handle:
 * accepted, not validated, suspended and expired. The list is exported with its plain passwords,
 * while only their hashes are handed to the store. The hashes live in a module-level map that
 * outlasts a database reset.
 */
import type { Database } from 'better-sqlite3';
import { insertAccount, type AccountStatus } from '../src/state/account-store';
import { hashPassword } from '../src/state/passwords';

export interface SeededAccount {
  email: string;
  password: string;
  description: string;
  nombre: string;
  apellido: string;
  tipoDocumento: string;
  documento: string;
  status: AccountStatus;
}

const PASSWORD = 'Parada.Norte24';

/**
 * Cards are linked to their owners by looking up these e-mail addresses, so changing one here
 * means changing it in seedCards too.
 */
export const SEEDED_ACCOUNTS: readonly SeededAccount[] = [
  {
    email: 'pasajera@example.com',
    password: PASSWORD,
    description: 'Cuenta validada: inicia sesión',
    nombre: 'Lucía',
    apellido: 'Fernández',
    tipoDocumento: 'DNI',
    documento: '30111222',
    status: 'active',
  },
  {
    email: 'sin.validar@example.com',
    password: PASSWORD,
    description: 'Sin validar: el inicio de sesión responde "Usuario no validado"',
    nombre: 'Martín',
    apellido: 'Gómez',
    tipoDocumento: 'DNI',
    documento: '28333444',
    status: 'unvalidated',
  },
  {
    email: 'suspendida@example.com',
    password: PASSWORD,
    description: 'Suspendida: "Usuario temporalmente suspendido"',
    nombre: 'Carla',
    apellido: 'Sosa',
    tipoDocumento: 'LC',
    documento: '12555666',
    status: 'suspended',
  },
  {
    email: 'vencida@example.com',
    password: PASSWORD,
    description: 'Contraseña vencida: "Contraseña expirada"',
    nombre: 'Diego',
    apellido: 'Paz',
    tipoDocumento: 'DNI',
    documento: '27777888',
    status: 'expired',
  },
];

// Hashing is slow on purpose; every reset reseeds, so each password is hashed once per process.
const hashes = new Map<string, string>();

/**
 * Must run before seedCards, which leaves a card unlinked when its owner's account is not found.
 */
export function seedAccounts(db: Database): void {
  for (const account of SEEDED_ACCOUNTS) {
    let hash = hashes.get(account.email);
    // The key is the e-mail, not the password, so accounts sharing one password still get a hash
    // each.
    if (!hash) hashes.set(account.email, (hash = hashPassword(account.password)));
    insertAccount(db, account, hash);
  }
}
