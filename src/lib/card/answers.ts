import * as v from '$lib/services/schema';
import { backendAnswer, code, finite, label, type Read } from '$lib/services/shape';

/** The card endpoints' answers as the card screens may read them. */

const purse = v.looseObject({
  id: v.optional(finite),
  unidadPasajes: v.optional(v.boolean()),
  nombre: v.optional(v.string()),
  prefijoSaldo: v.optional(v.string()),
  sufijoSaldo: v.optional(v.string()),
});

/** Both balance queries; the balance screen gets the answer whole, so it must name its card. */
export const balanceAnswer = backendAnswer({
  nroExternoTarjeta: v.string(),
  saldos: v.optional(v.array(v.looseObject({ saldo: finite, monedero: v.optional(purse) }))),
  fechaSaldo: v.optional(finite),
  tipoTarjeta: v.optional(v.string()),
  estado: v.optional(v.string()),
});
export type BalanceAnswer = Extract<Read<typeof balanceAnswer>, { error: 0 }>;
export type BalanceReply = Read<typeof balanceAnswer>;

const movement = v.looseObject({
  tipoMovimiento: v.string(),
  nroBoca: v.optional(label),
  fecha: v.optional(finite),
  importe: finite,
});
export type BalanceMovement = Read<typeof movement>;

export const movementsAnswer = backendAnswer({ movimientos: v.optional(v.array(movement)) });
export type MovementsAnswer = Read<typeof movementsAnswer>;

const tripOption = v.looseObject({ grupo: v.string(), recorrido: v.string(), selectionValue: v.string() });
export type TripOption = Read<typeof tripOption>;

export const linkAnswer = backendAnswer({
  recorridosTarjeta: v.optional(v.array(tripOption)),
  internalCardNumber: v.optional(label),
});
export type LinkAnswer = Read<typeof linkAnswer>;

/** The trip validation answers with its code alone. */
export const validationAnswer = v.looseObject({ error: code });
