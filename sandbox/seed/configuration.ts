import { PROVIDER_TERMS_PDF, TERMS_PAGE, TILE_TEMPLATE } from '../src/paths';
import { infoPages } from './info-pages';

/** Map centre: the city's main square. */
export const CITY_CENTRE = { latitud: -26.8241, longitud: -65.2226 } as const;

/**
 * The configuration document as stored. Addresses that begin with "/" are completed with the
 * caller's origin when the document is served.
 */
export function seededConfiguration(): Record<string, unknown> {
  return {
    error: 0,
    nombre: 'ORVENA - Red de Transporte Urbano',
    ...CITY_CENTRE,
    termCondUrl: TERMS_PAGE,
    habilitarCuandoViene: true,
    habilitarMapaBuses: true,
    habilitarTarjetaVirtual: true,
    habilitarBotonPago: true,
    urlPrincipalMapas: TILE_TEMPLATE,
    urlSecundariaMapas: TILE_TEMPLATE,
    url_tyc_MacroClick: PROVIDER_TERMS_PDF,
    menu: structuredClone(infoPages),
  };
}
