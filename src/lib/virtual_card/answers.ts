import * as v from '$lib/services/schema';
import { backendAnswer, finite, label, type Read } from '$lib/services/shape';
import { passEntries, userCardEntry } from '$lib/services/stored-card-keys';

/** The virtual card endpoints' answers as the pass screens may read them. */

export const cardListAnswer = backendAnswer({ tarjetas: v.optional(v.array(userCardEntry)) });

/** rest/actualizarQR/: with code 0 the pass record itself (shared with its stored form). */
export const passAnswer = backendAnswer(passEntries);

/** The activation code request and the binding answer with their outcome. */
export const outcomeAnswer = backendAnswer({ resultadoExitoso: v.optional(v.boolean()) });

const movementEntry = v.looseObject({
  fecha: finite,
  tipoMovimiento: v.string(),
  importePagoMonedas: v.optional(v.string()),
  linea: label,
  nroInterno: label,
  importe: finite,
  saldo: finite,
});
export type MovementEntry = Read<typeof movementEntry>;

/** The account movements document shipped with the app. */
export const movementsDocument = backendAnswer({
  resultadoExitoso: v.optional(v.boolean()),
  movimientos: v.optional(v.array(movementEntry), []),
});
