import type { Database } from 'better-sqlite3';
import { accountByEmail } from '../src/state/account-store';
import { insertCard, type NewMovement, type Purse } from '../src/state/card-store';
import { CARD_NUMBERS } from './card-numbers';

/** The operation runs on Argentine time (UTC-3, no summer time): seed times are written as its clock reads. */
export function operationTime(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return Date.UTC(year, month - 1, day, hour + 3, minute);
}

const PESOS: Purse = { id: 1, unidadPasajes: false, nombre: 'Pesos', prefijoSaldo: '$', sufijoSaldo: '' };
const FARE = 6882; // one trip, in centavos

const recharge = (importe: number, nroBoca: string | null, fecha: number | null): NewMovement => ({
  kind: 'recharge',
  tipo: 'Carga de saldo',
  nroBoca,
  fecha,
  importeCentavos: importe,
});

const trip = (
  grupo: string,
  recorrido: string,
  nroBoca: string | null,
  fecha: number | null,
): NewMovement => ({
  kind: 'trip',
  tipo: `Viaje ${grupo}`,
  grupo,
  recorrido,
  nroBoca,
  fecha,
  importeCentavos: FARE,
});

export interface DemoCard {
  numero: string;
  description: string;
  /** The day and time of a recharge ticket that proves the card, where linking it makes sense. */
  ticket?: { date: string; time: string };
}

export const DEMO_CARDS = {
  /** Lucía's own card: the logged-in query lists its movements. */
  owned: { numero: CARD_NUMBERS.owned, description: 'Vinculada a pasajera@example.com, con movimientos' },
  /** Free, with trips: linking asks for the trip, "Línea 7 - Centro - Villa Alem". */
  withTrips: {
    numero: CARD_NUMBERS.withTrips,
    description:
      'Sin vincular, con viajes: vincular pide elegir el recorrido (Línea 7 - Centro - Villa Alem)',
    ticket: { date: '2026-11-14', time: '09:40:00' },
  },
  /** Free, recharged but never used: linking stays pending. */
  noTrips: {
    numero: CARD_NUMBERS.noTrips,
    description: 'Sin vincular, sin viajes: la vinculación queda pendiente',
    ticket: { date: '2026-12-01', time: '18:15:00' },
  },
  /** Belongs to someone else: movements answer 100, linking answers 20. */
  someoneElses: {
    numero: CARD_NUMBERS.someoneElses,
    description: 'Vinculada a otra cuenta (sin.validar@example.com)',
  },
  /** Two cards were printed with this number: the balance answers 3. */
  duplicated: {
    numero: CARD_NUMBERS.duplicated,
    description: 'Número duplicado: "Número de Tarjeta Duplicada"',
  },
  /** Blocked: its balance still answers, linking answers 30. */
  blocked: { numero: CARD_NUMBERS.blocked, description: 'Bloqueada: vincular responde 30' },
} as const satisfies Record<string, DemoCard>;

export function demoCards(): DemoCard[] {
  return Object.values(DEMO_CARDS);
}

export function seedCards(db: Database): void {
  const lucia = accountByEmail(db, 'pasajera@example.com');
  const martin = accountByEmail(db, 'sin.validar@example.com');
  const common = { tipo: 'COMUN', estado: 'ACTIVA', monedero: PESOS };

  insertCard(
    db,
    {
      ...common,
      numero: DEMO_CARDS.owned.numero,
      internalNumber: '900015731',
      saldoCentavos: 6882,
      fechaSaldo: operationTime(2026, 12, 18, 8, 5),
      accountId: lucia?.id ?? null,
      linkStatus: lucia ? 'linked' : null,
    },
    [
      recharge(50000, '1042', operationTime(2026, 12, 10, 7, 32)),
      trip('Línea 12', 'Terminal - Ciudad Universitaria', '12', operationTime(2026, 12, 10, 7, 51)),
      trip('Línea 12', 'Ciudad Universitaria - Terminal', '12', operationTime(2026, 12, 10, 17, 3)),
      recharge(15010, '2210', operationTime(2026, 12, 14, 12, 20)),
      // The outlet did not report these: one without its number, one without its time.
      trip('Línea 7', 'Centro - Villa Alem', null, operationTime(2026, 12, 15, 8, 12)),
      recharge(500, '0', null),
      trip('Línea 19', 'Yerba Buena - Plaza Independencia', '19', operationTime(2026, 12, 18, 8, 5)),
    ],
  );

  insertCard(
    db,
    {
      ...common,
      numero: DEMO_CARDS.withTrips.numero,
      internalNumber: '900022946',
      saldoCentavos: 12410,
      fechaSaldo: operationTime(2026, 11, 20, 19, 48),
    },
    [
      recharge(20000, '3307', operationTime(2026, 11, 14, 9, 40)),
      trip('Línea 12', 'Terminal - Ciudad Universitaria', '12', operationTime(2026, 11, 16, 7, 45)),
      trip('Línea 7', 'Centro - Villa Alem', '7', operationTime(2026, 11, 20, 19, 48)),
    ],
  );

  insertCard(
    db,
    {
      ...common,
      numero: DEMO_CARDS.noTrips.numero,
      internalNumber: '900037508',
      saldoCentavos: 500,
      fechaSaldo: operationTime(2026, 12, 1, 18, 15),
    },
    [recharge(500, '1042', operationTime(2026, 12, 1, 18, 15))],
  );

  insertCard(
    db,
    {
      ...common,
      numero: DEMO_CARDS.someoneElses.numero,
      internalNumber: '900041177',
      saldoCentavos: 15000,
      fechaSaldo: operationTime(2026, 12, 2, 10, 0),
      accountId: martin?.id ?? null,
      linkStatus: martin ? 'linked' : null,
    },
    [recharge(15000, '2210', operationTime(2026, 12, 2, 10, 0))],
  );

  for (const internalNumber of ['900058812', '910058812']) {
    insertCard(db, {
      ...common,
      numero: DEMO_CARDS.duplicated.numero,
      internalNumber,
      saldoCentavos: 0,
      fechaSaldo: operationTime(2026, 10, 3, 11, 0),
    });
  }

  insertCard(
    db,
    {
      ...common,
      tipo: 'ESTUDIANTIL',
      estado: 'BLOQUEADA',
      numero: DEMO_CARDS.blocked.numero,
      internalNumber: '900063390',
      saldoCentavos: 2750,
      fechaSaldo: operationTime(2026, 9, 30, 13, 30),
    },
    [recharge(10000, '3307', operationTime(2026, 9, 12, 16, 2))],
  );
}
