import type { Database } from 'better-sqlite3';

export interface QrPassCard {
  nroTarjeta: number;
  accountId: number;
  boundDevice: string | null;
  tipoAbono: string;
  vigenciaAbono: number;
  usosRemanentes: number;
  saldo: number;
}

export type NewQrPassCard = Omit<QrPassCard, 'boundDevice'> & { boundDevice?: string | null };

const COLUMNS = `nro_tarjeta AS nroTarjeta, account_id AS accountId, bound_device AS boundDevice,
  tipo_abono AS tipoAbono, vigencia_abono AS vigenciaAbono, usos_remanentes AS usosRemanentes, saldo`;

export function insertQrPassCard(db: Database, card: NewQrPassCard): void {
  const position = (
    db.prepare('SELECT COUNT(*) AS n FROM qr_pass_card WHERE account_id = ?').get(card.accountId) as {
      n: number;
    }
  ).n;
  db.prepare(
    `INSERT INTO qr_pass_card (nro_tarjeta, account_id, position, bound_device, tipo_abono, vigencia_abono,
       usos_remanentes, saldo) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    card.nroTarjeta,
    card.accountId,
    position,
    card.boundDevice ?? null,
    card.tipoAbono,
    card.vigenciaAbono,
    card.usosRemanentes,
    card.saldo,
  );
}

export function cardsOfAccount(db: Database, accountId: number): QrPassCard[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM qr_pass_card WHERE account_id = ? ORDER BY position`)
    .all(accountId) as QrPassCard[];
}

export function cardOfAccount(db: Database, accountId: number, nroTarjeta: number): QrPassCard | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM qr_pass_card WHERE account_id = ? AND nro_tarjeta = ?`)
    .get(accountId, nroTarjeta) as QrPassCard | undefined;
}

/** A new code replaces any earlier one for the same card and device. */
export function storeActivationCode(
  db: Database,
  nroTarjeta: number,
  device: string,
  code: string,
  expiresAt: number,
): void {
  db.prepare(
    `INSERT INTO qr_activation_code (nro_tarjeta, device, code, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (nro_tarjeta, device) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at`,
  ).run(nroTarjeta, device, code, expiresAt);
}

/**
 * Whether the code is the live one for the card and device. A code answers one check only, right
 * or wrong, so its million values cannot be tried one after another.
 */
export function takeActivationCode(
  db: Database,
  nroTarjeta: number,
  device: string,
  code: string,
  now: number,
): boolean {
  const row = db
    .prepare(
      'SELECT code, expires_at AS expiresAt FROM qr_activation_code WHERE nro_tarjeta = ? AND device = ?',
    )
    .get(nroTarjeta, device) as { code: string; expiresAt: number } | undefined;
  db.prepare('DELETE FROM qr_activation_code WHERE nro_tarjeta = ? AND device = ?').run(nroTarjeta, device);
  return row !== undefined && row.expiresAt >= now && row.code === code;
}

/** A card is bound to one phone at a time: binding it here unbinds it from any other. */
export function bindCard(db: Database, nroTarjeta: number, device: string, description: string): void {
  db.prepare('UPDATE qr_pass_card SET bound_device = ?, device_description = ? WHERE nro_tarjeta = ?').run(
    device,
    description,
    nroTarjeta,
  );
}
