/** One information page of the operation. */
export interface MenuInfoEntry {
  titulo: string;
  icono: string;
  contenidoHTML: string;
  /**
   * The trailing `string` absorbs the literals, so the compiler accepts any text here and a
   * misspelt type goes unnoticed.
   */
  tipo: 'tarifas' | 'cau' | 'faq' | 'canales_de_carga_virtual' | string;
  contenidoJSON: unknown[];
}

/** The answer of rest/getConfiguracion. */
export interface ConfigurationDocument {
  error?: number | string;
  nombre?: string;
  latitud?: number | string;
  longitud?: number | string;
  termCondUrl?: string;
  habilitarCuandoViene?: boolean;
  habilitarMapaBuses?: boolean;
  habilitarTarjetaVirtual?: boolean;
  habilitarBotonPago?: boolean;
  urlPrincipalMapas?: string;
  urlSecundariaMapas?: string;
  url_tyc_MacroClick?: string;
  menu?: MenuInfoEntry[];
}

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
