import type { Constants } from '$lib/services/constants';

export type InfoDocumentPage = 'cau' | 'rates';

/** The configuration is asked for again this long after a page found no information pages. */
export const CONFIGURATION_RETRY_MS = 2000;

const MATCHES: Record<InfoDocumentPage, (titulo: string) => boolean> = {
  cau: (titulo) => titulo.includes('CAU'),
  rates: (titulo) => titulo === 'Tarifas',
};

export type InfoDocument = { kind: 'unavailable' } | { kind: 'document'; html: string };

/** The HTML of the last information page whose title fits the page; empty when none fits. */
export function pickDocument(infoMenu: unknown, page: InfoDocumentPage): InfoDocument {
  if (!Array.isArray(infoMenu) || infoMenu.length === 0) return { kind: 'unavailable' };
  let html = '';
  for (const entry of infoMenu as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { titulo, contenidoHTML } = entry as { titulo?: unknown; contenidoHTML?: unknown };
    if (typeof titulo === 'string' && MATCHES[page](titulo)) {
      html = typeof contenidoHTML === 'string' ? contenidoHTML : '';
    }
  }
  return { kind: 'document', html };
}

/**
 * The page's document as the configuration stands now. Without information pages the
 * configuration is fetched again, silently: the page opened next finds what it brought.
 */
export function openInfoDocument(
  constants: Pick<Constants, 'infoMenu' | 'getConfiguracion'>,
  page: InfoDocumentPage,
): InfoDocument {
  const found = pickDocument(constants.infoMenu, page);
  if (found.kind === 'unavailable') {
    // Not cancelled when the page goes: the fetch serves whichever page opens next.
    setTimeout(() => {
      constants.getConfiguracion().catch(() => console.log('*** configuration retry failed'));
    }, CONFIGURATION_RETRY_MS);
  }
  return found;
}
