import * as v from './schema';
import { code, decimalText, finite, numeric, type Read } from './shape';

/** One information page of the operation; the pages read `contenidoJSON`'s entries by `tipo`. */
export const menuInfoEntry = v.looseObject({
  titulo: v.string(),
  icono: v.optional(v.string(), ''),
  contenidoHTML: v.optional(v.string()),
  tipo: v.optional(v.string()),
  contenidoJSON: v.optional(v.array(v.unknown())),
});
export type MenuInfoEntry = Read<typeof menuInfoEntry>;

const text = v.optional(v.string());
const flag = v.optional(v.boolean());

/**
 * The answer of rest/getConfiguracion. Its `error` is not examined, but a document carries one: a
 * body without it (`{}`) is no configuration, and must not stand in for the stored one.
 */
export const configurationDocument = v.looseObject({
  error: code,
  nombre: text,
  latitud: v.optional(numeric),
  longitud: v.optional(numeric),
  termCondUrl: text,
  habilitarCuandoViene: flag,
  habilitarMapaBuses: flag,
  habilitarTarjetaVirtual: flag,
  habilitarBotonPago: flag,
  urlPrincipalMapas: text,
  urlSecundariaMapas: text,
  url_tyc_MacroClick: text,
  menu: v.optional(v.array(menuInfoEntry)),
});
export type ConfigurationDocument = Read<typeof configurationDocument>;

/**
 * Constants uses these names both as its own field names and as storage keys. Its restore step
 * names the four keys separately, so a new flag has to be added there as well.
 */
export const FLAG_KEYS = [
  'habilitarCuandoViene',
  'habilitarMapaBuses',
  'habilitarTarjetaVirtual',
  'habilitarBotonPago',
] as const;
export type FlagKey = (typeof FLAG_KEYS)[number];

/**
 * The same document as the position service's fallback reads it (its request sends no header): only
 * the operation's centre, kept as written.
 */
export const centreAnswer = v.looseObject({
  latitud: v.optional(v.union([finite, decimalText])),
  longitud: v.optional(v.union([finite, decimalText])),
});
